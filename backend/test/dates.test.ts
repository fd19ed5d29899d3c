/*
 * Pins down ISO week keys, written as week-year, and calendar arithmetic on plain date strings.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isoWeekday, weekKey, weekKeysAround } from '../src/dates';

describe('week keys', () => {
	// The year is that of the week's Thursday: Sunday 2027-01-03 still belongs to week 53 of 2026,
	// and Monday 2024-12-30 already to week 1 of 2025.
	it.each([
		['2026-11-18', '47-2026'],
		['2026-12-31', '53-2026'],
		['2027-01-03', '53-2026'],
		['2027-01-04', '1-2027'],
		['2024-12-30', '1-2025'],
		['2021-01-03', '53-2020']
	])('%s lies in week %s', (date, key) => {
		expect(weekKey(date)).toBe(key);
	});

	it('offers eight weeks on each side of the current one, across a year end', () => {
		const keys = weekKeysAround('2026-12-30', 8, 8);
		expect(keys).toHaveLength(17);
		// Eight keys come before it, so the current week sits at index 8 of 17.
		expect(keys[8]).toBe('53-2026');
		expect(keys.slice(8, 11)).toEqual(['53-2026', '1-2027', '2-2027']);
		expect(new Set(keys).size).toBe(17);
	});
});

describe('day arithmetic', () => {
	it('steps over month and leap days without drifting', () => {
		expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
		// Clocks in Europe go forward on this day, so adding 24 hours in local time could drift.
		expect(addDays('2026-03-29', 1)).toBe('2026-03-30');
		expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
	});

	it('numbers weekdays from Monday 1 to Sunday 7', () => {
		expect(isoWeekday('2026-11-16')).toBe(1);
		expect(isoWeekday('2026-11-22')).toBe(7);
	});
});
