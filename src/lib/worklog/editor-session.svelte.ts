/**
 * One opening of the editor dialog, from its start to its end: the draft kept meanwhile, the
 * lock, the sending and the deletion. The dialog creates one session and draws what it holds;
 * every way a sending or a deletion goes is one outcome, every way it fails one `EditorFailure`.
 */
import { tick } from 'svelte';
import { get } from 'svelte/store';
import { CANCELLED_STATUS } from '$lib/core/response';
import { newestOnly } from '$lib/core/newest';
import { isReadOnly } from '$lib/core/kept/offline';
import { currentUser } from '$lib/core/session';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import type { Project, ProjectScheduleItem } from '$lib/records/projects';
import { ATTACHMENT_LIMIT, COPY_FAILED } from './attachment';
import { checkWorkLog, GENERAL_ERROR, type FieldErrors } from './checks';
import { DraftKeeper } from '$lib/worklog/drafts/draft-keeper';
import { dismissDraftNotice } from '$lib/worklog/drafts/DraftNotice.svelte';
import {
	draftToRestore,
	newIdempotencyKey,
	sameTarget,
	type DraftTarget,
	type WorkLogDraft
} from '$lib/worklog/drafts/drafts';
import { currentWorkLog } from './editor';
import { WorkLog, WorkLogHour, workLogFromDraft } from './records';
import {
	ANSWER_LOST,
	ANSWER_LOST_CHANGES,
	REFUSED_UNEXPLAINED,
	savedToast,
	SERVER_FAILED,
	SERVER_TIMED_OUT,
	SERVER_TOO_LARGE,
	STOPPED,
	STOPPED_MAYBE_STORED
} from './reports';
import {
	createWorkLog,
	deleteWorkLog,
	isWorkLogLocked,
	updateWorkLog,
	type WorkLogId
} from './service';

const CANCEL_QUESTION = 'Vil du forkaste arbeidsloggen? Det du har skrevet blir ikke lagret.';
const DELETE_QUESTION = 'Er du sikker på du vil slette denne arbeidsloggen?';
/** How long a sending runs before "Stopp" takes the place of "Avbryt". */
export const STOP_OFFER_MS = 3000;
const WAITING = 'Arbeidsloggen venter på nett';
const WAITING_TEXT = 'Du kan sende den når nettet er tilbake.';
const NOT_KEPT_OFFLINE =
	'Uten nett kan arbeidsloggen ikke sendes, og telefonen kunne ikke ta vare på den. Prøv igjen.';
// The backend stored an earlier try of this log (its answer was lost), and this try differs.
const STORED_BEFORE =
	'Arbeidsloggen er allerede lagret, uten de siste endringene. Åpne den fra «Mine arbeidslogger» for å endre den.';
const NOT_DELETED = 'Arbeidsloggen ble ikke slettet.';
const DELETED = 'Arbeidsloggen ble slettet.';

/**
 * Why the editor shows a failure:
 * - `check`: the log failed the checks made before sending; nothing was sent.
 * - `refused`: the backend refused it, with its field errors (a waiting log's refusal too).
 * - `no answer`: no answer at all; the backend may have stored the log.
 * - `cut`: the server or a proxy cut the sending (408, 413) or failed (5xx); no field is its cause.
 * - `stopped`: the user stopped the sending.
 * - `stored before`: an earlier try of this new log was stored, without these changes.
 * - `not kept`: without network, and the device could not keep the log either.
 * - `not deleted`: the deletion failed.
 */
export type FailureReason =
	| 'check'
	| 'refused'
	| 'no answer'
	| 'cut'
	| 'stopped'
	| 'stored before'
	| 'not kept'
	| 'not deleted';

/** A failure as the editor shows it: the bar's message, and the fields it marks. */
export interface EditorFailure {
	reason: FailureReason;
	message: string;
	/** By the backend's dotted field keys (`hours.0.description`); empty when none is marked. */
	fieldErrors: FieldErrors;
}

/**
 * How one "Send inn" ended. `stored`: the backend has the log. `waiting`: without network, it
 * waits on the device. `failed`: the editor stays open with the failure. `busy`: a sending was
 * already under way, and this press did nothing.
 */
export type SubmitOutcome =
	| { kind: 'stored' }
	| { kind: 'waiting' }
	| { kind: 'failed'; failure: EditorFailure }
	| { kind: 'busy' };

