/*
 * Pins the calendar arithmetic behind the week strip with fixed dates, so no case depends on the
 * day or time zone of the run. The three functions share one date reading, which is why an
 * unreadable date is put to them together.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, isoWeekNumber, weekDates } from './week';

describe('the week of a date', () => {
	it.each([
		['a Wednesday', '2026-11-18', '2026-11-16', '2026-11-22', 47],
		['a Monday is its own first day', '2026-11-16', '2026-11-16', '2026-11-22', 47],
		['a Sunday is its week’s last day', '2026-11-22', '2026-11-16', '2026-11-22', 47],
		[
			'across the year’s end, in the new year’s week 1',
			'2025-12-31',
			'2025-12-29',
			'2026-01-04',
			1
		],
		['New Year’s Day in the old year’s week 53', '2021-01-01', '2020-12-28', '2021-01-03', 53],
		['a week 53 in December', '2026-12-31', '2026-12-28', '2027-01-03', 53],
		['the week after a week 53', '2027-01-04', '2027-01-04', '2027-01-10', 1],
		['a leap day', '2028-02-29', '2028-02-28', '2028-03-05', 9]
	])('%s: %s lies in %s to %s, week %s', (_case, date, monday, sunday, week) => {
		const dates = weekDates(date);
		expect(dates).toHaveLength(7);
		expect([dates[0], dates[6]]).toEqual([monday, sunday]);
		expect(dates).toContain(date);
		// The week's Thursday decides: for 2021-01-01 it is 2020-12-31, 365 days after New Year,
		// and floor(365 / 7) + 1 gives 53.
		expect(isoWeekNumber(date)).toBe(week);
	});

	it('steps one day at a time through a change to summer time', () => {
		expect(weekDates('2026-03-29')).toEqual([
			'2026-03-23',
			'2026-03-24',
			'2026-03-25',
			'2026-03-26',
			'2026-03-27',
			'2026-03-28',
			'2026-03-29'
		]);
	});

	// Two texts fail the pattern; the other two match it but roll over, 2026-02-30 to 2 March and
	// 2026-13-01 to January 2027, where only the month differs.
	it.each(['', '2026-02-30', '18.11.2026', '2026-13-01'])('has no week for %j', (date) => {
		expect(weekDates(date)).toEqual([]);
		expect(isoWeekNumber(date)).toBeNull();
		expect(dayLabel(date)).toBeNull();
	});
});

describe('dayLabel', () => {
	it.each([
		['2026-12-22', 'tir', '22', 'tirsdag 22. desember', true],
		['2026-01-02', 'fre', '2', 'fredag 2. januar', true],
		['2026-11-21', 'lør', '21', 'lørdag 21. november', false],
		['2026-05-17', 'søn', '17', 'søndag 17. mai', false]
	])('%s is %s %s, "%s"', (date, short, dayOfMonth, spoken, isWorkday) => {
		// Friday (index 4) and Saturday (index 5) pin the workday limit; "02" must lose its zero.
		expect(dayLabel(date)).toEqual({ short, dayOfMonth, spoken, isWorkday });
	});
});
