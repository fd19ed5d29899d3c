/*
 * Walks paged lists from first page to last and checks that the paging members, the rows in the
 * database and the order of entries agree. allPages does the walking, and the first group runs the
 * same cases for both list addresses. The cases only read, so the seeded data stays as it was and
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
	server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Kept in alphabetical order because it is compared with sorted keys; a new member has to be
 * inserted at its place.
 */
const MEMBERS = [
	'current_page',
	'data',
	'first_page_url',
	'from',
	'last_page',
	'last_page_url',
	'links',
	'next_page_url',
	'path',
	'per_page',
	'prev_page_url',
	'to',
	'total'
];

async function allPages(path: string, token: string) {
	const pages = [];
	// The end comes from last_page in each answer. At least one page is fetched, even for an empty
	// list.
	for (let page = 1; ; page++) {
		const body = await (await server.request(`${path}?page=${page}`, { token })).json();
		pages.push(body);
		if (page >= body.last_page) break;
	}
	return pages;
}

describe.each([
	['/api/notifications', 'notifications'],
	['/api/work-logs/latest', 'work_logs']
])('%s', (path, table) => {
	it('pages with members that agree with total and per_page', async () => {
		const token = server.tokenFor(DEMO_EMAIL);
		const pages = await allPages(path, token);
		const { n } = server.db
			.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
			.get(server.userId(DEMO_EMAIL)) as { n: number };
		// With one page, prev_page_url and next_page_url would both be null and the checks on them
		// would show little.
		expect(pages.length).toBeGreaterThan(1);
		pages.forEach((page, index) => {
			expect(Object.keys(page).sort()).toEqual(MEMBERS);
			expect(page.total).toBe(n);
			expect(page.current_page).toBe(index + 1);
			expect(page.last_page).toBe(Math.ceil(n / page.per_page));
			expect(page.from).toBe(index * page.per_page + 1);
			// The last page may be short, so "to" follows from the rows present. With 23 rows and
			// 10 per page, page 3 runs from 21 to 23.
			expect(page.to).toBe(page.from + page.data.length - 1);
			expect(page.prev_page_url === null).toBe(index === 0);
			expect(page.next_page_url === null).toBe(index === pages.length - 1);
			expect(new URL(page.first_page_url).pathname).toBe(path);
		});
		const ids = pages.flatMap((page) => page.data.map((item: { id: number }) => item.id));
		// An entry repeated on a later page in place of another would make the set smaller than n.
		expect(new Set(ids).size).toBe(n);

		const beyond = await (
			await server.request(`${path}?page=${pages.length + 1}`, { token })
		).json();
		// A page past the end is answered with an empty list, not an error, and still states the
		// total.
		expect(beyond).toMatchObject({ data: [], from: null, to: null, total: n });
	});

	it("never lists another user's entries", async () => {
		const pages = await allPages(path, server.tokenFor(OTHER_EMAIL));
		const ids = pages.flatMap((page) => page.data.map((item: { id: number }) => item.id));
		expect(ids.length).toBeGreaterThan(0);
		const owners = server.db
			.prepare(`SELECT DISTINCT user_id FROM ${table} WHERE id IN (${ids.join(',')})`)
			.all();
		// DISTINCT leaves one row per owner, so a single foreign entry would add a second row.
		expect(owners).toEqual([{ user_id: server.userId(OTHER_EMAIL) }]);
	});
});

describe('notifications', () => {
	it('come newest first, of both types, with their events as schedule items', async () => {
		const pages = await allPages('/api/notifications', server.tokenFor(DEMO_EMAIL));
		const all = pages.flatMap((page) => page.data);
		expect(all.length).toBeGreaterThan(25);
		const times = all.map((item: { created_at: string }) => item.created_at);
		// Compares the times as text, which matches their order in time as long as all share one
		// format. Equal times are equal strings, so ties cannot fail.
		expect(times).toEqual([...times].sort().reverse());
		expect(new Set(all.map((item: { type: string }) => item.type))).toEqual(
			new Set(['TASK_OVERDUE', 'TASK_OVERDUE_MANAGER'])
		);
		for (const item of all) {
			expect(item.events.length).toBeGreaterThan(0);
			expect(item.events[0]).toMatchObject({
				project_id: expect.any(Number),
				shorthand: expect.any(String),
				state_color: expect.stringMatching(/^(warning|success|danger|info)$/)
			});
		}
	});
});

describe('work log history', () => {
	it('comes in order of entry, not of work date', async () => {
		const pages = await allPages('/api/work-logs/latest', server.tokenFor(DEMO_EMAIL));
		const entries = pages.flatMap((page) => page.data);
		const entered = entries.map((entry: { created_at: string }) => entry.created_at);
		expect(entered).toEqual([...entered].sort().reverse());
		const dates = entries.map((entry: { date: string }) => entry.date);
		// Shows that the seed can tell the two orders apart: if logs had been entered in the order
		// of their work dates, the check above would pass for either sorting.
		expect(dates).not.toEqual([...dates].sort().reverse());
	});
});
