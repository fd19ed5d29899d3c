// The week around a day, for the week strip: ISO weeks, Monday first. Dates stay year-month-day
// texts; the arithmetic runs on UTC midnights, so no time zone or summer time shifts a day.

import { MONTH_NAMES } from '$lib/numbers/month-names';
import { weekdayName } from './entry-text';

const DAY_MS = 86_400_000;
const SHORT_WEEKDAYS = ['man', 'tir', 'ons', 'tor', 'fre', 'lør', 'søn'];

/** The UTC midnight of a date text; none for a text that is no real date. */
function midnight(date: string): number | null {
	const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
	if (!match) return null;
	const [year, month, day] = match.slice(1).map(Number);
	const time = Date.UTC(year, month - 1, day);
	// 2026-02-30 would roll over into March: not a day of the calendar.
	return new Date(time).getUTCDate() === day && new Date(time).getUTCMonth() === month - 1
		? time
		: null;
}

const text = (time: number) => new Date(time).toISOString().slice(0, 10);
/** 0 for Monday ... 6 for Sunday. */
const weekdayIndex = (time: number) => (new Date(time).getUTCDay() + 6) % 7;

/** The seven dates, Monday to Sunday, of the week that holds `date`; none for a text that is no date. */
export function weekDates(date: string): string[] {
	const time = midnight(date);
	if (time === null) return [];
	const monday = time - weekdayIndex(time) * DAY_MS;
	return Array.from({ length: 7 }, (_, index) => text(monday + index * DAY_MS));
}

/** The ISO week number: the week belongs to the year of its Thursday. */
export function isoWeekNumber(date: string): number | null {
	const time = midnight(date);
	if (time === null) return null;
	const thursday = time + (3 - weekdayIndex(time)) * DAY_MS;
	const newYear = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
	return Math.floor((thursday - newYear) / DAY_MS / 7) + 1;
}

export interface DayLabel {
	/** "tir" */
	short: string;
	/** The day of the month, "22" */
	dayOfMonth: string;
	/** "tirsdag 22. desember" */
	spoken: string;
	/** Monday to Friday */
	isWorkday: boolean;
}

export function dayLabel(date: string): DayLabel | null {
	const time = midnight(date);
	if (time === null) return null;
	const index = weekdayIndex(time);
	const day = new Date(time).getUTCDate();
	return {
		short: SHORT_WEEKDAYS[index],
		dayOfMonth: String(day),
		spoken: `${weekdayName(index + 1).toLowerCase()} ${day}. ${MONTH_NAMES[new Date(time).getUTCMonth()]}`,
		isWorkday: index < 5
	};
}
