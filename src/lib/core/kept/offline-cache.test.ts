/*
 * Runs the answer cache against an in-memory store and a clock that moves only when a test moves
 * it, so ages, drop order and byte counts come out exact. Answers go in through `remember` and are
 * read back through `recall`. Where a null from `recall` could hide data still lying on the
 * device, the tests look into the store's own map as well. Each test builds its own store, clock
 * and cache, so none depends on another's leftovers.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, memoryStore, START_PATH, type CacheLimits } from './offline-cache';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The cache reads `clock.now` through a closure at each call, so raising it ages what is already
 * kept. The defaults are wide enough that a test meets just the limit it overrides.
 */
function aCache(limits: Partial<CacheLimits> = {}) {
	const store = memoryStore();
	// `Date.UTC` counts months from zero: 10 is November.
	const clock = { now: Date.UTC(2026, 10, 18, 7, 42) };
	const cache = new AnswerCache(store, () => clock.now, {
		answers: 100,
		maxAgeMs: 28 * DAY,
		bytes: 1_000_000,
		...limits
	});
	// Narrows `paths` to those still answered, in the order asked and not in the order stored.
	const kept = async (owner: string, paths: string[]) => {
		const found = await Promise.all(paths.map((path) => cache.recall(owner, path)));
		return paths.filter((_, at) => found[at] !== null);
	};
	return { store, clock, cache, kept };
}