/** How "Slett" ended: `kept` when the user said no. */
export type RemoveOutcome =
	{ kind: 'deleted' } | { kind: 'kept' } | { kind: 'failed'; failure: EditorFailure };

function failure(reason: FailureReason, message: string, fieldErrors: FieldErrors = {}) {
	return { reason, message, fieldErrors } satisfies EditorFailure;
}

/** What a server that cut or failed the sending did, in its own words when it gave none. */
function cutText(status: number): string | null {
	if (status === 408) return SERVER_TIMED_OUT;
	if (status === 413) return SERVER_TOO_LARGE;
	return status >= 500 ? SERVER_FAILED : null;
}

/**
 * A failure from the backend's answer (or the lack of one) to a sending. The general text, which
 * points to fields marked in red, is said only when a field is marked.
 */
function sendingFailure(
	status: number,
	message: string | null,
	errors: FieldErrors | null,
	existing: boolean
): EditorFailure {
	if (errors && 'idempotency_key' in errors) return failure('stored before', STORED_BEFORE);
	// -1: the request layer got no answer at all (-2, read-only mode, sent nothing and says so).
	if (status === -1) {
		return failure('no answer', existing ? ANSWER_LOST_CHANGES : ANSWER_LOST);
	}
	const cut = cutText(status);
	const reason = status < 0 ? 'no answer' : cut ? 'cut' : 'refused';
	return answeredFailure(reason, message, errors, cut ?? REFUSED_UNEXPLAINED);
}

/** The backend's own words, else the general text when a field is marked, else `unmarked`. */
function answeredFailure(
	reason: FailureReason,
	message: string | null,
	errors: FieldErrors | null,
	unmarked: string
): EditorFailure {
	const marked = errors ?? {};
	const own = message && message !== 'Valideringsfeil' ? message : null;
	const text = own ?? (Object.keys(marked).length > 0 ? GENERAL_ERROR : unmarked);
	return failure(reason, text, marked);
}

/** After these the backend may hold the log: no answer at all, or a server that failed midway. */
const mayBeStored = (status: number) => status === -1 || status >= 500;

export class EditorSession {
	/** What went wrong last; none while nothing did. */
	failure = $state.raw<EditorFailure | null>(null);
	isLocked = $state(false);
	canDelete = $state(false);
	isSubmitting = $state(false);
	/** A sending has run long enough that "Stopp" is offered. */
	canStop = $state(false);
	attachmentTooLarge = $state(false);
	/** A draft kept from an earlier opening, waiting for "Gjenopprett" or "Forkast". */
	earlierDraft = $state.raw<WorkLogDraft | null>(null);
	/** Bytes of the sending under way; none until the first have gone. */
	progress = $state.raw<{ sent: number; total: number } | null>(null);
	/** A "Send inn" waits for the photo's smaller copy, which the screen says goes. */
	waitingForCopy = $state(false);
	/** Said beside the buttons while the sending goes (the original, as the copy failed). */
	sendingNote = $state<string | null>(null);

	/** The draft of this opening; none while closed. */
	#keeper: DraftKeeper | null = null;
	#worklogId: WorkLogId | null = null;
	#stopSending: AbortController | null = null;
	/** The photo's copy on its way; true once it failed and the original stays in the log. */
	#copying: Promise<boolean> | null = null;
	readonly #lockChecks = newestOnly();

	get fieldErrors(): FieldErrors {
		return this.failure?.fieldErrors ?? {};
	}

	/** A new log on `project` for `date`, with a row for each picked task event. */
	startNew(project: Project, date: string, items: ProjectScheduleItem[]): void {
		this.failure = null;
		this.attachmentTooLarge = false;
		const fresh = new WorkLog(Number(project.id), date);
		currentWorkLog.set(fresh);
		for (const item of items) fresh.addHour(new WorkLogHour({ project_schedule_item: item }));
	}

	/** An opening of the dialog, for a stored log (`worklogId`) or a new one on `project`. */
	begin(project: Project | null, worklogId: WorkLogId | null): void {
		this.failure = null;
		this.isLocked = false;
		this.canDelete = false;
		this.attachmentTooLarge = false;
		this.#worklogId = worklogId;
		this.#copying = null;
		this.#lockChecks.begin();
		if (worklogId != null) void this.#checkLock(worklogId);
		void this.#startKeeping(project, worklogId);
	}

