import { MONTH_NAMES } from '$lib/numbers/month-names';

const sameDay = (a: Date, b: Date) =>
	a.getFullYear() === b.getFullYear() &&
	a.getMonth() === b.getMonth() &&
	a.getDate() === b.getDate();

/**
 * When kept data was fetched, as the device's clock says it: "i dag 07:42", "i går 18:05",
 * "3. desember 07:42", with the year when it is not this year's.
 */
export function fetchedAtText(fetchedAt: number, now: number): string {
	const at = new Date(fetchedAt);
	const today = new Date(now);
	const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
	if (sameDay(at, today)) return `i dag ${time}`;
	const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
	if (sameDay(at, yesterday)) return `i går ${time}`;
	const year = at.getFullYear() === today.getFullYear() ? '' : ` ${at.getFullYear()}`;
	return `${at.getDate()}. ${MONTH_NAMES[at.getMonth()]}${year} ${time}`;
}
