/**
 * The week of the last start, which the page's early script (app.html) reads: on "/" it sends
 * that week's list together with "/init" while today is still in the week. The script keeps it
 * after each start it sent "/init" for; the start after a sign-in, which the app sends itself,
 * is kept here, so the first start after signing in is as quick as the next.
 */
import { platform } from '$lib/platform';
import { isRecord } from './json';

/** A date and a week key, nothing of the user's: under `zelbro.start-week` in the web view. */
export const START_WEEK_NOTE = 'start-week';

export async function keepStartWeek(body: unknown): Promise<void> {
	if (!isRecord(body)) return;
	const { current_date: date, current_week_number: week } = body;
	if (typeof date !== 'string' || typeof week !== 'string') return;
	await platform.notes.set(START_WEEK_NOTE, JSON.stringify({ date, week }));
}