	/** The dialog closed or went away: what was typed is kept as a draft. */
	async endKeepingDraft(): Promise<void> {
		const kept = this.#keeper;
		this.#keeper = null;
		this.earlierDraft = null;
		await kept?.close();
	}

	/** The log changed (every field was read by the caller, so each change comes here). */
	changed(log: WorkLog): void {
		this.#keeper?.changed(log);
	}

	/** Changed since it was opened: only then does leaving or cancelling ask first. */
	hasChanges(): boolean {
		return this.#keeper?.isChanged(get(currentWorkLog)) ?? false;
	}

	/**
	 * The user agreed to leave the screen: what was typed in this opening is dropped, never an
	 * earlier draft still waiting.
	 */
	endDroppingChanges(): void {
		void (this.hasChanges() ? this.#keeper?.discard() : this.#keeper?.close());
	}

	/** "Avbryt": true when the dialog may close; a changed log asks first, and "no" keeps all. */
	async mayCancel(): Promise<boolean> {
		if (this.isSubmitting) return false;
		if (this.hasChanges()) {
			if (!(await platform.confirm(CANCEL_QUESTION))) return false;
			await this.#keeper?.discard();
		}
		return true;
	}

	async #checkLock(id: WorkLogId): Promise<void> {
		const isCurrent = this.#lockChecks.begin();
		const locked = await isWorkLogLocked(id);
		if (!isCurrent()) return;
		this.isLocked = locked.ok && locked.value;
		this.canDelete = !this.isLocked;
	}

	async #startKeeping(opened: Project | null, id: WorkLogId | null): Promise<void> {
		if (!opened) return;
		const user = get(currentUser);
		const userId = user ? String(user.id) : null;
		const target: DraftTarget =
			id != null ? { kind: 'edit', worklogId: id } : { kind: 'new', projectId: Number(opened.id) };
		const kept = new DraftKeeper({
			userId,
			target,
			project: opened,
			log: get(currentWorkLog),
			// Made now and kept with the draft: every try of this log carries the same key.
			idempotencyKey: id == null ? newIdempotencyKey() : null
		});
		this.#keeper = kept;
		this.earlierDraft = null;
		dismissDraftNotice();

		const chosen = get(draftToRestore);
		if (chosen && chosen.userId === userId && sameTarget(chosen.target, target)) {
			draftToRestore.set(null);
			this.restore(chosen);
			return;
		}
		// This opening writes its own draft meanwhile: neither is lost while the user decides.
		const earlier = await kept.earlier();
		if (this.#keeper === kept) this.earlierDraft = earlier;
	}

	restore(draft: WorkLogDraft): void {
		const restored = workLogFromDraft(draft.log, draft.attachment);
		const loaded = get(currentWorkLog);
		// A stored attachment's signed address expires: the one just loaded is the one that works.
		if (restored.attachment_url != null) restored.attachment_url = loaded.attachment_url;
		currentWorkLog.set(restored);
		this.attachmentTooLarge = (restored.attachment?.size ?? 0) > ATTACHMENT_LIMIT;
		void this.#keeper?.adopt(draft);
		this.earlierDraft = null;
		// A log that waited for the network and was refused: shown as a refusal at sending is.
		const refusal = draft.refusal;
		if (refusal) {
			const { message, errors } = refusal;
			this.failure = answeredFailure('refused', message, errors, REFUSED_UNEXPLAINED);
		} else if (draft.unanswered) {
			const changes = draft.target.kind === 'edit';
			this.failure = failure('no answer', changes ? ANSWER_LOST_CHANGES : ANSWER_LOST);
		}
	}

	async dropEarlier(): Promise<void> {
		const draft = this.earlierDraft;
		this.earlierDraft = null;
		if (draft) await this.#keeper?.drop(draft);
	}

	/** A smaller copy of the picked photo is being made to take its place in the log. */
	copyUnderWay(making: Promise<boolean>): void {
		// A copy that broke down leaves the original in the log, as a failed one does.
		const copying = making.catch(() => true);
		this.#copying = copying;
		void copying.then(() => {
			if (this.#copying === copying) this.#copying = null;
		});
	}

	/** Waits for the copy under way, and a photo picked meanwhile; true when the last one failed. */
	async #copyMade(): Promise<boolean> {
		let failed = false;
		this.waitingForCopy = this.#copying != null;
		try {
			while (this.#copying) {
				const copying = this.#copying;
				failed = await copying;
				if (this.#copying === copying) this.#copying = null;
			}
		} finally {
			this.waitingForCopy = false;
		}
		return failed;
	}

	/** Stops the sending under way; everything typed stays. */
	stopSending(): void {
		this.#stopSending?.abort();
	}

	/** Every way a sending or a deletion fails ends here: the editor holds it and shows it. */
	#failed(found: EditorFailure): { kind: 'failed'; failure: EditorFailure } {
		this.failure = found;
		return { kind: 'failed', failure: found };
	}

