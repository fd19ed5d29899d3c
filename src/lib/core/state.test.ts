/*
 * Runs the start-up code with the real request layer, session and toasts; `fetch`, the navigation
 * and the platform are replaced. A test sets the answer and perhaps the address, runs `initApp`,
 * then reads the stores and the `sessionStarted` events collected in `starts`. The stores outlive
 * a test, so the hook before each one resets them. `prepareStart` keeps its promise for the life
 * of the module, so a further test of it here would find it already run.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { networkUnavailable } from './api';
import { currentAddress, replaceAddress } from './navigation';
import { authToken, currentUser, User } from './session';
import { appEvents, type StartContext } from './app-events';
import { currentDate, initApp, prepareStart, unreadNotificationCount } from './state';
import { clearToasts, toasts } from './toasts';

// A bare `currentAddress` mock returns undefined, and `applyInit` reads `searchParams` from it;
// `atAddress` must therefore have run before a successful start.
vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(),
	replaceAddress: vi.fn(),
	currentAddress: vi.fn()
}));

const fetchMock = vi.fn<typeof fetch>();
let fake: FakePlatform;

/**
 * Overrides are spread last and win. One set to undefined is dropped by `JSON.stringify`, so it
 * stands for a missing member.
 */
function anInitBody(overrides: Record<string, unknown> = {}) {
	return {
		unread_push_notifications_count: 3,
		current_date: '2026-01-07',
		current_week_number: '2-2026',
		week_numbers: ['1-2026', '2-2026', '3-2026'],
		user: { id: 4, name: 'Kari Nordmann', email: 'kari@zelbro.no', role: 'employee' },
		...overrides
	};
}

