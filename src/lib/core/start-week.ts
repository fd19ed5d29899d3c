/**
 * The week of the last answer of "/init", for the next start: the page's own script (app.html)
 * sends that week's list with "/init" while today is still in it. A week key and a date only:
 * nothing of the user's.
 */
export const START_WEEK_KEY = 'zelbro-start-week';

export function rememberStartWeek(data: unknown, storage: Pick<Storage, 'setItem'>): void {
	const body = (data ?? {}) as { current_date?: unknown; current_week_number?: unknown };
	const { current_date: date, current_week_number: week } = body;
	if (typeof date !== 'string' || typeof week !== 'string') return;
	try {
		storage.setItem(START_WEEK_KEY, JSON.stringify({ date, week }));
	} catch {
		// A full or refused store costs the next start a round trip, nothing more.
	}
}
