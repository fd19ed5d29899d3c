// Dates travel as YYYY-MM-DD texts; arithmetic is done on UTC midnights so no time zone or
// daylight-saving shift can move a day.

const DAY_MS = 86_400_000;

function toUtc(date: string): Date {
	return new Date(`${date}T00:00:00Z`);
}

function fromUtc(date: Date): string {
	return date.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
	return fromUtc(new Date(toUtc(date).getTime() + days * DAY_MS));
}

/** Whole days from `from` to `to`; negative when `to` lies before `from`. */
export function daysBetween(from: string, to: string): number {
	return Math.round((toUtc(to).getTime() - toUtc(from).getTime()) / DAY_MS);
}

/** 1 = Monday ... 7 = Sunday. */
export function isoWeekday(date: string): number {
	return toUtc(date).getUTCDay() || 7;
}

export function mondayOf(date: string): string {
	return addDays(date, 1 - isoWeekday(date));
}

/** ISO week number and week-year: the week belongs to the year of its Thursday. */
export function isoWeek(date: string): { week: number; year: number } {
	const thursday = addDays(mondayOf(date), 3);
	const year = Number(thursday.slice(0, 4));
	const week = Math.floor(daysBetween(`${year}-01-01`, thursday) / 7) + 1;
	return { week, year };
}

/** The opaque, URL-safe key of a date's week, e.g. "52-2026". */
export function weekKey(date: string): string {
	const { week, year } = isoWeek(date);
	return `${week}-${year}`;
}

/** Week keys from `before` weeks before to `after` weeks after the week of `date`. */
export function weekKeysAround(date: string, before: number, after: number): string[] {
	const monday = mondayOf(date);
	const keys: string[] = [];
	for (let offset = -before; offset <= after; offset++)
		keys.push(weekKey(addDays(monday, offset * 7)));
	return keys;
}

/** The first date the stand-in takes: nothing real was logged before it. */
export const FIRST_DATE = '2000-01-01';

/** The last date the stand-in takes: a year after today (the 29th of February goes to March). */
export function lastDate(today: string): string {
	const date = toUtc(today);
	date.setUTCFullYear(date.getUTCFullYear() + 1);
	return fromUtc(date);
}
