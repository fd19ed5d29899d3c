import type { Platform } from './types';

const tokenKey = 'authToken';
const notePrefix = 'zelbro.';

/** In the web view's own storage on phones too: losing a note costs a little typing, no more. */
export const webNotes: Platform['notes'] = {
	async get(key) {
		try {
			return localStorage.getItem(notePrefix + key);
		} catch {
			// Storage refused (a private window): there is simply no note.
			return null;
		}
	},
	async set(key, value) {
		try {
			localStorage.setItem(notePrefix + key, value);
		} catch {
			// Full or refused: the note is a convenience and may be lost.
		}
	},
	async remove(key) {
		try {
			localStorage.removeItem(notePrefix + key);
		} catch {
			// Nothing could have been kept either.
		}
	}
};

/** The browser build: what we develop and test in. Push and the back button do not exist here. */
export const webPlatform: Platform = {
	name: 'web',
	tokenStore: {
		async get() {
			return localStorage.getItem(tokenKey);
		},
		async set(token) {
			localStorage.setItem(tokenKey, token);
		},
		async remove() {
			localStorage.removeItem(tokenKey);
		}
	},
	notes: webNotes,
	async isOnline() {
		return navigator.onLine;
	},
	onNetworkBack(handler) {
		const listener = () => handler();
		window.addEventListener('online', listener);
		return () => window.removeEventListener('online', listener);
	},
	onNetworkChange(handler) {
		const online = () => handler(true);
		const offline = () => handler(false);
		window.addEventListener('online', online);
		window.addEventListener('offline', offline);
		return () => {
			window.removeEventListener('online', online);
			window.removeEventListener('offline', offline);
		};
	},
	push: null,
	onBackButton() {
		return () => {};
	},
	async openExternal(url) {
		window.open(url, '_blank', 'noopener');
	},
	async alert(message) {
		window.alert(message);
	},
	async confirm(message) {
		return window.confirm(message);
	},
	reloadAt(path) {
		window.location.assign(path);
	},
	log: console
};
