/**
 * How many of the signed-in user's logs wait for the network, for the navigation bar. Small on
 * purpose: the first screen carries it. The code that offers and sends them (waiting.ts) loads
 * with the bar's count, so only once a log waits.
 */
import { writable } from 'svelte/store';
import { countWaitingFor } from './drafts-waiting';

export const waitingCount = writable(0);

let counting = 0;

/** Counts the user's waiting logs again (none without a user) and gives the count. */
export async function recountWaiting(userId: string | null): Promise<number> {
	const run = ++counting;
	const count = userId ? await countWaitingFor(userId) : 0;
	// A later count (another user's, or after a later change) has the truer number.
	if (run !== counting) return count;
	waitingCount.set(count);
	return count;
}
