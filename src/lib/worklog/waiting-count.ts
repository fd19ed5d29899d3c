/**
 * How many of the signed-in user's logs wait for the network, for the navigation bar, and
 * whether the offer to send them shows. Small on purpose: the first screen carries it, and the
 * code that sends (waiting.ts) loads only once a log waits.
 */
import { writable } from 'svelte/store';
import { countWaitingFor } from './drafts-waiting';

export const waitingCount = writable(0);
/** The offer to send the waiting logs shows: the network came back, or the count was tapped. */
export const waitingOffered = writable(false);

/** "1 arbeidslogg venter på nett", "2 arbeidslogger venter på nett". */
export function waitingText(count: number): string {
	return `${count} ${count === 1 ? 'arbeidslogg' : 'arbeidslogger'} venter på nett`;
}

let counting = 0;
let countedFor: string | null = null;

/** Counts the user's waiting logs again (none without a user) and gives the count. */
export async function recountWaiting(userId: string | null): Promise<number> {
	const run = ++counting;
	if (userId !== countedFor) waitingOffered.set(false);
	countedFor = userId;
	const count = userId ? await countWaitingFor(userId) : 0;
	// A later count (another user's, or after a later change) has the truer number.
	if (run !== counting) return count;
	waitingCount.set(count);
	// Its code watches for the network coming back and sends on the user's word.
	if (count > 0) import('./waiting').catch(() => {});
	return count;
}
