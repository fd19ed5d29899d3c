/*
 * Follows read-only mode from opening to leaving, with a kept start in an in-memory cache and a
 * stubbed `fetch` that either fails or answers. Opening reads the start for the current token,
 * fills the app's state from it if no user is set, and asks for a screen reload; a retry runs the
 * start-up again and ends the mode on success. Counters fed by app events show what the shell
 * would be told. The mode and the state live in module-wide stores, so the setup leaves the mode
 * and empties the user before each test.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { apiGet, networkUnavailable } from '$lib/core/api';
import { appEvents, type StartContext } from '$lib/core/app-events';
import { isReadOnly, keepAnswersOnDevice, readOnlyMode } from './offline';
import { AnswerCache, memoryStore, ownerOf } from './offline-cache';
import { hasKeptStart, leaveReadOnly, openReadOnly, retryOnline } from './read-only';
import { authToken, currentUser } from '$lib/core/session';
import { currentDate } from '$lib/core/state';

vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(),
	replaceAddress: vi.fn(),
	// A fixed address without a query, so start-up finds no keys to act on.
	currentAddress: () => new URL('http://localhost/')
}));

const fetchMock = vi.fn<typeof fetch>();
let fake: FakePlatform;
let cache: AnswerCache;
let reloads: number;
let starts: StartContext[];

const START = {
	current_date: '2026-11-18',
	current_week_number: '47-2026',
	week_numbers: ['46-2026', '47-2026', '48-2026'],
	user: { id: 1, name: 'Kari Nordmann', email: 'demo@zelbro.no', role: 'employee' }
};

/**
 * `fetch` rejects with a `TypeError` when the network fails, as opposed to an error status from
 * the backend.
 */
const offline = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
const online = (body: unknown = START) =>
	fetchMock.mockImplementation(async () => new Response(JSON.stringify(body)));

/**
 * Months count from 0 in `Date.UTC`, so 10 is November: 18 November 2026, 06:42 UTC.
 */
const FETCHED_AT = Date.UTC(2026, 10, 18, 6, 42);

/**
 * Goes past the request layer, so that the entry carries a known time and `fetch` sees no call.
 */
async function keepStart(): Promise<void> {
	await cache.remember((await ownerOf('token-kari'))!, '/init', START, FETCHED_AT);
}

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	fake = createFakePlatform();
	setPlatform(fake);
	// Drops the network listener an earlier test may have left behind, along with the mode itself.
	leaveReadOnly();
	networkUnavailable.set(false);
	// `openReadOnly` applies the kept start only while there is no user, so one left over would
	// make it skip that step.
	currentUser.set(null);
	currentDate.set('');
	reloads = 0;
	starts = [];
	const stop = appEvents.on({
		screenReload: () => void (reloads += 1),
		sessionStarted: (start) => void starts.push(start)
	});
	// Set before any lookup: without a token `keptAnswer` gives null straight away.
	authToken.set('token-kari');
	cache = new AnswerCache(memoryStore(), () => FETCHED_AT + 60_000);
	keepAnswersOnDevice(() => cache);
	// Vitest runs a function returned from the setup after the test, which here ends the event
	// subscription.
	return stop;
});

afterEach(() => vi.unstubAllGlobals());

describe('opening read-only mode', () => {
	it('is not offered, and does not open, without a kept start of this session', async () => {
		expect(await hasKeptStart()).toBe(false);
		expect(await openReadOnly()).toBe(false);
		expect(get(isReadOnly)).toBe(false);

		await keepStart();
		// The start stays Kari's; under another token it must not count.
		authToken.set('token-ola');
		expect(await hasKeptStart()).toBe(false);
	});

	it('fills the state from the kept start and tells the shell to load the screen afresh', async () => {
		await keepStart();
		expect(await hasKeptStart()).toBe(true);
		expect(await openReadOnly()).toBe(true);
		expect(get(readOnlyMode)).toEqual({ startFetchedAt: FETCHED_AT });
		// `openReadOnly` does not wait for `applyInit`, so the state has to be in place by the
		// time it resolves.
		expect(get(currentDate)).toBe('2026-11-18');
		// The features take their members (the week among them) from the kept start.
		expect(starts).toMatchObject([{ body: START, fromDevice: true, userId: 1 }]);
		expect(get(currentUser)?.name).toBe('Kari Nordmann');
		expect(reloads).toBe(1);
	});

	it('keeps the state of a run that reached the backend before', async () => {
		await keepStart();
		online({ ...START, current_date: '2026-11-19', current_week_number: '48-2026' });
		const { initApp } = await import('$lib/core/state');
		await initApp();
		await openReadOnly();
		// The backend's start set a user, so the kept one, with the 18th, is not applied over it.
		expect(get(currentDate)).toBe('2026-11-19');
	});
});

describe('trying again from read-only mode', () => {
	beforeEach(async () => {
		await keepStart();
		offline();
		await openReadOnly();
	});

	it('stays read-only, without the network notice, while the backend cannot be reached', async () => {
		// Opening the mode has already caused one reload; counting starts over from here.
		reloads = 0;
		expect(await retryOnline()).toBe(false);
		expect(get(isReadOnly)).toBe(true);
		expect(reloads).toBe(0);
		// Raised by the failed request; the shell does not show the notice over read-only mode.
		expect(get(networkUnavailable)).toBe(true);
	});

	it('leaves read-only mode and reloads the screen once the backend answers', async () => {
		online();
		reloads = 0;
		expect(await retryOnline()).toBe(true);
		expect(get(isReadOnly)).toBe(false);
		expect(get(networkUnavailable)).toBe(false);
		expect(reloads).toBe(1);

		// Clears the calls but keeps the answer set by `online`, so the next read is counted
		// alone. It reaches `fetch` only because the mode is off.
		fetchMock.mockClear();
		await apiGet('/projects?week_year=47-2026');
		expect(fetchMock).toHaveBeenCalledOnce();
	});

	it('tries by itself when the device reports the network back, once per report', async () => {
		online();
		fake.networkBack();
		// The listener starts the retry without handing back a promise, so the test has to wait
		// for its effect.
		await vi.waitFor(() => expect(get(isReadOnly)).toBe(false));
		expect(fetchMock).toHaveBeenCalledOnce();

		// Leaving the mode removed the listener, so a second report starts nothing.
		fake.networkBack();
		await Promise.resolve();
		expect(fetchMock).toHaveBeenCalledOnce();
	});

	it('shares one try between a tap and the network report', async () => {
		online();
		fake.networkBack();
		// The report's run is still under way, so this call gets the same promise: one request in
		// all.
		await retryOnline();
		expect(fetchMock).toHaveBeenCalledOnce();
	});
});
