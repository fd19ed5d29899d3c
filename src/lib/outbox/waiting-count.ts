/**
 * The outbox's state that the first screen carries, kept small on purpose: how many of the
 * signed-in user's logs wait for the network, whether the offer to send them shows, and whether
 * a draft is to be offered back. The code that sends them (waiting.ts) and the notices load only
 * once there is something to show; the entry point (index.ts) starts a sending.
 */
import { writable } from 'svelte/store';
import { newestOnly } from '$lib/core/newest';
import { countWaitingFor } from '$lib/worklog/drafts/drafts-waiting';

export const waitingCount = writable(0);

export interface SendingState {
	busy: boolean;
	/** Why the last sending stopped early; none when it went through. */
	note: string | null;
}

export const sendingState = writable<SendingState>({ busy: false, note: null });
/** The offer to send the waiting logs shows: some could not go by themselves, or the count was tapped. */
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
