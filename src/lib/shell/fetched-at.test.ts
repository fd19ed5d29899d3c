/*
 * Checks the wording of a fetch time against a fixed "now", with both built from local date parts,
 * as the code reads them.
 */
import { describe, expect, it } from 'vitest';
import { fetchedAtText } from './fetched-at';

/**
 * Takes months as 1 to 12, where Date counts from 0.
 */
const at = (month: number, day: number, hours: number, minutes: number, year = 2026) =>
	new Date(year, month - 1, day, hours, minutes).getTime();

describe('when kept data was fetched', () => {
	it.each([
		['earlier today', at(11, 18, 7, 42), 'i dag 07:42'],
		['just after midnight', at(11, 18, 0, 5), 'i dag 00:05'],
		['yesterday evening', at(11, 17, 23, 59), 'i går 23:59'],
		['days ago', at(11, 3, 16, 0), '3. november 16:00'],
		['last year', at(12, 30, 9, 15, 2025), '30. desember 2025 09:15']
	])('%s', (_when, fetchedAt, text) => {
		expect(fetchedAtText(fetchedAt, at(11, 18, 12, 0))).toBe(text);
	});

	it('says "i går" across the turn of a month and a year', () => {
		// The day before 1 January is built as day 0, which Date rolls back to 31 December 2025.
		expect(fetchedAtText(at(12, 31, 18, 0, 2025), at(1, 1, 8, 0))).toBe('i går 18:00');
	});
});
