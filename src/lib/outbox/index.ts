/**
 * The outbox: work logs kept on the device, as drafts while they are typed and as logs waiting
 * for the network once sent without it. This is its entry point: the shell calls `startOutbox`
 * once, and the navigation bar places `OutboxSlot`; nothing else outside the outbox wires it.
 */
import { get } from 'svelte/store';
import { appEvents } from '$lib/core/app-events';
import { isReadOnly } from '$lib/core/offline';
import { platform } from '$lib/platform';
import { hasDraftsFor } from './drafts-waiting';
import {
	draftOffered,
	offerWhenOnline,
	recountWaiting,
	sendingState,
	waitingCount,
	waitingOffered
} from './waiting-count';

export { default as OutboxSlot } from './OutboxSlot.svelte';

/** Wires the outbox to the app's events; the returned function unwires it (for tests). */
export function startOutbox(): () => void {
	// Every start names the user anew: only a change of who it is counts.
	let startedFor: string | null = null;

	function sessionStarted(userId: string | null): void {
		if (userId === startedFor) return;
		startedFor = userId;
		draftOffered.set(false);
		// A start with network while logs wait offers them at once.
		void recountWaiting(userId).then(() => offerWhenOnline());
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
				void import('./drafts').then(({ removeDraftsOf }) => removeDraftsOf(String(userId)));
			}
		},
		// A start that reached the backend ("Prøv igjen" too).
		networkBack: () => void offerWhenOnline()
	});
	let wasReadOnly = get(isReadOnly);
	const stopReadOnly = isReadOnly.subscribe((readOnly) => {
		if (wasReadOnly && !readOnly) void offerWhenOnline();
		wasReadOnly = readOnly;
	});
	const stopNetwork = platform.onNetworkBack(() => void offerWhenOnline());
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
