/**
 * The outbox: work logs kept on the device to wait for the network once sent without it, and the
 * start-up offer of a draft the editor left (the drafts themselves live with the editor, in
 * worklog/drafts). This is its entry point: the shell calls `startOutbox` once, and the
 * navigation bar places `OutboxSlot`; nothing else outside the outbox wires it.
 */
import { get } from 'svelte/store';
import { networkUnavailable } from '$lib/core/api';
import { appEvents } from '$lib/core/app-events';
import { isReadOnly } from '$lib/core/kept/offline';
import { platform } from '$lib/platform';
import { hasDraftsFor } from '$lib/worklog/drafts/drafts-waiting';
import {
	draftOffered,
	recountWaiting,
	sendingState,
	waitingCount,
	waitingOffered
} from './waiting-count';

export { default as OutboxSlot } from './OutboxSlot.svelte';

/**
 * Sends the waiting logs by themselves when the app talks to the backend again; what could not
 * go is offered, with the reason, for another try.
 */
async function sendWhenOnline(): Promise<void> {
	if (get(waitingCount) === 0 || get(isReadOnly) || get(networkUnavailable)) return;
	const online = await platform.isOnline().catch(() => true);
	if (!online || get(waitingCount) === 0) return;
	try {
		await (await import('./waiting')).sendWaiting();
	} catch (error) {
		platform.log.error('Waiting logs not sent', error instanceof Error ? error.message : error);
	}
	if (get(waitingCount) > 0) waitingOffered.set(true);
}

/** Wires the outbox to the app's events; the returned function unwires it (for tests). */
export function startOutbox(): () => void {
	// Every start names the user anew: only a change of who it is counts.
	let startedFor: string | null = null;

	function sessionStarted(userId: string | null): void {
		if (userId === startedFor) return;
		startedFor = userId;
		draftOffered.set(false);
		// A start with network while logs wait sends them at once.
		void recountWaiting(userId).then(() => sendWhenOnline());
		// Offered back at start and at each sign-in; the notice's code loads only when one lies.
		if (userId) {
			void hasDraftsFor(userId).then((found) => {
				if (found && startedFor === userId) draftOffered.set(true);
			});
		}
	}

	const stopEvents = appEvents.on({
		sessionStarted: ({ userId }) => sessionStarted(userId === null ? null : String(userId)),
		sessionEnded: ({ reason, userId }) => {
			// What was offered and said belonged to that session.
			startedFor = null;
			draftOffered.set(false);
			waitingOffered.set(false);
			sendingState.update((state) => ({ ...state, note: null }));
			void recountWaiting(null);
			// Nothing the user typed stays on the phone for the next one; a session the backend
			// ended (401) keeps its drafts for the same user's next sign-in.
			if (reason === 'logout' && userId != null) {
				void import('$lib/worklog/drafts/drafts').then(({ removeDraftsOf }) =>
					removeDraftsOf(String(userId))
				);
			}
		},
		// A start that reached the backend ("Prøv igjen" too).
		networkBack: () => void sendWhenOnline(),
		logWaiting: recountWaiting
	});
	let wasReadOnly = get(isReadOnly);
	const stopReadOnly = isReadOnly.subscribe((readOnly) => {
		if (wasReadOnly && !readOnly) void sendWhenOnline();
		wasReadOnly = readOnly;
	});
	const stopNetwork = platform.onNetworkBack(() => void sendWhenOnline());
	return () => {
		stopEvents();
		stopReadOnly();
		stopNetwork();
	};
}

/**
 * Before a sign-out, which takes the user's waiting logs off the phone with the drafts: true
 * when none wait or the user agrees to lose them.
 */
export async function maySignOut(): Promise<boolean> {
	if (get(waitingCount) === 0) return true;
	const { mayThrowAwayWaiting } = await import('./waiting');
	return mayThrowAwayWaiting();
}