	/** "Send inn". */
	async submit(): Promise<SubmitOutcome> {
		if (this.isSubmitting) return { kind: 'busy' };
		this.failure = null;
		const sending = get(currentWorkLog);
		const id = this.#worklogId;

		const problems = checkWorkLog(sending);
		if (Object.keys(problems).length > 0) {
			return this.#failed(failure('check', GENERAL_ERROR, problems));
		}

		this.isSubmitting = true;
		try {
			// What the screen says goes is what goes: a copy still being made goes once made, and
			// the original in place of one that failed is said on the screen before it goes.
			if (await this.#copyMade()) {
				this.sendingNote = COPY_FAILED;
				await tick();
			}
			if (id == null && (await isOffline())) return await this.#keepForNetwork(sending);
			return await this.#send(sending, id);
		} finally {
			this.isSubmitting = false;
			this.sendingNote = null;
		}
	}

	async #send(sending: WorkLog, id: WorkLogId | null): Promise<SubmitOutcome> {
		const stop = new AbortController();
		this.#stopSending = stop;
		this.progress = null;
		// Bytes known to be left unsent: a stopped sending was not stored. Without that knowledge
		// (every byte went, or the web view told nothing) it may have been.
		let unsent = false;
		const transfer = {
			signal: stop.signal,
			onProgress: (sent: number, total: number) => {
				unsent = sent < total;
				this.progress = { sent, total };
			}
		};
		const offerStop = setTimeout(() => (this.canStop = true), STOP_OFFER_MS);
		// The service answers every failure as an outcome: nothing here is thrown.
		const sent =
			id != null
				? await updateWorkLog(id, sending, transfer)
				: await createWorkLog(sending, {
						...transfer,
						idempotencyKey: this.#keeper?.idempotencyKey ?? null
					});
		clearTimeout(offerStop);
		this.canStop = false;
		this.#stopSending = null;
		this.progress = null;
		if (stop.signal.aborted || (!sent.ok && sent.failure.status === CANCELLED_STATUS)) {
			// Stopped by the user: the log stays as typed, and its key for the next try.
			if (!unsent) void this.#keeper?.unanswered(true);
			return this.#failed(failure('stopped', unsent ? STOPPED : STOPPED_MAYBE_STORED));
		}
		if (!sent.ok) {
			const { status, message, errors } = sent.failure;
			const found = sendingFailure(status, message, errors, id != null);
			// A refusal is an answer: what the backend holds is known again.
			if (found.reason === 'refused' || mayBeStored(status)) {
				void this.#keeper?.unanswered(mayBeStored(status));
			}
			return this.#failed(found);
		}
		void this.#keeper?.discard();
		addToast(savedToast(sending.hours.length, id != null));
		return { kind: 'stored' };
	}

	/** A new log without network waits on the device, with its key, to be sent later. */
	async #keepForNetwork(sending: WorkLog): Promise<SubmitOutcome> {
		const kept = (await this.#keeper?.keepWaiting(sending)) ?? false;
		if (!kept) return this.#failed(failure('not kept', NOT_KEPT_OFFLINE));
		addToast(new Toast(WAITING, WAITING_TEXT, 5000, 'info'));
		return { kind: 'waiting' };
	}

	/** "Slett": asks first. */
	async remove(): Promise<RemoveOutcome> {
		const id = this.#worklogId;
		if (!(await platform.confirm(DELETE_QUESTION)) || id == null) return { kind: 'kept' };
		const deleted = await deleteWorkLog(id);
		if (!deleted.ok) {
			return this.#failed(failure('not deleted', deleted.failure.message || NOT_DELETED));
		}
		void this.#keeper?.discard();
		addToast(new Toast(DELETED, null, 3000, 'success'));
		return { kind: 'deleted' };
	}
}

async function isOffline(): Promise<boolean> {
	return get(isReadOnly) || !(await platform.isOnline().catch(() => true));
}
