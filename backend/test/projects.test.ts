/*
 * Checks the project list of a week against the schedule of each project, the filters, one project
 * with its neighbours, search and creation. Most checks hold two answers of the API against each
 * other instead of fixed numbers, so they keep working when the seed grows. Cases share one server
 * through get, which adds the demo user's token; the case that changes tasks and names starts a
 * server of its own.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * Week number first, then year. 2026-11-18, the date used in the cases below, falls in this week.
 */
const WEEK = '47-2026';

beforeAll(async () => {
	server = await startTestServer();
	token = server.tokenFor(DEMO_EMAIL);
});
afterAll(() => server.stop());

const get = async (path: string) => {
	const response = await server.request(path, { token });
	return { status: response.status, statusText: response.statusText, body: await response.json() };
};

/**
 * Schedule items do not say whom an event is assigned to, so this asks the database. An unknown
 * event id throws.
 */
const assignee = (eventId: number) =>
	(
		server.db.prepare('SELECT assigned_user_id FROM task_events WHERE id = ?').get(eventId) as {
			assigned_user_id: number;
		}
	).assigned_user_id;

interface Summary {
	project_id: number;
	name: string;
	completed: number;
	/**
	 * Counts all events the week's schedule shows, so completed and overdue are parts of it, not
	 * additions to it.
	 */
	within_due: number;
	overdue: number;
}

