/**
 * One opening of the editor dialog, from its start to its end: the draft kept meanwhile, the
 * lock, the sending and the deletion. The dialog creates one session and draws what it holds;
 * every way a sending or a deletion goes is one outcome, every way it fails one `EditorFailure`.
 */
import { get } from 'svelte/store';
import { CANCELLED_STATUS } from '$lib/core/response';
import { newestOnly } from '$lib/core/newest';
import { isReadOnly } from '$lib/core/offline';
import { currentUser } from '$lib/core/session';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import type { Project, ProjectScheduleItem } from '$lib/projects/records';
import { ATTACHMENT_LIMIT } from './attachment';
import { bannerText, checkWorkLog, GENERAL_ERROR, type FieldErrors } from './checks';
import { DraftKeeper } from '$lib/outbox/draft-keeper';
import { dismissDraftNotice } from '$lib/outbox/DraftNotice.svelte';
import {
	draftToRestore,
	newIdempotencyKey,
	sameTarget,
	type DraftTarget,
	type WorkLogDraft
} from '$lib/outbox/drafts';
import { currentWorkLog } from './editor';
import { WorkLog, WorkLogHour, workLogFromDraft } from './records';
import { NO_PROPER_ANSWER, savedToast } from './reports';
import {
	createWorkLog,
	deleteWorkLog,
	isWorkLogLocked,
	updateWorkLog,
	type WorkLogId
} from './service';

const CANCEL_QUESTION = 'Vil du forkaste arbeidsloggen? Det du har skrevet blir ikke lagret.';
const DELETE_QUESTION = 'Er du sikker på du vil slette denne arbeidsloggen?';
const STOPPED = 'Sendingen ble stoppet. Det du har skrevet er tatt vare på.';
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
 * - `no answer`: no answer, or none from the backend (a proxy's page, a server failure).
 * - `stopped`: the user stopped the sending.
 * - `stored before`: an earlier try of this new log was stored, without these changes.
 * - `not kept`: without network, and the device could not keep the log either.
 * - `not deleted`: the deletion failed.
 */
export type FailureReason =
	'check' | 'refused' | 'no answer' | 'stopped' | 'stored before' | 'not kept' | 'not deleted';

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

/** A failure from the backend's answer (or the lack of one) to a sending. */
function sendingFailure(status: number, message: string | null, errors: FieldErrors | null) {
	if (errors && 'idempotency_key' in errors) return failure('stored before', STORED_BEFORE);
	const noAnswer = status < 0 || status >= 500;
	const text = bannerText(message ?? (status >= 500 ? NO_PROPER_ANSWER : null));
	return failure(noAnswer ? 'no answer' : 'refused', text, errors ?? {});
}

export class EditorSession {
	/** What went wrong last; none while nothing did. */
	failure = $state.raw<EditorFailure | null>(null);
	isLocked = $state(false);
	canDelete = $state(false);
	isSubmitting = $state(false);
	attachmentTooLarge = $state(false);
	/** A draft kept from an earlier opening, waiting for "Gjenopprett" or "Forkast". */
	earlierDraft = $state.raw<WorkLogDraft | null>(null);
	/** Bytes of the sending under way; none until the first have gone. */
	progress = $state.raw<{ sent: number; total: number } | null>(null);

	/** The draft of this opening; none while closed. */
	#keeper: DraftKeeper | null = null;
	#worklogId: WorkLogId | null = null;
	#stopSending: AbortController | null = null;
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
		this.#lockChecks.begin();
		if (worklogId != null) void this.#checkLock(worklogId);
		void this.#startKeeping(project, worklogId);
	}

	/** The dialog closed or went away: what was typed is kept. */
	async end(): Promise<void> {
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

	/** An agreed leave drops what was typed in this opening, never an earlier draft still waiting. */
	left(): void {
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
			this.failure = failure('refused', bannerText(refusal.message), refusal.errors ?? {});
		}
	}

	async dropEarlier(): Promise<void> {
		const draft = this.earlierDraft;
		this.earlierDraft = null;
		if (draft) await this.#keeper?.drop(draft);
	}

	/** Stops the sending under way; everything typed stays. */
	stopSending(): void {
		this.#stopSending?.abort();
	}

	#failed(found: EditorFailure): SubmitOutcome {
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
			if (id == null && (await isOffline())) return await this.#keepForNetwork(sending);
			return await this.#send(sending, id);
		} finally {
			this.isSubmitting = false;
		}
	}

	async #send(sending: WorkLog, id: WorkLogId | null): Promise<SubmitOutcome> {
		const stop = new AbortController();
		this.#stopSending = stop;
		this.progress = null;
		const transfer = {
			signal: stop.signal,
			onProgress: (sent: number, total: number) => (this.progress = { sent, total })
		};
		let sent: Awaited<ReturnType<typeof createWorkLog>>;
		try {
			sent =
				id != null
					? await updateWorkLog(id, sending, transfer)
					: await createWorkLog(sending, {
							...transfer,
							idempotencyKey: this.#keeper?.idempotencyKey ?? null
						});
		} catch (error) {
			return this.#failed(
				failure('no answer', bannerText(error instanceof Error ? error.message : null))
			);
		} finally {
			this.#stopSending = null;
			this.progress = null;
		}
		if (stop.signal.aborted || (!sent.ok && sent.failure.status === CANCELLED_STATUS)) {
			// Stopped by the user: the log stays as typed, and its key for the next try.
			return this.#failed(failure('stopped', STOPPED));
		}
		if (!sent.ok) {
			const { status, message, errors } = sent.failure;
			return this.#failed(sendingFailure(status, message, errors));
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
		let deleted: Awaited<ReturnType<typeof deleteWorkLog>>;
		try {
			deleted = await deleteWorkLog(id);
		} catch (error) {
			const found = failure(
				'not deleted',
				bannerText(error instanceof Error ? error.message : null)
			);
			this.failure = found;
			return { kind: 'failed', failure: found };
		}
		if (!deleted.ok) {
			const found = failure('not deleted', deleted.failure.message || NOT_DELETED);
			this.failure = found;
			return { kind: 'failed', failure: found };
		}
		void this.#keeper?.discard();
		addToast(new Toast(DELETED, null, 3000, 'success'));
		return { kind: 'deleted' };
	}
}

async function isOffline(): Promise<boolean> {
	return get(isReadOnly) || !(await platform.isOnline().catch(() => true));
}