/**
 * Every later `fetch` gets this same `Response`, whose body can be read once. A test that runs
 * twice must call this again before the second run.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}) {
	fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status, headers }));
}

function atAddress(query: string) {
	vi.mocked(currentAddress).mockReturnValue(new URL('https://app.zelbro.no/' + query));
}

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	vi.mocked(replaceAddress).mockReset();
	fake = createFakePlatform();
	setPlatform(fake);
	authToken.set('t');
	atAddress('');
	clearToasts();
	// Raised beforehand, so that a test finding it false knows the run has lowered it.
	networkUnavailable.set(true);
	currentDate.set('');
	unreadNotificationCount.set(0);
	currentUser.set(null);
	// Declared further down, which works because the hook runs after the whole module has been
	// evaluated.
	starts = [];
	return appEvents.on({ sessionStarted: (start) => void starts.push(start) });
});

let starts: StartContext[] = [];

describe('initApp', () => {
	it('fills the state from /init and lowers networkUnavailable', async () => {
		answer(200, anInitBody());
		await initApp();
		expect(get(networkUnavailable)).toBe(false);
		expect(fetchMock.mock.lastCall?.[0]).toBe('/api/init');
		expect(get(unreadNotificationCount)).toBe(3);
		expect(get(currentDate)).toBe('2026-01-07');
		expect(get(currentUser)).toEqual(new User(4, 'Kari Nordmann', 'kari@zelbro.no', 'employee'));
		expect(replaceAddress).not.toHaveBeenCalled();
	});

	it('hands the features the whole start with the address, once per run', async () => {
		atAddress('?week=3-2026&category=2');
		answer(200, anInitBody());
		await initApp();
		expect(starts).toHaveLength(1);
		// The user store was empty before the run, so id 4 shows that the user is set from the
		// body before the event is sent.
		expect(starts[0]).toMatchObject({ body: anInitBody(), fromDevice: false, userId: 4 });
		expect(starts[0].query.get('week')).toBe('3-2026');
		expect(starts[0].query.get('category')).toBe('2');
	});

	// Both forms of "no session": null when nothing is stored, and the empty text that signing out
	// leaves behind.
	it.each([null, ''])('without a token (%j) opens /login and asks nothing', async (token) => {
		authToken.set(token);
		await initApp();
		expect(fetchMock).not.toHaveBeenCalled();
		expect(replaceAddress).toHaveBeenCalledWith('/login');
	});

	// The date comes as a number, the count as a text and the user as null. Each check fails on
	// its own, so the earlier date, the count 1 and the very same user object remain.
	it('keeps the value of each malformed or missing member and fills the rest', async () => {
		currentDate.set('2026-01-01');
		unreadNotificationCount.set(1);
		const earlier = new User(4, 'Kari', 'kari@zelbro.no', 'employee');
		currentUser.set(earlier);
		answer(
			200,
			anInitBody({
				current_date: 20260107,
				categories: 'Tak',
				week_numbers: undefined,
				unread_push_notifications_count: '3',
				user: null
			})
		);
		await initApp();
		expect(get(currentDate)).toBe('2026-01-01');
		expect(get(unreadNotificationCount)).toBe(1);
		expect(get(currentUser)).toBe(earlier);
		// The features still get the start, with the user known before.
		expect(starts[0]).toMatchObject({ userId: 4 });
	});

	it('survives a success body that is no record', async () => {
		fetchMock.mockResolvedValue(new Response('<html></html>', { status: 200 }));
		await expect(initApp()).resolves.toBeUndefined();
		expect(get(currentDate)).toBe('');
		expect(starts[0]?.body).toEqual({});
	});

	it('shows the version notice on a failed /init before opening /login', async () => {
		answer(401, { message: 'Unauthenticated.' }, { 'X-Client-Current-Version': '1.2.0' });
		// The check sits inside the mock to catch the moment of navigation: the notice must be
		// there already. A failed expectation rejects the promise that `initApp` awaits, and so
		// fails the test.
		vi.mocked(replaceAddress).mockImplementation(async () => {
			expect(get(toasts).map((toast) => toast.title)).toEqual([
				'Nyere versjon av appen tilgjengelig'
			]);
		});
		await initApp();
		expect(replaceAddress).toHaveBeenCalledWith('/login');
		expect(get(toasts)[0]).toMatchObject({
			text: 'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.',
			timeout: null,
			type: 'info'
		});
	});

	// Notices are not merged: a newer version adds one in each run, hence 2. A version the app is
	// not below, or a text that is no version, adds none.
	it.each([
		['1.2.0', 2],
		['1.1.0', 0],
		['nyeste', 0]
	])('with current version %s adds %i notices over two runs', async (version, count) => {
		answer(200, anInitBody(), { 'X-Client-Current-Version': version });
		await initApp();
		answer(200, anInitBody(), { 'X-Client-Current-Version': version });
		await initApp();
		expect(get(toasts)).toHaveLength(count);
	});

	// A rejected `fetch` comes back as status -1, and the run returns before `applyInit`; so no
	// start is announced and the old date stays.
	it('without a response logs it, keeps the state and stays put', async () => {
		currentDate.set('2025-12-29');
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		expect(get(networkUnavailable)).toBe(true);
		expect(get(currentDate)).toBe('2025-12-29');
		expect(starts).toEqual([]);
		expect(replaceAddress).not.toHaveBeenCalled();
		expect(fake.logLines.some((line) => line.level === 'error')).toBe(true);
	});

	// The first run gets no answer and the second a 500; both return before `networkBack` is sent,
	// which leaves the single call to the third.
	it('has the screens kept under the network notice load again only after a run that succeeds', async () => {
		const reload = vi.fn();
		const stop = appEvents.on({ networkBack: reload });
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		answer(500, { message: 'Server Error' });
		await initApp();
		expect(reload).not.toHaveBeenCalled();
		answer(200, anInitBody());
		await initApp();
		expect(reload).toHaveBeenCalledOnce();
		stop();
	});

	it('waits for what the features do with each start that reached the backend', async () => {
		const ran: string[] = [];
		const first = vi.fn(async () => void ran.push('first'));
		const failing = vi.fn(async () => {
			throw new Error('push service down');
		});
		const last = vi.fn(async () => void ran.push('last'));
		// The first task is registered twice, yet the expected list names it once: the same
		// function added again must not run again. The failing one stands before the last to show
		// that its error stops neither the others nor the run.
		const stops = [first, failing, last, first].map((task) =>
			appEvents.on({ sessionStarted: task })
		);

		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		answer(500, { message: 'Server Error' });
		await initApp();
		expect(ran).toEqual([]);

		answer(200, anInitBody());
		await expect(initApp()).resolves.toBeUndefined();
		expect(ran).toEqual(['first', 'last']);
		expect(get(currentDate)).toBe('2026-01-07');
		expect(fake.logText()).toContain('push service down');
		// The event hub is shared by the module, so tasks left registered would run in later tests
		// too.
		for (const stop of stops) stop();
	});
});

describe('prepareStart', () => {
	it('sends /init once ahead; the first run takes that answer, a retry asks again', async () => {
		setPlatform(createFakePlatform({ token: 'stored' }));
		authToken.set(null);
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		// This waits until the request is sent, not until it is answered. Both calls share one
		// promise, hence a single `fetch`, and its bearer comes from storage because `authToken`
		// was emptied above.
		await Promise.all([prepareStart(), prepareStart()]);
		expect(fetchMock).toHaveBeenCalledOnce();
		expect(new Headers(fetchMock.mock.lastCall?.[1]?.headers).get('Authorization')).toBe(
			'Bearer stored'
		);

		// Takes the answer sent ahead and empties its slot, so the count stays at one; the next
		// run finds the slot empty and asks again, which makes two.
		await initApp();
		expect(fetchMock).toHaveBeenCalledOnce();
		// The early failure still counts, though it came before this run began.
		expect(get(networkUnavailable)).toBe(true);

		answer(200, anInitBody());
		await initApp();
		expect(fetchMock).toHaveBeenCalledTimes(2);
		expect(get(networkUnavailable)).toBe(false);
		expect(get(currentDate)).toBe('2026-01-07');
	});
});
