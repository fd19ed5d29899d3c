/*
 * Connects the phone's push service to the backend and the app. Registration settles the
 * permission and starts registering; the attached handlers then upload the token, log what arrives
 * and bring the user to the feed on a tap. Both entry points do nothing off a phone, and handlers
 * are meant to follow a registration that answered true.
 */
import { apiSend } from '$lib/core/api';
import { outcomeOf, type Outcome } from '$lib/core/outcome';
import { redact } from '$lib/core/redact';
import { platform } from '$lib/platform';
import type { PushHandlers } from '$lib/platform';

function onPhone(): boolean {
	return platform.name === 'android' || platform.name === 'ios';
}

function describe(value: unknown): string {
	if (typeof value === 'string') return value;
	if (value instanceof Error) return value.message;
	// `JSON.stringify` gives undefined for undefined or a function; `String` still makes a text of
	// those.
	return JSON.stringify(value) ?? String(value);
}

/** Asks for the permission when it was never asked; true once the device is registering. */
export async function registerForPush(): Promise<boolean> {
	const push = platform.push;
	if (!onPhone() || !push) return false;
	try {
		let permission = await push.checkPermission();
		// Only 'prompt' leads to a question; an earlier 'denied' falls through to the next line
		// and ends in false.
		if (permission === 'prompt') permission = await push.requestPermission();
		if (permission !== 'granted') return false;
		await push.register();
		return true;
	} catch (error) {
		// Without push the app still works; the start-up must not fail over it.
		platform.log.error('Push registration not possible: ' + describe(error));
		return false;
	}
}

export async function sendDeviceToken(token: string): Promise<Outcome<null>> {
	const response = await apiSend('/user/device-token', { token });
	// A reply may repeat the token, so it is redacted before it reaches the log.
	platform.log.info('Device token upload:', redact(response));
	return outcomeOf(response, () => null);
}

function onNotificationsFeed(): boolean {
	return window.location.pathname.endsWith('/notifications');
}

const handlers: PushHandlers = {
	onToken(token) {
		platform.log.info('Push registration token issued');
		void sendDeviceToken(token);
	},
	onRegistrationError(error) {
		platform.log.error('Registration error: ' + describe(error));
	},
	onReceived({ notification }) {
		platform.log.info('Push notification received: ' + describe(notification));
	},
	onAction({ actionId, inputValue }) {
		platform.log.info('Push notification action performed', { actionId, inputValue });
		// A tap while the feed is already open is only logged, without a reload.
		if (!onNotificationsFeed()) platform.reloadAt('/notifications');
	}
};

export async function attachPushHandlers(): Promise<void> {
	const push = platform.push;
	if (!onPhone() || !push) return;
	await push.attach({ ...handlers });
}
