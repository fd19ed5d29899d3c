/*
 * Checks how the seed setting is chosen and what the large bench seed adds for the demo employee.
 * The seeding tests each start a server and read it through the API, taking the week key from the
 * init answer so that the project list and the schedule ask for the same week.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BENCH_BUSY_EVENTS, BENCH_BUSY_PROJECT, BENCH_PROJECTS } from '../src/db/bench-data';
import { loadSettings } from '../src/settings';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
// The settings tests start no server, hence the optional call.
afterEach(() => server?.stop());

interface Summary {
	project_id: number;
	name: string;
	within_due: number;
	overdue: number;
}

describe('the bench week (ZELBRO_SEED=bench)', () => {
	it.each([
		[undefined, 'demo'],
		['demo', 'demo'],
		['bench', 'bench']
	])('ZELBRO_SEED %s seeds %s', (value, seed) => {
		expect(loadSettings({ ZELBRO_SEED: value }).seed).toBe(seed);
	});

	it('refuses an unknown seed', () => {
		// The message has to name the variable, so that a failed start tells which setting to
		// correct.
		expect(() => loadSettings({ ZELBRO_SEED: 'huge' })).toThrow(/ZELBRO_SEED/);
	});

	// Seeding two thousand projects takes seconds on a loaded machine.
	it(
		'gives the demo employee 2,000 more projects this week, one with 300 task events',
		{ timeout: 30_000 },
		async () => {
			server = await startTestServer({ seed: 'bench' });
			const token = server.tokenFor(DEMO_EMAIL);
			const init = (await (await server.request('/api/init', { token })).json()) as {
				current_week_number: string;
			};
			const week = init.current_week_number;
			const own = (await (
				await server.request(`/api/projects?week_year=${week}&only_mine=1`, { token })
			).json()) as Summary[];
			// Strictly more, because the employee's ordinary demo projects come on top of the
			// bench ones.
			expect(own.length).toBeGreaterThan(BENCH_PROJECTS);
			expect(own.filter((project) => project.overdue > 0).length).toBeGreaterThan(100);

			const busy = own.find((project) => project.name === BENCH_BUSY_PROJECT)!;
			// The list's count and the schedule's length below must both equal the seeded number,
			// so the two endpoints have to agree on the same events.
			expect(busy.within_due).toBe(BENCH_BUSY_EVENTS);
			const schedule = (await (
				await server.request(
					`/api/project/${busy.project_id}/schedule?week_year=${week}&only_mine=1`,
					{
						token
					}
				)
			).json()) as unknown[];
			expect(schedule).toHaveLength(BENCH_BUSY_EVENTS);

			// Others see none of it as theirs; the demo firm stays as it was.
			const other = server.tokenFor(OTHER_EMAIL);
			const theirs = (await (
				await server.request(`/api/projects?week_year=${week}&only_mine=1`, { token: other })
			).json()) as Summary[];
			expect(theirs.some((project) => project.name === BENCH_BUSY_PROJECT)).toBe(false);
		}
	);

	it('is not there with the plain demo seed', { timeout: 30_000 }, async () => {
		server = await startTestServer();
		const token = server.tokenFor(DEMO_EMAIL);
		const all = (await (await server.request('/api/projects', { token })).json()) as Summary[];
		// A loose ceiling: it leaves room for the demo data to grow, yet a bench seed of two
		// thousand projects would break it.
		expect(all.length).toBeLessThan(100);
	});
});
