/*
 * Runs the real request functions against a stubbed `fetch` and an in-memory store, to pin down
 * what is kept on the device and what read-only mode answers from it. A read marked `keep` passes
 * through the request layer to a timer that writes it, under an owner derived from the token, and
 * `keptPaths` moves the fake clock on before it looks into the store. The token, the mode and the
 * shown age are module-wide stores, so the setup puts them back for each test. The read-only tests
 * first fill the cache while `fetch` answers, and only then cut the network.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { apiDelete, apiGet, apiPost, apiSend, networkUnavailable } from '$lib/core/api';
import { keepAnswersOnDevice, keptAnswer, readOnlyMode, shownFetchedAt } from './offline';
import { NOT_ON_DEVICE, NOT_SENT_OFFLINE, OFFLINE_STATUS } from './offline-answers';
import { AnswerCache, memoryStore, ownerOf } from './offline-cache';
import { authToken, loadStoredToken } from '$lib/core/session';

// Vitest hoists this above the imports, so the request layer loads without the app's router behind
// it.
vi.mock('$lib/core/navigation', () => ({ openAddress: vi.fn(), currentAddress: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
/** A screen's read, which its service keeps on the device. */
const kept = { keep: true };
/**
 * Held apart from the cache so that tests can look at the raw entries, keys included.
 */
let store: ReturnType<typeof memoryStore>;
let cache: AnswerCache;

/**
 * Builds a new `Response` for each call, because a body can be read only once and several tests
 * make more than one request.
 */
const answerWith = (body: unknown, status = 200) =>
	fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));

/** What the device holds, by path, once the idle writes have run. */
async function keptPaths(): Promise<string[]> {
	// Far enough for both timers of the keeping: the write, set without a delay when an answer
	// arrives, and the session watch, which starts after 1000 ms. Needs the fake timers to be
	// installed.
	await vi.advanceTimersByTimeAsync(2000);
	// The owner's digest is worked out off the clock; the cache's queue follows it.
	const token = get(authToken);
	if (token) await ownerOf(token);
	for (let turn = 0; turn < 3; turn += 1) await cache.size();
	// The key "answer /init" comes back as "/init"; entries with another prefix are left out.
	// Sorting makes the result independent of the order of writing.
	return [...store.entries.keys()]
		.filter((key) => key.startsWith('answer '))
		.map((key) => key.slice('answer '.length))
		.sort();
}

// The fake timers come first because `keepAnswersOnDevice` sets a timer at once; on the real
// clock, advancing the fake one would never fire it. A fresh store for each test keeps one test's
// answers out of the next.
beforeEach(() => {
	vi.useFakeTimers();
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	setPlatform(createFakePlatform());
	networkUnavailable.set(false);
	readOnlyMode.set(null);
	shownFetchedAt.set(null);
	authToken.set('token-kari');
	store = memoryStore();
	cache = new AnswerCache(store);
	keepAnswersOnDevice(() => cache);
});

afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
});

describe('which answers the device keeps', () => {
	it('writes a screen answer once it arrived, and nothing of a failure or another read', async () => {
		// Four reads, one entry: the search and the single log succeed but do not ask to be kept,
		// and the schedule asks but gets a 500.
		answerWith([{ project_id: 12 }]);
		await apiGet('/projects?week_year=47-2026', kept);
		await apiGet('/search/projects?q=kaia');
		await apiGet('/work-log/7');
		answerWith({ message: 'Server Error' }, 500);
		await apiGet('/project/12/schedule?week_year=47-2026', kept);
		expect(await keptPaths()).toEqual(['/projects?week_year=47-2026']);
		const owner = (await ownerOf('token-kari'))!;
		expect((await cache.recall(owner, '/projects?week_year=47-2026'))?.data).toEqual([
			{ project_id: 12 }
		]);
	});

	it('names its owner by a digest, never by the token', async () => {
		answerWith({ user: { id: 1 } });
		await apiGet('/init', kept);
		await keptPaths();
		// Spread into pairs first, since a `Map` itself serialises to "{}" and the check would
		// then pass whatever it held.
		expect(JSON.stringify([...store.entries])).not.toContain('token-kari');
		expect(await ownerOf('token-kari')).toMatch(/^[0-9a-f]{64}$/);
	});
});