describe('the answer cache', () => {
	it('gives back what it kept, with its fetch time, to its owner only', async () => {
		const { cache, clock } = aCache();
		const body = [{ project_id: 12, name: 'Kaia' }];
		await cache.remember('kari', '/projects?week_year=47-2026', body);
		expect(await cache.recall('kari', '/projects?week_year=47-2026')).toEqual({
			data: body,
			fetchedAt: clock.now
		});
		expect(await cache.recall('kari', '/projects?week_year=48-2026')).toBeNull();
		expect(await cache.recall('ola', '/projects?week_year=47-2026')).toBeNull();
	});

	it('drops every answer of the old owner as soon as another owner writes or takes over', async () => {
		const { cache, store, kept } = aCache();
		await cache.remember('kari', START_PATH, { user: { id: 1 } });
		await cache.remember('kari', '/project/12?week=47-2026', { project: {} });
		await cache.remember('ola', '/projects?week_year=47-2026', []);
		expect(await kept('kari', [START_PATH, '/project/12?week=47-2026'])).toEqual([]);
		// `recall` refuses kari by the index's owner alone, so only the store's keys show that her
		// answer's text was deleted too.
		expect([...store.entries.keys()].filter((key) => key.includes('/project/12'))).toEqual([]);

		await cache.keepOnlyFor('ola');
		expect(await kept('ola', ['/projects?week_year=47-2026'])).toHaveLength(1);
		// A takeover without any write must leave nothing, not even the index entry.
		await cache.keepOnlyFor('per');
		expect(store.entries.size).toBe(0);
	});

	it.each([
		['without its owner', (index: Record<string, unknown>) => ({ ...index, owner: 7 })],
		[
			'with an entry of no time',
			(index: Record<string, unknown>) => ({
				...index,
				entries: [{ path: '/projects?week_year=47-2026', bytes: 2 }]
			})
		],
		['that is no index at all', () => 'index']
	])('answers nothing from an index %s, and writes anew', async (_case, damage) => {
		const { cache, store } = aCache();
		await cache.remember('kari', '/projects?week_year=47-2026', []);
		// Written past the cache, straight into the store, as damage on the device would be. The
		// owner stays kari, so the later `remember` starts from an empty list because the index
		// fails its check, not because the owner changed.
		store.entries.set('index', damage(store.entries.get('index') as Record<string, unknown>));
		expect(await cache.recall('kari', '/projects?week_year=47-2026')).toBeNull();
		await cache.remember('kari', START_PATH, {});
		expect(await cache.recall('kari', START_PATH)).not.toBeNull();
	});

	it('empties the device on clear', async () => {
		const { cache, store } = aCache();
		await cache.remember('kari', START_PATH, {});
		await cache.remember('kari', '/work-logs?date=2026-11-18', { data: [] });
		await cache.clear();
		expect(store.entries.size).toBe(0);
		expect(await cache.recall('kari', START_PATH)).toBeNull();
	});

	// With room for three, week 46 makes four entries and pushes out 44, then 47 pushes out 45.
	// The start is the oldest of all but is passed over.
	it('keeps the last answers up to the count, dropping the oldest first but never the start', async () => {
		const { cache, clock, kept } = aCache({ answers: 3 });
		await cache.remember('kari', START_PATH, {});
		for (const week of ['44', '45', '46', '47']) {
			clock.now += 1000;
			await cache.remember('kari', `/projects?week_year=${week}-2026`, []);
		}
		const weeks = ['44', '45', '46', '47'].map((week) => `/projects?week_year=${week}-2026`);
		expect(await kept('kari', [START_PATH, ...weeks])).toEqual([START_PATH, weeks[2], weeks[3]]);
		expect(await cache.size()).toMatchObject({ answers: 3 });
	});

	it('counts an answer fetched again as new, and keeps it once', async () => {
		const { cache, clock, kept } = aCache({ answers: 2 });
		await cache.remember('kari', '/projects?week_year=46-2026', []);
		clock.now += 1000;
		await cache.remember('kari', '/projects?week_year=47-2026', []);
		clock.now += 1000;
		// Fetching week 46 again removes its old entry and appends a new one, which leaves 47 as
		// the oldest when 48 exceeds the limit of two.
		await cache.remember('kari', '/projects?week_year=46-2026', [{ project_id: 1 }]);
		clock.now += 1000;
		await cache.remember('kari', '/projects?week_year=48-2026', []);
		expect(
			await kept('kari', [
				'/projects?week_year=46-2026',
				'/projects?week_year=47-2026',
				'/projects?week_year=48-2026'
			])
		).toEqual(['/projects?week_year=46-2026', '/projects?week_year=48-2026']);
		expect((await cache.recall('kari', '/projects?week_year=46-2026'))?.data).toEqual([
			{ project_id: 1 }
		]);
	});

	it('forgets answers older than four weeks, the start as well', async () => {
		const { cache, clock, store } = aCache();
		await cache.remember('kari', START_PATH, {});
		await cache.remember('kari', '/project/12/schedule?week_year=47-2026', []);
		// Exactly 28 days is still young enough; one millisecond more is too old.
		clock.now += 28 * DAY;
		expect(await cache.recall('kari', START_PATH)).not.toBeNull();
		clock.now += 1;
		expect(await cache.recall('kari', START_PATH)).toBeNull();

		// `recall` only refuses an expired answer. The next write is what deletes both old texts,
		// and the start is not spared from age.
		await cache.remember('kari', '/projects?week_year=51-2026', []);
		expect(await cache.size()).toMatchObject({ answers: 1 });
		expect([...store.entries.keys()].filter((key) => key.startsWith('answer'))).toEqual([
			'answer /projects?week_year=51-2026'
		]);
	});

	it('holds at most its byte budget, and never an answer larger than all of it', async () => {
		const { cache, clock, kept } = aCache({ bytes: 250 });
		const hundredBytes = 'x'.repeat(98); // JSON adds the two quotes
		await cache.remember('kari', START_PATH, hundredBytes);
		clock.now += 1000;
		await cache.remember('kari', '/work-logs?date=2026-11-16', hundredBytes);
		clock.now += 1000;
		// The third answer brings the sum to 300 of 250 bytes, so the oldest one besides the start
		// goes and 200 remain.
		await cache.remember('kari', '/work-logs?date=2026-11-17', hundredBytes);
		expect(
			await kept('kari', [START_PATH, '/work-logs?date=2026-11-16', '/work-logs?date=2026-11-17'])
		).toEqual([START_PATH, '/work-logs?date=2026-11-17']);
		expect(await cache.size()).toEqual({ answers: 2, bytes: 200 });

		// These 302 bytes exceed the whole budget, so the write ends before it touches the index
		// or drops anything.
		await cache.remember('kari', '/work-logs?date=2026-11-18', 'x'.repeat(300));
		expect(await cache.recall('kari', '/work-logs?date=2026-11-18')).toBeNull();
		expect(await cache.size()).toEqual({ answers: 2, bytes: 200 });
	});

	it('counts bytes as UTF-8, so Norwegian letters take two', async () => {
		const { cache } = aCache();
		await cache.remember('kari', '/projects?week_year=47-2026', 'Bærum');
		// Four plain letters, two bytes for `æ` and two quotes make 8.
		expect(await cache.size()).toEqual({ answers: 1, bytes: 8 });
	});

	it('keeps both of two answers that arrive together', async () => {
		const { cache, kept } = aCache();
		// Neither write waits for the other here. Without the cache's queue both could read the
		// index while it is still missing, and the later one would store a list without the first
		// path.
		await Promise.all([
			cache.remember('kari', '/project/12?week=47-2026', { project: {} }),
			cache.remember('kari', '/project/12/schedule?week_year=47-2026', [])
		]);
		expect(
			await kept('kari', ['/project/12?week=47-2026', '/project/12/schedule?week_year=47-2026'])
		).toHaveLength(2);
	});
});
