/*
 * Runs the inline script of app.html in an isolated context with a faked browser around it, and
 * checks which requests it sends before the app's code exists. Each test describes a start by its
 * address, stored token and kept notes, then reads the recorded requests and waits on the gate
 * that lets the app begin. The native token read is compared with a call recorded from the real
 * secure-storage plugin, so the script and the plugin cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The page's own script (app.html) sends "/init" and the week's list before the app's code runs.
const API = 'https://api.test';
const WEEK = '47-2026';
/**
 * Takes the first script tag without attributes and fills in its backend mark. Without such a tag
 * the match is null and the whole file fails at load.
 */
const pageScript = readFileSync('src/app.html', 'utf8')
	.match(/<script>([\s\S]*?)<\/script>/)![1]
	.replace('%sveltekit.env.PUBLIC_BACKEND_API_URL%', API);

type NativeCall = [plugin: string, method: string, options: unknown];
type Read = () => Promise<unknown>;

/** The one call the secure-storage plugin makes to read the token, as the phone's bridge sees it. */
let pluginRead: NativeCall;

// Records the plugin's real bridge call once, before any test compares against it.
beforeAll(async () => {
	const calls: NativeCall[] = [];
	const global = globalThis as Record<string, unknown>;
	// Capacitor's core reads the bridge the phone injects; an Android one, answering one method.
	global.androidBridge = {};
	global.Capacitor = {
		PluginHeaders: [
			{ name: 'SecureStorage', methods: [{ name: 'internalGetItem', rtype: 'promise' }] }
		],
		// The bridge answers with JSON text, so the stored token arrives as "token-1" in quotes
		// and the plugin parses them away.
		nativePromise: async (...call: NativeCall) => {
			calls.push(call);
			return { data: JSON.stringify('token-1') };
		}
	};
	// Imported here because a static import would run before the fake bridge above is in place.
	const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
	// As the app's phone platform reads it.
	expect(await SecureStorage.get('authToken', false)).toBe('token-1');
	expect(calls).toHaveLength(1);
	pluginRead = calls[0];
	// Removed again so that later imports and tests do not take this process for a phone.
	delete global.androidBridge;
	delete global.Capacitor;
});

afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
});

interface Sent {
	url: string;
	authorization: string;
	signal?: AbortSignal;
}

