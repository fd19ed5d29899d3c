import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/api';
import {
	equipmentText,
	getWorkLogsForDate,
	materialText,
	taskTimeText,
	weekdayName,
	WorkLogPage
} from './worklogs';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');

const navigation = {
	current_date: '2026-12-22',
	current_week_day_number: 2,
	next_date: '2026-12-23',
	prev_date: '2026-12-21'
};

beforeEach(() => vi.mocked(api.apiGet).mockReset());

describe('WorkLogPage.fromResponse', () => {
	it.each([
		['a list', [{ id: 1 }, { id: 2 }, { id: 3 }]],
		['an object keyed 0, 1, 2', { 0: { id: 1 }, 1: { id: 2 }, 2: { id: 3 } }],
		['an object keyed 2, 0, 1', { 2: { id: 3 }, 0: { id: 1 }, 1: { id: 2 } }]
	])('takes the logs from %s in order', (_name, data) => {
		const page = WorkLogPage.fromResponse({ data, stats: { total_hours: 7.5 }, navigation });
		expect(page.worklogs).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
		expect(page.stats).toEqual({ total_hours: 7.5 });
		expect(page.navigation).toBe(navigation);
	});
});

describe('getWorkLogsForDate', () => {
	it('asks for the date as it is and reads the page', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(
			new ApiResponse({ data: [], stats: { total_hours: 0 }, navigation }, null, null, null)
		);
		const page = await getWorkLogsForDate('2026-12-22');
		expect(api.apiGet).toHaveBeenCalledWith('/work-logs?date=2026-12-22');
		expect(page?.navigation.current_date).toBe('2026-12-22');
	});

	it('gives none for a failed request', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(
			new ApiResponse(null, new ApiError(500, 'Server Error', null, null), null, null)
		);
		expect(await getWorkLogsForDate('2026-12-22')).toBeNull();
	});
});

describe('texts of a day', () => {
	it.each([
		[1, 'Mandag'],
		[2, 'Tirsdag'],
		[6, 'Lørdag'],
		[7, 'Søndag'],
		[0, 'Søndag'],
		[8, ''],
		[-1, '']
	])('weekday %i is "%s"', (number, name) => {
		expect(weekdayName(number)).toBe(name);
	});

	it.each([
		[taskTimeText({ hours: 2, minutes: 30 }), '2t 30m'],
		[taskTimeText({ hours: 2, minutes: 0 }), '2t'],
		[taskTimeText({ hours: 3, minutes: 15 }), '3t 15m'],
		[equipmentText({ hours: 1, minutes: 30, price: 450 }), '1:30 - 450kr'],
		[equipmentText({ hours: 1.5, minutes: 0, price: 99.5 }), '1.5:0 - 99.5kr'],
		[materialText({ quantity: 3, price: 120 }), '3 stk - 120kr']
	])('%s', (text, expected) => {
		expect(text).toBe(expected);
	});
});
