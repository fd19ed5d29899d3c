/*
 * Checks that a day's logs come out as the same ordered list whether the response holds them as an
 * array or as an object with index keys.
 */
import { describe, expect, it } from 'vitest';
import { WorkLogPage } from './entries';

const navigation = {
	current_date: '2026-12-22',
	current_week_day_number: 2,
	next_date: '2026-12-23',
	prev_date: '2026-12-21'
};

describe('WorkLogPage.fromResponse', () => {
	it.each([
		['a list', [{ id: 1 }, { id: 2 }, { id: 3 }]],
		['an object keyed 0, 1, 2', { 0: { id: 1 }, 1: { id: 2 }, 2: { id: 3 } }],
		['an object keyed 2, 0, 1', { 2: { id: 3 }, 0: { id: 1 }, 1: { id: 2 } }]
	])('takes the logs from %s in order', (_name, data) => {
		const page = WorkLogPage.fromResponse({ data, stats: { total_hours: 7.5 }, navigation });
		expect(page.worklogs).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
		expect(page.stats).toEqual({ total_hours: 7.5 });
		// Identity, not equality: the navigation object is handed through uncopied.
		expect(page.navigation).toBe(navigation);
	});
});