function startPage(options: {
	path?: string;
	stored?: string;
	native?: Read;
	/** The page's own storage, apart from the token. */
	kept?: Map<string, string>;
	initBody?: object;
	/** Holds back the answer of "/init" until called. */
	initAnswer?: Promise<unknown>;
}) {
	const sent: Sent[] = [];
	const nativeCalls: NativeCall[] = [];
	// Apart from the language's own built-ins, the script sees only these names; using another
	// browser global throws. setTimeout is picked up at this moment, so fake timers must be
	// installed before startPage is called.
	const page: Record<string, unknown> = {
		setTimeout,
		AbortController,
		URLSearchParams,
		localStorage: {
			// The token comes from `stored` and other keys from `kept`; a missing value becomes
			// null, as in real storage.
			getItem: (key: string) =>
				(key === 'authToken' ? options.stored : options.kept?.get(key)) ?? null,
			setItem: (key: string, value: string) => options.kept?.set(key, value)
		},
		location: new URL(options.path ?? '/', 'https://app.test'),
		fetch: async (url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => {
			sent.push({ url, authorization: init.headers.Authorization, signal: init.signal });
			// Only "/init" is held back. With no initAnswer this awaits undefined and goes on at
			// once.
			if (url.endsWith('/init')) await options.initAnswer;
			const body = options.initBody ?? { current_week_number: WEEK };
			return { ok: true, clone: () => ({ json: async () => body }) };
		}
	};
	// Makes window and the global object one, so a name set either way shows up in `added`.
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
	// `sent` is still being filled after this returns: later requests appear in the same array.
	return { sent, nativeCalls, added, gate: page.__startGate as Promise<void> };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Built from local date parts, since an ISO string would give the UTC day, which can differ around
 * midnight. The fifth of January 2026 gives 2026-01-05.
 */
const localDate = (time: number) => {
	const day = new Date(time);
	return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
		.map((part) => String(part).padStart(2, '0'))
		.join('-');
};

/** A device whose last start, on "/", had this answer of "/init". */
async function deviceThatKept(start: { current_date: string; current_week_number: string }) {
	// The page script itself fills this map, so the tests depend on what it writes and not on an
	// assumed key or format.
	const kept = new Map<string, string>();
	const { gate } = startPage({ stored: 'token-1', kept, initBody: start });
	await gate;
	await new Promise((resolve) => setTimeout(resolve, 0));
	return kept;
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains whose answers are already
 * there have finished. It needs real timers.
 */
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
		// toEqual overlooks undefined properties, so these entries also state that neither request
		// carries an abort signal.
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
		// Must come before startPage, which hands the current setTimeout to the script.
		vi.useFakeTimers();
		let answer: (item: unknown) => void = () => {};
		const { sent, gate } = startPage({
			native: () => new Promise((resolve) => (answer = resolve))
		});
		await vi.advanceTimersByTimeAsync(1000);
		await gate;
		// The gate has opened after one second with the read still pending; this late token must
		// not cause a second set of requests beside the app's own.
		answer({ data: '"token-1"' });
		await vi.runAllTimersAsync();
		expect(sent).toEqual([]);
	});

	describe('on "/" with the week the device kept', () => {
		const list = (week: string) => `${API}/projects?week_year=${week}&only_mine=1`;
		const holdInit = () => {
			let answer = () => {};
			const initAnswer = new Promise<void>((resolve) => (answer = resolve));
			return { initAnswer, answer: () => answer() };
		};
		// Polls every 5 ms and gives up after 100 waits, so a request that never leaves fails with
		// a clear error.
		const until = async (done: () => boolean) => {
			for (let tries = 0; !done(); tries++) {
				if (tries === 100) throw new Error('never happened');
				await new Promise((resolve) => setTimeout(resolve, 5));
			}
		};

		it('its list leaves with "/init", and is the one used when "/init" names that week', async () => {
			const kept = await deviceThatKept({
				current_date: localDate(Date.now()),
				current_week_number: WEEK
			});
			const init = holdInit();
			const { sent, gate } = startPage({ stored: 'token-1', kept, ...init });
			// "/init" is still unanswered here, so a second request can only come from the kept
			// week.
			await until(() => sent.length === 2);
			expect(sent.map((request) => request.url)).toEqual([`${API}/init`, list(WEEK)]);
			// Both have left: the app may start while they travel.
			await gate;
			init.answer();
			await settled();
			await settled();
			expect(sent).toHaveLength(2);
			// Also fails when the signal is missing, since undefined is not false: the early list
			// has to be abortable.
			expect(sent[1].signal?.aborted).toBe(false);
		});

		it('when "/init" names another week, that list is dropped and the right one asked', async () => {
			const kept = await deviceThatKept({
				current_date: localDate(Date.now()),
				current_week_number: '46-2026'
			});
			const init = holdInit();
			const { sent } = startPage({ stored: 'token-1', kept, ...init });
			await until(() => sent.length === 2);
			init.answer();
			await until(() => sent.length === 3);
			expect(sent.map((request) => request.url)).toEqual([
				`${API}/init`,
				list('46-2026'),
				list(WEEK)
			]);
			// The device kept week 46 but "/init" answers 47, so the list for 46 is cancelled and
			// a third request fetches 47.
			expect(sent[1].signal?.aborted).toBe(true);
		});

		// Eight days is longer than a week, so on any weekday the kept date falls outside the
		// current one.
		it.each([
			{ case: 'a week that has passed', date: localDate(Date.now() - 8 * DAY_MS) },
			{ case: 'a week still to come', date: localDate(Date.now() + 8 * DAY_MS) }
		])('$case: the list follows "/init"', async ({ date }) => {
			const kept = await deviceThatKept({ current_date: date, current_week_number: '40-2026' });
			const init = holdInit();
			const { sent } = startPage({ stored: 'token-1', kept, ...init });
			// Proving that nothing more is sent needs a fixed wait; there is no event to poll for.
			await new Promise((resolve) => setTimeout(resolve, 50));
			expect(sent.map((request) => request.url)).toEqual([`${API}/init`]);
			init.answer();
			await until(() => sent.length === 2);
			expect(sent[1].url).toBe(weekList);
		});

		it('after a sign-in, the week the app kept leaves with the next start\'s "/init"', async () => {
			// The app's own keepStartWeek writes to this map and the page script reads it back, so
			// the test fails if the two disagree on key or format.
			const kept = new Map<string, string>();
			vi.stubGlobal('localStorage', {
				getItem: (key: string) => kept.get(key) ?? null,
				setItem: (key: string, value: string) => kept.set(key, value),
				removeItem: (key: string) => kept.delete(key)
			});
			// The web platform's notes, as the app writes them after its own "/init".
			const { keepStartWeek } = await import('$lib/core/start-week');
			await keepStartWeek({ current_date: localDate(Date.now()), current_week_number: WEEK });
			const init = holdInit();
			const { sent } = startPage({ stored: 'token-1', kept, ...init });
			await until(() => sent.length === 2);
			expect(sent.map((request) => request.url)).toEqual([`${API}/init`, list(WEEK)]);
		});

		it('a device that kept nothing: the list follows "/init"', async () => {
			const init = holdInit();
			const { sent } = startPage({ stored: 'token-1', kept: new Map(), ...init });
			await settled();
			expect(sent.map((request) => request.url)).toEqual([`${API}/init`]);
			init.answer();
			await until(() => sent.length === 2);
			expect(sent[1].url).toBe(weekList);
		});
	});

	// An empty filter stays in the project's address but is left out of the events' one:
	// "task_type=" becomes "task_type_id=" in the first only. Without "/mine" the project gets
	// only_mine=0, while the events omit it.
	it.each([
		{
			address: '/projects/37/mine?week=1-2027&category=3&task_type=',
			project: '/project/37?week=1-2027&category_id=3&task_type_id=&only_mine=1',
			events: '/project/37/schedule?week_year=1-2027&category_id=3&only_mine=1'
		},
		{
			address: '/projects/37?week=1-2027&category=&task_type=8',
			project: '/project/37?week=1-2027&category_id=&task_type_id=8&only_mine=0',
			events: '/project/37/schedule?week_year=1-2027&task_type_id=8'
		}
	])(
		'on a schedule that names its week ($address): the project and its events with "/init"',
		async (start) => {
			const { sent, gate } = startPage({ stored: 'token-1', path: start.address });
			// No further wait: all three requests must have left by the time the gate opens.
			await gate;
			expect(sent.map((request) => request.url)).toEqual([
				`${API}/init`,
				API + start.project,
				API + start.events
			]);
		}
	);

	// These lack a week, write the id with a leading zero, or end in an unknown part, so no early
	// schedule request is made.
	it.each(['/projects/37/mine', '/projects/037?week=1-2027', '/projects/37/other?week=1-2027'])(
		'%s: only "/init"',
		async (path) => {
			const { sent, gate } = startPage({ stored: 'token-1', path });
			await gate;
			expect(sent.map((request) => request.url)).toEqual([`${API}/init`]);
		}
	);
});
