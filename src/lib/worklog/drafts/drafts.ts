/**
 * Work logs being typed, kept on the device so that a reload, a web view the phone ended while
 * the camera was open, or a restart loses nothing. IndexedDB holds them (it survives all three
 * and stores a picked file as a file, not as text); a storage that fails or is full is logged and
 * never stops the editor.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { writable } from 'svelte/store';
import * as z from 'zod/mini';
import { platform } from '$lib/platform';
import { DRAFTS_DATABASE, DRAFTS_STORE } from './drafts-waiting';
import { draftLogSchema } from '$lib/worklog/records';

export type DraftWorklogId = number | string;

// A draft as the device keeps it, checked whole when it is read back: a field an older version
// did not write takes its default, and an entry that is not a draft (damaged, or of another
// app) is left out and logged, never offered half read.
const draftTarget = z.union([
	z.object({ kind: z.literal('new'), projectId: z.number() }),
	z.object({ kind: z.literal('edit'), worklogId: z.union([z.number(), z.string()]) })
]);

const draftProject = z.object({
	id: z.number(),
	identifier: z._default(z.string(), ''),
	name: z._default(z.string(), ''),
	address: z._default(z.nullable(z.record(z.string(), z.optional(z.string()))), null)
});

const fieldErrors = z.record(z.string(), z.union([z.string(), z.array(z.string())]));

const storedDraft = z.object({
	userId: z.string(),
	target: draftTarget,
	/**
	 * The opening of the editor it was typed in. Each opening keeps its own draft, so a log begun
	 * while an earlier draft of the same log waits for an answer overwrites neither.
	 */
	opening: z.string(),
	project: draftProject,
	/** The log's fields as plain data (`draftLogOf`). */
	log: draftLogSchema,
	/** Sent with every try of a new log; none for an edit, which replaces and needs none. */
	idempotencyKey: z._default(z.nullable(z.string()), null),
	savedAt: z._default(z.number(), 0),
	/** A sending got no answer: the backend may already hold the log. */
	unanswered: z.optional(z.boolean()),
	/** The backend's refusal of a log that waited for the network, shown when it is mended. */
	refusal: z.optional(
		z.object({
			message: z._default(z.nullable(z.string()), null),
			errors: z._default(z.nullable(fieldErrors), null)
		})
	)
});

/** What a draft is of: a new log on a project, or changes to a stored log. */
export type DraftTarget = z.output<typeof draftTarget>;

export type DraftProject = z.output<typeof draftProject>;

type StoredDraft = z.output<typeof storedDraft>;

export type WorkLogDraft = StoredDraft & {
	/** The picked file, kept as the file itself. */
	attachment: File | null;
};

/**
 * Where a draft lies: `draft` while it is typed (and offered back when the editor went away),
 * `waiting` once "Send inn" was pressed without network, until it is sent. Separate keys, so
 * the start-up notice never offers a waiting log as if it were lost.
 */
export type DraftShelf = 'draft' | 'waiting';

/**
 * A draft the user chose to restore from the start-up notice, on its way to a screen that can
 * host its editor; that editor takes it without asking again.
 */
export const draftToRestore = writable<WorkLogDraft | null>(null);

/** The question of both notices, at start and in the editor. */
export const DRAFT_FOUND = 'Vi fant en arbeidslogg som ikke ble sendt.';
/** The same question, of a draft whose sending got no answer. */
export const DRAFT_MAYBE_STORED =
	'Vi fant en arbeidslogg som kanskje allerede er lagret: svaret på sendingen kom ikke fram. Sender du den på nytt, lagres den bare én gang.';

const FILE_OF: Record<DraftShelf, string> = { draft: 'draft-file', waiting: 'waiting-file' };

let store: UseStore | null = null;
const drafts = (): UseStore => (store ??= createStore(DRAFTS_DATABASE, DRAFTS_STORE));

const targetKey = (target: DraftTarget): string =>
	target.kind === 'new' ? `new:${target.projectId}` : `edit:${target.worklogId}`;

type Slot = Pick<WorkLogDraft, 'userId' | 'target' | 'opening'>;

const keyOf = (kind: string, { userId, target, opening }: Slot): IDBValidKey => [
	kind,
	userId,
	targetKey(target),
	opening
];

const isEntryKey = (key: IDBValidKey, shelf: DraftShelf, userId: string): key is string[] =>
	Array.isArray(key) && key[0] === shelf && key[1] === userId;

// The file is written only when another one is picked: a 40 MiB photo is not copied again on
// every keystroke. Remembered per draft key for this run of the app.
const writtenFiles = new Map<string, File | null>();

function failed(what: string, error: unknown): void {
	platform.log.error(`Draft ${what} failed`, error instanceof Error ? error.message : error);
}

