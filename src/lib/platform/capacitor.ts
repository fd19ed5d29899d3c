import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import { createPushRelay } from './push-relay';
import type { Platform, PlatformName, PushPermission, PushService } from './types';
import { webNotes } from './web';

const tokenKey = 'authToken';

// Readable after the first unlock so that a cold start from a tapped notification finds the
// token; never copied to another device with a backup.
const tokenAccess = KeychainAccess.afterFirstUnlockThisDeviceOnly;

function platformName(): PlatformName {
	const name = Capacitor.getPlatform();
	return name === 'android' || name === 'ios' ? name : 'web';
}

function toPushPermission(state: PermissionState): PushPermission {
	if (state === 'granted' || state === 'denied') return state;
	return 'prompt';
}

function createPushService(): PushService {
	const relay = createPushRelay();
	// Listening from the start: a token issued before the app attaches its handlers is kept.
	void PushNotifications.addListener('registration', ({ value }) => relay.token(value));
	void PushNotifications.addListener('registrationError', ({ error }) =>
		relay.registrationError(error)
	);

	return {
		async checkPermission() {
			return toPushPermission((await PushNotifications.checkPermissions()).receive);
		},
		async requestPermission() {
			return toPushPermission((await PushNotifications.requestPermissions()).receive);
		},
		async register() {
			relay.registering();
			await PushNotifications.register();
		},
		async attach(handlers) {
			const first = !relay.hasHandlers;
			relay.attach(handlers);
			// Added only now: the plugin keeps the tap that started the app until someone listens.
			if (first) {
				await PushNotifications.addListener('pushNotificationReceived', (notification) =>
					relay.each((h) => h.onReceived({ notification }))
				);
				await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
					relay.each((h) => h.onAction(action))
				);
			}
		}
	};
}

async function openInSystemBrowser(url: string): Promise<void> {
	// The web view hands addresses outside the app to the system, never loading them itself.
	window.open(url, '_blank', 'noopener');
}

export function createCapacitorPlatform(): Platform {
	const name = platformName();
	let backButtonCalls: Promise<unknown> = Promise.resolve();
	return {
		name,
		tokenStore: {
			async get() {
				try {
					const value = await SecureStorage.get(tokenKey, false);
					return typeof value === 'string' ? value : null;
				} catch (error) {
					// An entry the Keystore can no longer decrypt is no session; signing in replaces it.
					console.error('Stored token unreadable:', error);
					return null;
				}
			},
			async set(token) {
				await SecureStorage.set(tokenKey, token, false, false, tokenAccess);
			},
			async remove() {
				await SecureStorage.remove(tokenKey, false);
			}
		},
		notes: webNotes,
		async isOnline() {
			return (await Network.getStatus()).connected;
		},
		onNetworkBack(handler) {
			const listening = Network.addListener('networkStatusChange', ({ connected }) => {
				if (connected) handler();
			});
			return () => void listening.then((listener) => listener.remove());
		},
		onNetworkChange(handler) {
			const listening = Network.addListener('networkStatusChange', ({ connected }) =>
				handler(connected)
			);
			return () => void listening.then((listener) => listener.remove());
		},
		push: name === 'web' ? null : createPushService(),
		onBackButton(handler) {
			// One chain for every add and removal: the next screen's listener must not be added
			// before the previous screen's removal, which clears every listener, has run.
			backButtonCalls = backButtonCalls.then(() => App.addListener('backButton', () => handler()));
			return () => {
				backButtonCalls = backButtonCalls.then(() => App.removeAllListeners());
			};
		},
		async openExternal(url) {
			try {
				const { completed } = await AppLauncher.openUrl({ url });
				if (completed) return;
			} catch {
				// No app took the address; the browser will.
			}
			await openInSystemBrowser(url);
		},
		async alert(message) {
			await Dialog.alert({ message });
		},
		async confirm(message) {
			return (await Dialog.confirm({ message })).value;
		},
		reloadAt(path) {
			window.location.assign(path);
		},
		log: console
	};
}
