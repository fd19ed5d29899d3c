/**
 * The outbox's state that the first screen carries, kept small on purpose: how many of the
 * signed-in user's logs wait for the network, whether the offer to send them shows, and whether
 * a draft is to be offered back. The code that sends them (waiting.ts) and the notices load only
 * once there is something to show.
 */
import { get, writable } from 'svelte/store';
import { networkUnavailable } from '$lib/core/api';
import { newestOnly } from '$lib/core/newest';
import { isReadOnly } from '$lib/core/offline';
import { platform } from '$lib/platform';
import { countWaitingFor } from './drafts-waiting';

export const waitingCount = writable(0);

export interface SendingState {
	busy: boolean;
	/** Why the last sending stopped early; none when it went through. */
	note: string | null;
}

export const sendingState = writable<SendingState>({ busy: false, note: null });
/** The offer to send the waiting logs shows: the network came back, or the count was tapped. */
export const waitingOffered = writable(false);
/** The user has a draft on the device that was never sent: the notice offers it back. */
export const draftOffered = writable(false);

const counts = newestOnly();

/** Counts the user's waiting logs again (none without a user) and gives the count. */
export async function recountWaiting(userId: string | null): Promise<number> {
	const isCurrent = counts.begin();
	const count = userId ? await countWaitingFor(userId) : 0;
	// A later count (another user's, or after a later change) has the truer number.
	if (isCurrent()) waitingCount.set(count);
	return count;
}

/** Shows the offer when logs wait and the app talks to the backend again. */
export async function offerWhenOnline(): Promise<void> {
	if (get(waitingCount) === 0 || get(isReadOnly) || get(networkUnavailable)) return;
	const online = await platform.isOnline().catch(() => true);
	if (online && get(waitingCount) > 0) waitingOffered.set(true);
}
