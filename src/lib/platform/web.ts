import type { Platform } from './types';

const tokenKey = 'authToken';
const notePrefix = 'zelbro.';

/** Storage refused (a private window) or full: a note is a convenience and may be lost. */
function noted<T>(work: () => T): T | null {
	try {
		return work();
	} catch {
		return null;
	}
}

/** In the web view's own storage on phones too: losing a note costs a little typing, no more. */
export const webNotes: Platform['notes'] = {
	get: async (key) => noted(() => localStorage.getItem(notePrefix + key)),
	set: async (key, value) => void noted(() => localStorage.setItem(notePrefix + key, value)),
	remove: async (key) => void noted(() => localStorage.removeItem(notePrefix + key))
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
