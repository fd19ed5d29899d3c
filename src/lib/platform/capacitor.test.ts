/*
 * Runs the Capacitor platform against in-memory plugins, so that its handling of device events can
 * be tested without a phone. The platform puts its listeners into one shared map; a test then
 * plays the device by emitting an event by name and checks what came out. Map and mocks outlive a
 * single test and are cleared before each. Adding and removing listeners goes through promises,
 * which is why several tests wait before they emit or check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from './types';

/**
 * Built inside vi.hoisted because vitest lifts the vi.mock calls above the imports, and their
 * factories refer to this object.
 */
const plugins = vi.hoisted(() => {
	const listeners = new Map<string, ((event: unknown) => void)[]>();
	const addListener = vi.fn(async (event: string, listener: (event: unknown) => void) => {
		listeners.set(event, [...(listeners.get(event) ?? []), listener]);
		return { remove: async () => {} };
	});
	return {
		listeners,
		// Calls the listeners synchronously and keeps nothing: an event emitted before its
		// listener was added is lost.
		emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
		push: {
			addListener,
			checkPermissions: vi.fn(),
			requestPermissions: vi.fn(),
			register: vi.fn(async () => {})
		},
		storage: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
		app: {
			addListener: async (event: string, listener: (event: unknown) => void) => {
				// The bridge answers later than the call, as on a phone.
				await new Promise((resolve) => setTimeout(resolve, 5));
				listeners.set(event, [...(listeners.get(event) ?? []), listener]);
				return { remove: async () => {} };
			},
			// Drops the listeners of the event whoever added them, and takes 1 ms where an add
			// takes 5. Unchained, a removal called right after an add would run first and remove
			// nothing.
			removeAllListeners: async () => {
				await new Promise((resolve) => setTimeout(resolve, 1));
				listeners.delete('backButton');
			}
		},
		launcher: { openUrl: vi.fn() },
		textZoom: {
			preferred: 1,
			getPreferred: vi.fn(async () => ({ value: plugins.textZoom.preferred }))
		},
		statusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
		network: {
			removed: 0,
			addListener: async (event: string, listener: (event: unknown) => void) => {
				listeners.set(event, [...(listeners.get(event) ?? []), listener]);
				return {
					remove: async () => {
						plugins.network.removed += 1;
						listeners.delete(event);
					}
				};
			}
		}
	};
});

// With "ios" as the name the platform gets a push service; on "web" its push would be null and the
// push tests could not run.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/dialog', () => ({ Dialog: {} }));
vi.mock('@capacitor/network', () => ({ Network: plugins.network }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.textZoom }));
vi.mock('@capacitor/status-bar', () => ({
	StatusBar: plugins.statusBar,
	Style: { Dark: 'DARK', Light: 'LIGHT' }
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
	SecureStorage: plugins.storage,
	KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 }
}));

/**
 * Imported dynamically after the mocks are set up, so the module binds to the fake plugins.
 */
const { createCapacitorPlatform } = await import('./capacitor');

function recordingHandlers() {
	const tokens: string[] = [];
	const handlers: PushHandlers = {
		onToken: (token) => tokens.push(token),
		onRegistrationError: () => {},
		onReceived: () => {},
		onAction: () => {}
	};
	return { tokens, handlers };
}

beforeEach(() => {
	plugins.listeners.clear();
	// Forgets recorded calls but keeps implementations, so the mocked register and getPreferred go
	// on answering.
	vi.clearAllMocks();
});

describe('Capacitor push', () => {
	it('keeps a token issued before the handlers are attached', async () => {
		const push = createCapacitorPlatform().push!;
		await push.register();
		// No handlers are attached yet, so the relay keeps this token. It must come after
		// register, which empties what the relay has kept.
		plugins.emit('registration', { value: 'device-token-1' });

		const first = recordingHandlers();
		await push.attach(first.handlers);
		plugins.emit('registration', { value: 'device-token-2' });

		// Each token arrives once and in order: the first is handed over by attach, which also
		// empties the kept list, the second goes straight to the attached handlers.
		expect(first.tokens).toEqual(['device-token-1', 'device-token-2']);
		// The tap that started the app is only handed to a listener that exists.
		expect(plugins.listeners.has('pushNotificationActionPerformed')).toBe(true);
	});

	// Only "granted" and "denied" pass through unchanged; another state such as
	// "prompt-with-rationale" falls back to "prompt".
	it.each([
		['prompt-with-rationale', 'prompt'],
		['prompt', 'prompt'],
		['granted', 'granted'],
		['denied', 'denied']
	])('reads the permission %s as %s', async (receive, expected) => {
		plugins.push.checkPermissions.mockResolvedValue({ receive });
		expect(await createCapacitorPlatform().push!.checkPermission()).toBe(expected);
	});
});

