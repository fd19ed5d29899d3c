import { get, writable } from 'svelte/store';
import { initPlatform, platform } from '$lib/platform';
import { appEvents } from './app-events';
import { apiGet, networkUnavailable } from './api';
import type { ApiResponse } from './response';
import { PUBLIC_APP_VERSION } from './config';
import { isRecord } from './json';
import { currentAddress, replaceAddress } from './navigation';
import {
	authToken,
	currentUser,
	endSession,
	loadStoredToken,
	rememberEmail,
	User
} from './session';
import { isVersionBelow } from './version';

export type Id = number | string;

export const currentDate = writable('');
export const unreadNotificationCount = writable(0);
/**
 * Raised when "/init" was answered, but not by a working backend (5xx, 429, no JSON): the
 * session stays, and the shell says the server does not answer. Lowered at each run's start.
 */
export const serverUnavailable = writable(false);

// Each member of the /init body is checked on its own: a missing or malformed one leaves its
// item as it was instead of ending the run, so the other items still arrive.

/**
 * Fills the state from an answer of "/init" (the read-only mode gives it the kept one), then
 * tells the features, which take their own members. The promise settles once they are done.
 */
export function applyInit(data: unknown, fromDevice = false): Promise<void> {
	const body = isRecord(data) ? data : {};
	const count = body.unread_push_notifications_count;
	if (typeof count === 'number' && Number.isInteger(count)) unreadNotificationCount.set(count);
	if (typeof body.current_date === 'string') currentDate.set(body.current_date);
	const user = User.fromResponse(body.user);
	if (user) currentUser.set(user);
	const query = currentAddress().searchParams;
	const userId = get(currentUser)?.id ?? null;
	return appEvents.emit('sessionStarted', { body, query, fromDevice, userId });
}

let preparing: Promise<void> | null = null;
let initSentAhead: Promise<ApiResponse> | null = null;

function sendInit(): Promise<ApiResponse> {
	networkUnavailable.set(false);
	serverUnavailable.set(false);
	return apiGet('/init', { keep: true });
}

/** An answer that is no word of the backend on the session: an overloaded or broken server. */
function serverFailed(response: ApiResponse): boolean {
	const { error } = response;
	if (!error) return !isRecord(response.data);
	return error.status >= 500 || error.status === 429 || !error.bodyIsJson;
}

/**
 * Chooses the platform, reads the stored token and, with a session, sends "/init" at once: the
 * request then travels while the first screen's code still loads. The next `initApp` takes its
 * answer. Runs once, however often it is called.
 */
export function prepareStart(): Promise<void> {
	preparing ??= (async () => {
		await initPlatform();
		await loadStoredToken();
		if (get(authToken)) initSentAhead = sendInit();
	})();
	return preparing;
}

/** One start-up run: asks the backend for the shared context and fills the state with it. */
export async function initApp(): Promise<void> {
	const ahead = initSentAhead;
	initSentAhead = null;
	const token = get(authToken);
	if (!token) {
		networkUnavailable.set(false);
		serverUnavailable.set(false);
		await replaceAddress('/login');
		return;
	}

	const response = await (ahead ?? sendInit());
	if (isVersionBelow(PUBLIC_APP_VERSION, response.clientCurrentVersion)) {
		// Before any screen is opened; a notice whose code could not load is left out.
		await import('./newer-version').then(
			(code) => code.tellOfNewerVersion(),
			() => {}
		);
	}

	const status = response.error?.status;
	if (status === -1) {
		platform.log.error('Start-up request got no response', response.error?.message);
		return;
	}
	// A refused token ends the session (the request layer has done so for a 401); a server in
	// trouble says nothing about it, so the token stays for "Prøv igjen".
	if (status === 403) await endSession('unauthorized', token);
	if (status !== 401 && status !== 403 && serverFailed(response)) {
		platform.log.error('Start-up request answered by a failing server', status ?? 'no JSON');
		serverUnavailable.set(true);
		return;
	}
	if (response.error) {
		await replaceAddress('/login');
		return;
	}

	const started = applyInit(response.data);
	rememberEmail(get(currentUser)?.email);
	// After "Prøv igjen": the screen kept under the network notice loads its data again.
	void appEvents.emit('networkBack');
	// Push registration among them: the run ends once the features are done with the start.
	await started;
}
