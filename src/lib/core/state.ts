import { get, writable } from 'svelte/store';
import { initPlatform, platform } from '$lib/platform';
import { appEvents } from './app-events';
import { apiGet, networkUnavailable } from './api';
import type { ApiResponse } from './response';
import { PUBLIC_APP_VERSION } from './config';
import { isRecord } from './json';
import { currentAddress, replaceAddress } from './navigation';
import { authToken, currentUser, loadStoredToken, User } from './session';
import { addToast, Toast } from './toasts';
import { isVersionBelow } from './version';

export type Id = number | string;

export const currentDate = writable('');
export const unreadNotificationCount = writable(0);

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
	return apiGet('/init', { keep: true });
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
	if (!get(authToken)) {
		networkUnavailable.set(false);
		await replaceAddress('/login');
		return;
	}

	const response = await (ahead ?? sendInit());
	if (isVersionBelow(PUBLIC_APP_VERSION, response.clientCurrentVersion)) {
		addToast(
			new Toast(
				'Nyere versjon av appen tilgjengelig',
				'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.',
				null,
				'info'
			)
		);
	}

	if (response.error) {
		if (response.error.status === -1) {
			platform.log.error('Start-up request got no response', response.error.message);
			return;
		}
		await replaceAddress('/login');
		return;
	}

	const started = applyInit(response.data);
	// After "Prøv igjen": the screen kept under the network notice loads its data again.
	void appEvents.emit('networkBack');
	// Push registration among them: the run ends once the features are done with the start.
	await started;
}