/** Keeps the draft on `shelf`; false when the storage failed (logged). */
export async function saveDraft(
	draft: WorkLogDraft,
	shelf: DraftShelf = 'draft'
): Promise<boolean> {
	const { attachment, ...rest } = draft;
	const fileKey = keyOf(FILE_OF[shelf], draft);
	const remembered = JSON.stringify(fileKey);
	try {
		if (!writtenFiles.has(remembered) || writtenFiles.get(remembered) !== attachment) {
			// Name and type beside it: some web views give a stored File back as a bare Blob.
			const kept = attachment && { file: attachment, name: attachment.name, type: attachment.type };
			if (kept) await set(fileKey, kept, drafts());
			else await del(fileKey, drafts());
			writtenFiles.set(remembered, attachment);
		}
		await set(keyOf(shelf, draft), rest satisfies StoredDraft, drafts());
		return true;
	} catch (error) {
		writtenFiles.delete(remembered);
		failed('save', error);
		return false;
	}
}

/** The entry as a draft, or none (logged) when it is not one. */
function readStored(value: unknown): StoredDraft | null {
	const read = storedDraft.safeParse(value);
	if (read.success) return read.data;
	failed('read', read.error.issues.map((issue) => issue.path.join('.')).join(', '));
	return null;
}

async function withFile(stored: StoredDraft, shelf: DraftShelf): Promise<WorkLogDraft> {
	let attachment: File | null = null;
	try {
		const kept = await get<unknown>(keyOf(FILE_OF[shelf], stored), drafts());
		const { file, name, type } = (kept ?? {}) as { file?: unknown; name?: unknown; type?: unknown };
		if (file instanceof File) attachment = file;
		else if (file instanceof Blob) {
			attachment = new File([file], typeof name === 'string' ? name : 'vedlegg', {
				type: typeof type === 'string' ? type : file.type
			});
		}
	} catch (error) {
		failed('file read', error);
	}
	return { ...stored, attachment };
}

/** The user's drafts on `shelf`, newest first. Another user's drafts are never among them. */
export async function listDrafts(
	userId: string,
	shelf: DraftShelf = 'draft'
): Promise<WorkLogDraft[]> {
	try {
		const found = (await entries<IDBValidKey, unknown>(drafts()))
			.filter(([key]) => isEntryKey(key, shelf, userId))
			.map(([, value]) => readStored(value))
			.filter((draft) => draft !== null)
			.sort((a, b) => b.savedAt - a.savedAt);
		return await Promise.all(found.map((draft) => withFile(draft, shelf)));
	} catch (error) {
		failed('list', error);
		return [];
	}
}

/** The newest draft of one log or project, other than that of the opening `besides`. */
export async function loadDraft(
	userId: string,
	target: DraftTarget,
	besides: string | null = null
): Promise<WorkLogDraft | null> {
	const found = (await listDrafts(userId)).filter(
		(draft) => sameTarget(draft.target, target) && draft.opening !== besides
	);
	return found[0] ?? null;
}

export async function removeDraft(slot: Slot, shelf: DraftShelf = 'draft'): Promise<void> {
	try {
		await del(keyOf(shelf, slot), drafts());
		await del(keyOf(FILE_OF[shelf], slot), drafts());
		writtenFiles.delete(JSON.stringify(keyOf(FILE_OF[shelf], slot)));
	} catch (error) {
		failed('removal', error);
	}
}

/** At sign-out: nothing the user typed stays on the phone for the next one, waiting logs too. */
export async function removeDraftsOf(userId: string): Promise<void> {
	try {
		const keys = (await entries<IDBValidKey, unknown>(drafts()))
			.map(([key]) => key)
			.filter((key) => Array.isArray(key) && key[1] === userId);
		for (const key of keys) await del(key, drafts());
		for (const remembered of [...writtenFiles.keys()]) {
			if ((JSON.parse(remembered) as unknown[])[1] === userId) writtenFiles.delete(remembered);
		}
	} catch (error) {
		failed('removal at sign-out', error);
	}
}

export function sameTarget(a: DraftTarget, b: DraftTarget): boolean {
	return targetKey(a) === targetKey(b);
}

/** Names one opening of the editor. */
export function newOpening(): string {
	return `${Date.now().toString(36)}-${newIdempotencyKey().slice(0, 8)}`;
}

/** A fresh key for a new log (the Idempotency-Key of the IETF httpapi draft). */
export function newIdempotencyKey(): string {
	if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
	// Web views older than iOS 15.4 have no randomUUID; the same 122 random bits, by hand.
	const bytes = crypto.getRandomValues(new Uint8Array(16));
	bytes[6] = (bytes[6] & 0x0f) | 0x40;
	bytes[8] = (bytes[8] & 0x3f) | 0x80;
	const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
	return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