describe("the week's projects", () => {
	it('counts the events that the schedule of each project shows', async () => {
		const { body: projects } = await get(`/api/projects?week_year=${WEEK}`);
		// Makes sure the loop has projects to check; eight of them are then compared, at one
		// schedule request each.
		expect(projects.length).toBeGreaterThan(10);
		for (const project of projects.slice(0, 8) as Summary[]) {
			const { body: items } = await get(
				`/api/project/${project.project_id}/schedule?week_year=${WEEK}`
			);
			expect(items).toHaveLength(project.within_due);
			expect(items.filter((item: { is_completed: boolean }) => item.is_completed)).toHaveLength(
				project.completed
			);
			expect(items.filter((item: { is_overdue: boolean }) => item.is_overdue)).toHaveLength(
				project.overdue
			);
		}
	});

	it('with only_mine lists only projects and events assigned to the signed-in user', async () => {
		const { body: mine } = await get(`/api/projects?week_year=${WEEK}&only_mine=1`);
		const { body: all } = await get(`/api/projects?week_year=${WEEK}`);
		expect(mine.length).toBeGreaterThan(2);
		// Fewer projects than without the filter proves that only_mine really left some out.
		expect(mine.length).toBeLessThan(all.length);
		const demo = server.userId(DEMO_EMAIL);
		for (const project of mine as Summary[]) {
			const { body: items } = await get(
				`/api/project/${project.project_id}/schedule?week_year=${WEEK}&only_mine=1`
			);
			// The summary has to count under the same filter as the schedule, so within_due covers
			// the user's own events alone.
			expect(items.length).toBe(project.within_due);
			for (const item of items) expect(assignee(item.project_task_event_id)).toBe(demo);
		}
	});

	it('narrows by category and task type', async () => {
		const { body: items } = await get(`/api/project/1/schedule?week_year=${WEEK}&category_id=3`);
		expect(items.length).toBeGreaterThan(0);
		// Comparing sets fails for a foreign category as well as for an empty list.
		expect(new Set(items.map((item: { category: string }) => item.category))).toEqual(
			new Set(['Kontroll'])
		);
		const { body: byType } = await get(`/api/projects?week_year=${WEEK}&task_type_id=7`);
		for (const project of byType as Summary[]) {
			const { body: events } = await get(
				`/api/project/${project.project_id}/schedule?week_year=${WEEK}&task_type_id=7`
			);
			expect(
				events.every((item: { task_type: string }) => item.task_type === 'Brannalarm kontroll')
			).toBe(true);
		}
	});

	it.each([
		['an unknown week', `/api/projects?week_year=99-1999`],
		['an empty week', `/api/projects?week_year=`]
	])('lists nothing for %s', async (_, path) => {
		expect((await get(path)).body).toEqual([]);
	});

	it('follows every change: a task logged done, a new project in the week, another process', async () => {
		// A server of its own: the changes below would move the other cases' data.
		const own = await startTestServer();
		const ownToken = own.tokenFor(DEMO_EMAIL);
		try {
			// Any open event of the week will do, as the case then follows the project it belongs
			// to.
			const event = own.db
				.prepare(
					`SELECT e.id, p.id AS project_id FROM task_events e JOIN project_tasks t ON t.id = e.project_task_id
				 JOIN projects p ON p.id = t.project_id WHERE e.week_key = ? AND e.is_completed = 0 LIMIT 1`
				)
				.get(WEEK) as { id: number; project_id: number };
			const list = async () =>
				(await (
					await own.request(`/api/projects?week_year=${WEEK}`, { token: ownToken })
				).json()) as Summary[];
			const completed = async () =>
				(await list()).find((summary) => summary.project_id === event.project_id)?.completed;
			// Read twice before anything changes, so that a result the server might keep is
			// already in use. A kept result that is not renewed would then show up in the checks
			// after each change.
			const before = await completed();
			expect(await completed()).toBe(before);
			const logged = await own.request('/api/work-log', {
				token: ownToken,
				json: {
					project_id: event.project_id,
					date: '2026-11-18',
					is_car_used: false,
					is_callout: false,
					is_overtime: false,
					total_hours: 1,
					total_invoice_hours: 0,
					hours: [
						{
							project_task_event_id: event.id,
							description: 'Ferdig',
							invoice_hours: 0,
							invoice_minutes: 0,
							hours: 1,
							minutes: 0,
							is_work_remaining: false
						}
					],
					materials: [],
					equipment: []
				}
			});
			expect(logged.status).toBe(201);
			// The logged row points at the event and has is_work_remaining false, which marks the
			// event as done and raises the count by one.
			expect(await completed()).toBe((before as number) + 1);

			// Taken after the logging, so the next difference comes from the new project alone.
			const count = (await list()).length;
			// Picks a project without any event in the week and gives it a task. The seed must
			// have such a project, otherwise this inserts nothing.
			own.db
				.prepare(
					`INSERT INTO project_tasks (project_id, task_type_id, identifier, is_invoiceable, shorthand)
				 SELECT id, 1, 'X-1', 0, 'X' FROM projects WHERE id NOT IN (
				   SELECT t.project_id FROM project_tasks t JOIN task_events e ON e.project_task_id = t.id
				   WHERE e.week_key = ?) LIMIT 1`
				)
				.run(WEEK);
			// last_insert_rowid() is the task just added. It holds per connection and until the
			// next insert, so nothing may be inserted on own.db between these two statements.
			own.db
				.prepare(
					`INSERT INTO task_events (project_task_id, date, week_key) VALUES (last_insert_rowid(), '2026-11-18', ?)`
				)
				.run(WEEK);
			expect((await list()).length).toBe(count + 1);

			// A write by another process to the file counts as well.
			const other = new Database(own.settings.databasePath);
			// This connection is separate from the server's, as another process's would be, so the
			// server cannot learn of the write from its own statements. It is closed in any case
			// before the server stops.
			try {
				other.prepare("UPDATE projects SET name = 'Å omdøpt' WHERE id = ?").run(event.project_id);
			} finally {
				other.close();
			}
			const renamed = (await list()).find((summary) => summary.project_id === event.project_id);
			expect(renamed?.name).toBe('Å omdøpt');
		} finally {
			own.stop();
		}
	});
});

