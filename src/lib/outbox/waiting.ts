/**
 * Logs sent without network wait on the device (the `waiting` shelf of drafts.ts) until the
 * network is back; they then go by themselves, one after the other, each with the key it got when
 * its editor opened, so a log whose answer was lost is not stored twice. What could not go is
 * offered with "Send nå". Loaded only once a log waits; the outbox's entry point (index.ts) starts
 * the sending when the network is back.
 */
import { get } from 'svelte/store';
import type { ApiError } from '$lib/core/response';
import { openAddress } from '$lib/core/navigation';
import { isReadOnly } from '$lib/core/kept/offline';
import { retryOnline } from '$lib/core/kept/read-only';
import { currentUser } from '$lib/core/session';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import { bannerText, GENERAL_ERROR } from '$lib/worklog/checks';
import {
	draftToRestore,
	listDrafts,
	removeDraft,
	saveDraft,
	type WorkLogDraft
} from '$lib/worklog/drafts/drafts';
import { NO_PROPER_ANSWER, savedToast } from '$lib/worklog/reports';
import { workLogFromDraft } from '$lib/worklog/records';
import { createWorkLog } from '$lib/worklog/service';
import { recountWaiting, sendingState, waitingOffered } from './waiting-count';

/** "1 arbeidslogg venter på nett", "2 arbeidslogger venter på nett". */
export function waitingText(count: number): string {
	return `${count} ${count === 1 ? 'arbeidslogg' : 'arbeidslogger'} venter på nett`;
}

export const STILL_OFFLINE = 'Fortsatt ikke nett. Arbeidsloggene venter på telefonen.';
export const NOT_STORED = 'Arbeidsloggen ble ikke lagret';
const TO_MEND = 'Den må rettes og sendes på nytt.';
export const STILL_WAITING = 'Arbeidsloggen venter fortsatt';
// Mostly a full phone: the refused log could not be kept to be mended, so it keeps waiting.
const NOT_OPENED_TO_MEND =
	'Telefonen fikk ikke gjort den klar til retting. Frigjør plass på telefonen og trykk «Send nå».';

/** How one log's sending ended. */
type Outcome = 'stored' | 'refused' | 'no network' | 'server' | 'stopped';

function outcomeOf(status: number | null): Outcome {
	if (status === null) return 'stored';
	// No answer, read-only mode, or stopped: the backend decided nothing, the log waits.
	if (status <= 0) return 'no network';
	// The session ended (the request layer has opened the login screen): it waits for this user.
	if (status === 401) return 'stopped';
	// The server gave up reading it or is overloaded: nothing to mend, it waits to be sent again.
	if (status === 408 || status === 429 || status >= 500) return 'server';
	return 'refused';
}

/** A refused log leaves the queue as a draft that carries the refusal, to be mended in the editor. */
async function toMend(draft: WorkLogDraft, error: ApiError): Promise<WorkLogDraft | null> {
	const mending: WorkLogDraft = {
		...draft,
		refusal: { message: error.message, errors: error.errors },
		savedAt: Date.now()
	};
	// Kept as a draft first: if that fails it stays waiting, never lost between the two.
	if (!(await saveDraft(mending))) return null;
	await removeDraft(draft, 'waiting');
	return mending;
}

async function sendOne(draft: WorkLogDraft): Promise<{ outcome: Outcome; mend?: WorkLogDraft }> {
	const log = workLogFromDraft(draft.log, draft.attachment);
	// No answer comes back as an outcome too: the service never throws.
	const sent = await createWorkLog(log, { idempotencyKey: draft.idempotencyKey });
	const error = sent.ok ? null : sent.failure;
	const outcome = outcomeOf(error?.status ?? null);
	if (outcome === 'stored') {
		await removeDraft(draft, 'waiting');
		addToast(savedToast(log.hours.length, false));
	}
	if (outcome !== 'refused' || !error) return { outcome };
	// The editor shows the refusal itself; the toast names the log and says what to do.
	const reason = bannerText(error.message) === GENERAL_ERROR ? TO_MEND : error.message;
	const mend = await toMend(draft, error);
	if (mend) {
		addToast(new Toast(NOT_STORED, `${draft.project.name}: ${reason}`, 6000, 'error'));
		return { outcome, mend };
	}
	const text = `${draft.project.name}: ${reason} ${NOT_OPENED_TO_MEND}`;
	addToast(new Toast(STILL_WAITING, text, 10000, 'error'));
	return { outcome: 'stopped' };
}

async function sendAll(): Promise<void> {
	const user = get(currentUser);
	if (!user) return;
	const userId = String(user.id);
	sendingState.set({ busy: true, note: null });
	let note: string | null = null;
	try {
		// Read-only mode sends nothing: leave it first, which asks the backend whether it answers.
		if (get(isReadOnly) && !(await retryOnline())) {
			note = STILL_OFFLINE;
			return;
		}
		// Oldest first: in the order they were written.
		const waiting = (await listDrafts(userId, 'waiting')).reverse();
		let toOpen: WorkLogDraft | null = null;
		for (const draft of waiting) {
			if (String(get(currentUser)?.id ?? '') !== userId) return;
			const { outcome, mend } = await sendOne(draft);
			// The bar follows each log that left the queue, not only the last.
			if (outcome === 'stored' || mend) await recountWaiting(userId);
			toOpen ??= mend ?? null;
			if (outcome === 'no network') note = STILL_OFFLINE;
			if (outcome === 'server') note = NO_PROPER_ANSWER;
			if (outcome === 'no network' || outcome === 'server' || outcome === 'stopped') break;
		}
		if (toOpen) {
			// As the start-up notice restores a draft: on the screen that hosts any project.
			await openAddress('/new-worklog');
			draftToRestore.set(toOpen);
		}
	} finally {
		// All sent: a log kept later waits for the network to come back before it is offered.
		if ((await recountWaiting(get(currentUser) ? userId : null)) === 0) waitingOffered.set(false);
		sendingState.set({ busy: false, note });
	}
}

let sending: Promise<void> | null = null;

/** Sends the signed-in user's waiting logs; a second call while one runs joins it. */
export function sendWaiting(): Promise<void> {
	sending ??= sendAll().finally(() => (sending = null));
	return sending;
}

/**
 * Before a sign-out, which takes the user's waiting logs off the phone with the drafts: true
 * when none wait or the user agrees to lose them.
 */
export async function mayThrowAwayWaiting(): Promise<boolean> {
	const user = get(currentUser);
	const count = user ? await recountWaiting(String(user.id)) : 0;
	if (count === 0) return true;
	const them = count === 1 ? 'den' : 'dem';
	return platform.confirm(
		`${waitingText(count)}. Logger du ut, sletter du ${them} fra telefonen. Vil du logge ut likevel?`
	);
}
