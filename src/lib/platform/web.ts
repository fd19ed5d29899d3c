import type { Platform } from './types';

const tokenKey = 'authToken';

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
	async isOnline() {
		return navigator.onLine;
	},
	onNetworkBack(handler) {
		const listener = () => handler();
		window.addEventListener('online', listener);
		return () => window.removeEventListener('online', listener);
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
	onTextSize() {
		return () => {};
	},
	// The browser's own bars follow the page's theme-color, set per scheme in app.html.
	async showColorScheme() {},
	reloadAt(path) {
		window.location.assign(path);
	},
	log: console
};