describe('one project', () => {
	it("names its neighbours in the week's filtered list", async () => {
		const { body: list } = await get(`/api/projects?week_year=${WEEK}&only_mine=1`);
		// Needs at least three projects in the list, so that the second has a neighbour on both
		// sides.
		const middle = list[1] as Summary;
		// This address takes the week as "week", not "week_year". The empty category_id and
		// task_type_id stand for no filter, so the neighbours must match the list fetched above.
		const { body } = await get(
			`/api/project/${middle.project_id}?week=${WEEK}&category_id=&task_type_id=&only_mine=1`
		);
		expect(body.project).toMatchObject({ id: middle.project_id, name: middle.name });
		expect(body.pagination).toEqual({
			previous: { project_id: list[0].project_id, name: list[0].name },
			next: { project_id: list[2].project_id, name: list[2].name }
		});
		const first = await get(
			`/api/project/${list[0].project_id}?week=${WEEK}&category_id=&task_type_id=&only_mine=1`
		);
		// The first project has nothing before it, and the answer says so with null instead of
		// wrapping round to the last.
		expect(first.body.pagination.previous).toBeNull();
	});

	// An id that is no number gets the same answer as an unknown one, not a validation error.
	it.each([
		['an unknown id', '/api/project/99999?week=47-2026'],
		['an id that is no number', '/api/project/abc?week=47-2026'],
		['the schedule of an unknown id', '/api/project/99999/schedule?week_year=47-2026']
	])('answers 404 with a status text for %s', async (_, path) => {
		const response = await get(path);
		expect(response.status).toBe(404);
		// A Response has an empty statusText unless the code that builds it sets one, so this text
		// does not come from the status alone.
		expect(response.statusText).toBe('Not Found');
		expect(response.body.message).toBe('Prosjektet finnes ikke.');
	});

	it('gives every field of a schedule item, with the due state seen from today', async () => {
		const { body: items } = await get(`/api/project/1/schedule?week_year=${WEEK}`);
		// Relies on the seed having an open event due on the server's current day.
		const dueToday = items.find(
			(item: { days_remaining: number; is_completed: boolean }) =>
				item.days_remaining === 0 && !item.is_completed
		);
		// An event due today is a warning but not yet overdue: overdue_after is the due day
		// itself, so the state changes the day after.
		expect(dueToday).toMatchObject({
			state_color: 'warning',
			is_overdue: false,
			overdue_after: '2026-11-18',
			project: 'Kaia Kontorbygg',
			address: 'Strandkaien 12, 4005 Stavanger'
		});
		// Both sides are sorted, so order is free, but a field added or missing fails.
		expect(Object.keys(dueToday).sort()).toEqual(
			[
				'project_task_event_id',
				'date',
				'details',
				'is_completed',
				'is_overdue',
				'is_invoiceable',
				'overdue_after',
				'days_remaining',
				'state',
				'state_color',
				'project_id',
				'project_identifier',
				'project',
				'category',
				'task_type',
				'project_task_id',
				'project_task_identifier',
				'shorthand',
				'instructions',
				'address_line_1',
				'address_line_2',
				'address',
				'postcode',
				'city'
			].sort()
		);
	});
});

describe('search and creation', () => {
	it('finds a name with "&" and a blank, and leaves out the address of a project without one', async () => {
		// Unescaped, the "&" would end the q parameter and the search would see just the text
		// before it. The query is in lower case and still finds the capitalised name.
		const { body } = await get(`/api/search/projects?q=${encodeURIComponent('hansen & sønn')}`);
		expect(body.map((project: { name: string }) => project.name)).toEqual([
			'Hansen & Sønn Verksted'
		]);
		const { body: bare } = await get(`/api/search/projects?q=${encodeURIComponent('Pedersen')}`);
		expect(bare).toHaveLength(1);
		// A project without an address lacks the key altogether, whereas pagination is present
		// with the value null.
		expect(bare[0]).not.toHaveProperty('address');
		expect(bare[0].pagination).toBeNull();
	});

	it('creates a project that search then finds', async () => {
		const response = await server.request('/api/project', {
			token,
			json: {
				name: 'Tou Scene',
				start_date: '2026-11-18',
				internal_notes: 'telefon: 900 00 000\nepost: \nadresse: Tou 1'
			}
		});
		expect(response.status).toBe(201);
		const { project } = await response.json();
		expect(project).toMatchObject({ name: 'Tou Scene', pagination: null });
		const { body } = await get('/api/search/projects?q=tou%20scene');
		// The search must give this project alone, so no seeded name may contain the same words.
		expect(body.map((found: { id: number }) => found.id)).toEqual([project.id]);
	});

	// A name of blanks counts as missing, and a date written day first is refused. The other field
	// is valid in both cases, so the error list must hold exactly the one key.
	it.each([
		['no name', { name: '  ', start_date: '2026-11-18' }, 'name'],
		['a start date that is no date', { name: 'X', start_date: '18.11.2026' }, 'start_date']
	])('refuses %s with "Valideringsfeil"', async (_, json, key) => {
		const response = await server.request('/api/project', { token, json });
		expect(response.status).toBe(422);
		const body = await response.json();
		expect(body.message).toBe('Valideringsfeil');
		expect(Object.keys(body.errors)).toEqual([key]);
	});
});
