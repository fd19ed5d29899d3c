/**
 * Read-only mode: the way out of the network notice when the device holds the user's last start.
 * Screens then read what the device kept; the app tries the backend again on the user's word
 * and whenever the device reports its network back.
 */
import { get } from 'svelte/store';
import { platform } from '$lib/platform';
import { networkUnavailable } from '$lib/core/api';
import { appEvents } from '$lib/core/app-events';
import { keptAnswer, readOnlyMode, shownFetchedAt } from './offline';
import { authToken, currentUser } from '$lib/core/session';
import { applyInit, initApp, serverUnavailable } from '$lib/core/state';

const START = '/init';

/** Whether the device holds a start of this session, which read-only mode needs. */
export async function hasKeptStart(): Promise<boolean> {
	return (await keptAnswer(START, get(authToken))) !== null;
}

let stopListening: (() => void) | null = null;

/** Opens read-only mode on the kept answers; false when the device holds no start for them. */
export async function openReadOnly(): Promise<boolean> {
	const start = await keptAnswer(START, get(authToken));
	if (!start) return false;
	// A run that reached the backend earlier holds a fresher state than the kept start.
	if (get(currentUser) === null) void applyInit(start.data, true);
	shownFetchedAt.set(null);
	readOnlyMode.set({ startFetchedAt: start.fetchedAt });
	stopListening?.();
	stopListening = platform.onNetworkBack(() => void retryOnline());
	void appEvents.emit('screenReload');
	return true;
}

export function leaveReadOnly(): void {
	stopListening?.();
	stopListening = null;
	readOnlyMode.set(null);
	shownFetchedAt.set(null);
}

let retrying: Promise<boolean> | null = null;

/**
 * Runs the start-up again against the backend. When it gets an answer, read-only mode ends and
 * the screen shown loads afresh; true then. Overlapping calls share one run.
 */
export function retryOnline(): Promise<boolean> {
	retrying ??= (async () => {
		try {
			await initApp();
			if (get(networkUnavailable) || get(serverUnavailable)) return false;
			leaveReadOnly();
			void appEvents.emit('screenReload');
			return true;
		} finally {
			retrying = null;
		}
	})();
	return retrying;
}