describe('Capacitor platform', () => {
	// A launcher that answers "not completed" and one that rejects take different paths through
	// openExternal, but both must end in window.open.
	it.each([
		{ outcome: 'no app took it', launch: () => Promise.resolve({ completed: false }) },
		{ outcome: 'the launcher failed', launch: () => Promise.reject(new Error('no handler')) }
	])('opens an address in the browser when $outcome', async ({ launch }) => {
		plugins.launcher.openUrl.mockImplementation(launch);
		const open = vi.fn();
		vi.stubGlobal('window', { open });

		await createCapacitorPlatform().openExternal('https://maps.apple.com/?address=Kaia');

		expect(open).toHaveBeenCalledWith('https://maps.apple.com/?address=Kaia', '_blank', 'noopener');
		vi.unstubAllGlobals();
	});

	it('stores the token readable after the first unlock, and reads an unreadable one as none', async () => {
		const { tokenStore } = createCapacitorPlatform();
		await tokenStore.set('secret-token');
		// The 3 is the mocked KeychainAccess value, so this fails if the access option is no
		// longer passed on.
		expect(plugins.storage.set).toHaveBeenCalledWith('authToken', 'secret-token', false, false, 3);

		plugins.storage.get.mockRejectedValue(new Error('invalidData'));
		// The failed read is logged with console.error before null is returned; silenced to keep
		// the test output readable.
		vi.spyOn(console, 'error').mockImplementation(() => {});
		expect(await tokenStore.get()).toBeNull();
	});
});

describe('back button', () => {
	it("keeps the next screen's handler when the previous screen's removal clears them all", async () => {
		const platform = createCapacitorPlatform();
		const leftScreen = vi.fn();
		const nextScreen = vi.fn();
		const removeLeft = platform.onBackButton(leftScreen);
		removeLeft();
		platform.onBackButton(nextScreen);
		// The platform chains the calls: add 5 ms, removal 1 ms, add 5 ms, about 11 ms in all, so
		// 30 ms lets the chain finish.
		await new Promise((resolve) => setTimeout(resolve, 30));

		plugins.emit('backButton', {});
		expect(leftScreen).not.toHaveBeenCalled();
		expect(nextScreen).toHaveBeenCalledTimes(1);
	});
});

describe('Capacitor network status', () => {
	it('reports the network back only when a change connects, until stopped', async () => {
		let reports = 0;
		const stop = createCapacitorPlatform().onNetworkBack(() => (reports += 1));
		await vi.waitFor(() => expect(plugins.listeners.has('networkStatusChange')).toBe(true));
		plugins.emit('networkStatusChange', { connected: false, connectionType: 'none' });
		plugins.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
		expect(reports).toBe(1);

		stop();
		// Stopping removes the listener through a promise, so an event emitted at once could still
		// be heard. The counter is not reset between tests; another test that stops a network
		// listener would change the expected 1.
		await vi.waitFor(() => expect(plugins.network.removed).toBe(1));
		plugins.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
		expect(reports).toBe(1);
	});
});

describe('Capacitor look of the phone', () => {
	it('reads the preferred text size of iOS at start and on each return to the app', async () => {
		// The bridge's "resume" arrives as a document event.
		vi.stubGlobal('document', new EventTarget());
		const sizes: number[] = [];
		plugins.textZoom.preferred = 1.4;
		const stop = createCapacitorPlatform().onTextSize((factor) => sizes.push(factor));
		await vi.waitFor(() => expect(sizes).toEqual([1.4]));
		// Changing the value alone tells nobody; the new size is read when "resume" is dispatched.
		plugins.textZoom.preferred = 1.8;
		document.dispatchEvent(new Event('resume'));
		await vi.waitFor(() => expect(sizes).toEqual([1.4, 1.8]));
		stop();
		document.dispatchEvent(new Event('resume'));
		// A report that must not come cannot be waited for, so a late one gets 5 ms to show up.
		await new Promise((resolve) => setTimeout(resolve, 5));
		expect(sizes).toEqual([1.4, 1.8]);
		vi.unstubAllGlobals();
	});

	it.each([
		['dark', 'DARK'],
		['light', 'LIGHT']
	] as const)('gives the status bar %s colours', async (scheme, style) => {
		await createCapacitorPlatform().showColorScheme(scheme);
		expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style });
	});
});
