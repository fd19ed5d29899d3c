import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The page's own script (app.html) sends "/init" and the week's list before the app's code runs.
const API = 'https://api.test';
const WEEK = '47-2026';
const pageScript = readFileSync('src/app.html', 'utf8')
	.match(/<script>([\s\S]*?)<\/script>/)![1]
	.replace('%sveltekit.env.PUBLIC_BACKEND_API_URL%', API);

type NativeCall = [plugin: string, method: string, options: unknown];
type Read = () => Promise<unknown>;

/** The one call the secure-storage plugin makes to read the token, as the phone's bridge sees it. */
let pluginRead: NativeCall;

beforeAll(async () => {
	const calls: NativeCall[] = [];
	const global = globalThis as Record<string, unknown>;
	// Capacitor's core reads the bridge the phone injects; an Android one, answering one method.
	global.androidBridge = {};
	global.Capacitor = {
		PluginHeaders: [
			{ name: 'SecureStorage', methods: [{ name: 'internalGetItem', rtype: 'promise' }] }
		],
		nativePromise: async (...call: NativeCall) => {
			calls.push(call);
			return { data: JSON.stringify('token-1') };
		}
	};
	const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
	// As the app's phone platform reads it.
	expect(await SecureStorage.get('authToken', false)).toBe('token-1');
	expect(calls).toHaveLength(1);
	pluginRead = calls[0];
	delete global.androidBridge;
	delete global.Capacitor;
});

afterEach(() => {
	vi.useRealTimers();
});

function startPage(options: { path?: string; stored?: string; native?: Read }) {
	const sent: { url: string; authorization: string }[] = [];
	const nativeCalls: NativeCall[] = [];
	const page: Record<string, unknown> = {
		setTimeout,
		localStorage: {
			getItem: (key: string) => (key === 'authToken' ? options.stored : null) ?? null
		},
		location: new URL(options.path ?? '/', 'https://app.test'),
		fetch: async (url: string, init: { headers: Record<string, string> }) => {
			sent.push({ url, authorization: init.headers.Authorization });
			const body = { current_week_number: WEEK };
			return { ok: true, clone: () => ({ json: async () => body }) };
		}
	};
	page.window = page;
	if (options.native) {
		const read = options.native;
		page.Capacitor = {
			isNativePlatform: () => true,
			nativePromise: (...call: NativeCall) => {
				nativeCalls.push(call);
				return read();
			}
		};
	}
	const before = new Set(Object.keys(page));
	runInNewContext(pageScript, page);
	const added = Object.keys(page).filter((key) => !before.has(key));
	return { sent, nativeCalls, added, gate: page.__startGate as Promise<void> };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const weekList = `${API}/projects?week_year=${WEEK}&only_mine=1`;

describe('the requests a start sends before the app runs', () => {
	it.each([
		{ where: 'in a browser', stored: 'token-1', native: undefined },
		{ where: 'on a phone', stored: undefined, native: async () => ({ data: '"token-1"' }) }
	])('$where, on "/": "/init", then the week\'s own list, with the stored token', async (start) => {
		const { sent, nativeCalls, gate } = startPage(start);
		await gate;
		await settled();
		expect(sent).toEqual([
			{ url: `${API}/init`, authorization: 'Bearer token-1' },
			{ url: weekList, authorization: 'Bearer token-1' }
		]);
		// The very call the plugin makes: a plugin that reads otherwise fails here.
		expect(nativeCalls).toEqual(start.native ? [pluginRead] : []);
	});

	it('leaves the window its own names: a stray global `open` had replaced window.open', () => {
		const { added } = startPage({ stored: 'token-1' });
		expect(added.sort()).toEqual(['__sentAhead', '__startGate']);
	});

	it('elsewhere only "/init", and the app may start at once', async () => {
		const { sent, gate } = startPage({
			path: '/notifications',
			native: async () => ({ data: '"token-1"' })
		});
		await gate;
		expect(sent).toEqual([{ url: `${API}/init`, authorization: 'Bearer token-1' }]);
	});

	it.each([
		{ case: 'no stored session in a browser', native: undefined },
		{ case: 'no stored session on a phone', native: async () => ({ data: null }) },
		{ case: 'a stored value that is no token', native: async () => ({ data: '{"a":1}' }) },
		{ case: 'a secure store that fails', native: () => Promise.reject(new Error('locked')) }
	])('$case: nothing is sent and the app starts', async (start) => {
		const { sent, gate } = startPage(start);
		await gate;
		await settled();
		expect(sent).toEqual([]);
	});

	it('a token read slower than a second sends nothing: the app has started and sends its own', async () => {
		vi.useFakeTimers();
		let answer: (item: unknown) => void = () => {};
		const { sent, gate } = startPage({
			native: () => new Promise((resolve) => (answer = resolve))
		});
		await vi.advanceTimersByTimeAsync(1000);
		await gate;
		answer({ data: '"token-1"' });
		await vi.runAllTimersAsync();
		expect(sent).toEqual([]);
	});
});