describe('clearing', () => {
	it('empties the device when the session ends', async () => {
		answerWith({ user: { id: 1 } });
		await apiGet('/init', kept);
		expect(await keptPaths()).toEqual(['/init']);
		// The empty text means an ended session, unlike null, which means no token has been read
		// yet. The `keptPaths` call before it has already let the session watch start.
		authToken.set('');
		expect(await keptPaths()).toEqual([]);
	});

	it('keeps nothing of an answer that arrives after the sign-out', async () => {
		let release: (response: Response) => void = () => {};
		fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
		const pending = apiGet('/projects?week_year=47-2026', kept);
		// Lets the request get as far as `fetch`, which is what puts the real resolver into
		// `release`.
		await vi.advanceTimersByTimeAsync(0);
		release(new Response('[]'));
		await pending;
		// The clock has not moved since the answer came, so its write is still waiting on a timer.
		// When `keptPaths` fires that timer, the token no longer matches and nothing is stored.
		authToken.set('');
		expect(await keptPaths()).toEqual([]);
	});

	it("drops the earlier session's answers once another signs in", async () => {
		answerWith({ user: { id: 1 } });
		await apiGet('/init', kept);
		// Lets the write land first; otherwise the empty list below would prove nothing.
		await keptPaths();
		authToken.set('token-ola');
		expect(await keptPaths()).toEqual([]);
		expect(await keptAnswer('/init', 'token-kari')).toBeNull();
	});

	it('keeps the answers at the start of a run of the same session', async () => {
		answerWith({ user: { id: 1 } });
		await apiGet('/init', kept);
		await keptPaths();
		// The shell starts before the stored token is read.
		authToken.set(null);
		// A second call with the same cache stands in for a new run of the app on the same device.
		keepAnswersOnDevice(() => cache);
		authToken.set('token-kari');
		expect(await keptPaths()).toEqual(['/init']);
	});
});

describe('a start without a session', () => {
	it('empties the device of what an earlier run kept', async () => {
		// Written straight into the cache, as if by an earlier run, so no request of this session
		// is involved.
		await cache.remember((await ownerOf('token-kari'))!, '/init', { user: { name: 'Kari' } });
		authToken.set(null);
		await loadStoredToken();
		expect(await keptPaths()).toEqual([]);
	});
});

describe('in read-only mode', () => {
	let fetchedAt = 0;

	beforeEach(async () => {
		answerWith([{ project_id: 12 }]);
		// The fake clock stands still until `keptPaths` moves it, so this equals the time noted
		// when the answer arrives. By the time a test reads, the clock is 2000 ms further on, and
		// a time taken then would not match.
		fetchedAt = Date.now();
		await apiGet('/projects?week_year=47-2026', kept);
		await keptPaths();
		// Also forgets the call that filled the cache, so the tests can demand that `fetch` was
		// not called at all.
		fetchMock.mockReset();
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		// Any object turns the mode on, since `isReadOnly` only compares with null; the 0 plays no
		// part here.
		readOnlyMode.set({ startFetchedAt: 0 });
	});

	it('answers a kept read from the device without asking the backend', async () => {
		const response = await apiGet('/projects?week_year=47-2026', kept);
		expect(response.isOk()).toBe(true);
		expect(response.data).toEqual([{ project_id: 12 }]);
		expect(get(shownFetchedAt)).toBe(fetchedAt);
		expect(fetchMock).not.toHaveBeenCalled();
	});

	it('tells the banner the age of the screen’s own read, not of one made beside it', async () => {
		await apiGet('/projects?week_year=47-2026', kept);
		const beside = { keep: true, aside: true };
		expect((await apiGet('/projects?week_year=47-2026', beside)).isOk()).toBe(true);
		// Week 48 is not kept, so this read fails, and the age shown must survive that too.
		expect((await apiGet('/projects?week_year=48-2026', beside)).isOk()).toBe(false);
		expect(get(shownFetchedAt)).toBe(fetchedAt);
	});

	// A kept path includes its query, so the entry for week 47 does not serve week 48.
	it.each([
		['/projects?week_year=48-2026', kept],
		['/notifications?page=1', {}],
		['/work-log/7', {}],
		// Kept by one read, asked by another that is not: the device does not answer for it.
		['/projects?week_year=47-2026', {}]
	])('says %s is not on the device, without the network notice', async (path, options) => {
		const response = await apiGet(path, options);
		expect(response.error).toMatchObject({ status: OFFLINE_STATUS, message: NOT_ON_DEVICE });
		expect(fetchMock).not.toHaveBeenCalled();
		expect(get(networkUnavailable)).toBe(false);
	});

	it('still asks the backend for the start: that is how it finds the network back', async () => {
		await apiGet('/init', kept);
		// The request fails here as well; what counts is that it was made.
		expect(fetchMock).toHaveBeenCalledOnce();
	});

	// Each request is wrapped in a function because the table is built before any setup runs;
	// called directly, it would go out before read-only mode is on.
	it.each([
		['a new log', () => apiPost('/work-log', { date: '2026-11-18' }, true)],
		['a change', () => apiPost('/work-log/7', { _method: 'PUT' }, true)],
		['a deletion', () => apiDelete('/work-log/7')],
		['a new project', () => apiPost('/project', { name: 'Kaia' })],
		['the device token', () => apiSend('/user/device-token', { token: 't' })]
	])('sends nothing of %s and says why', async (_what, send) => {
		const response = await send();
		expect(response.error).toMatchObject({ status: OFFLINE_STATUS, message: NOT_SENT_OFFLINE });
		expect(fetchMock).not.toHaveBeenCalled();
	});

	it('keeps a kept answer for another session to itself', async () => {
		// Same path, other token: the lookup goes by owner, so Kari's entry is not found.
		authToken.set('token-ola');
		const response = await apiGet('/projects?week_year=47-2026', kept);
		expect(response.error?.status).toBe(OFFLINE_STATUS);
	});
});
