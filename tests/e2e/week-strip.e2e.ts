/*
 * Checks the row of seven day buttons above the day view: their names, totals and pressed state,
 * the week's sum, and which requests fill them. Expected days are written out as whole accessible
 * names and compared by expectWeek, while dayRequests records the dates asked for. The later tests
 * change a log, make a single day fail and cut the network, and look at how the strip and the sum
 * follow. Routes and request listeners are set before the page is opened, since opening it loads
 * the week at once.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, TODAY } from './fixtures';
import { goOffline, waitUntilKept } from './offline-device';
import { cards, enterTime, timeLine, toast } from './worklog-steps';

const strip = (page: Page, week: number) => page.getByRole('region', { name: `Uke ${week}` });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** The week's buttons have these whole names, in this order; the one named `chosen` is pressed. */
async function expectWeek(page: Page, week: number, names: string[], chosen: string) {
	const buttons = strip(page, week).getByRole('button');
	// The loop below checks as many buttons as there are names, so this count is what rules out an
	// extra or missing day.
	await expect(buttons).toHaveCount(7);
	for (const [index, name] of names.entries()) {
		await expect(buttons.nth(index)).toHaveAccessibleName(name);
		// The attribute must read "false" on the other days, not merely be absent.
		await expect(buttons.nth(index)).toHaveAttribute('aria-pressed', String(name === chosen));
	}
}

/** The days of the stand-in's seeded week 47, today Wednesday 18 November. */
const WEEK_47 = [
	'mandag 16. november, 2 timer',
	'tirsdag 17. november, 8.75 timer',
	'onsdag 18. november, 11 timer',
	'torsdag 19. november, 0 timer',
	'fredag 20. november, 0 timer',
	'lørdag 21. november, 0 timer',
	'søndag 22. november, 0 timer'
];

function dayRequests(page: Page) {
	const dates: string[] = [];
	page.on('request', (request) => {
		const address = new URL(request.url());
		// The plural path is the reading of a day; saving a log uses /api/work-log and is not
		// recorded. A request without a date would show up as the text "null".
		if (address.pathname.endsWith('/api/work-logs'))
			dates.push(String(address.searchParams.get('date')));
	});
	return dates;
}

test('the seeded week with its totals, a tap on a day, and the weeks on either side', async ({
	page
}) => {
	await signIn(page);
	// The returned list keeps growing during the test, which is why it can be checked again after
	// the tap on Tuesday.
	const asked = dayRequests(page);
	await page.goto('/my-worklogs');
	await expect(heading(page)).toHaveText(`Onsdag ${TODAY}`);
	await expectWeek(page, 47, WEEK_47, WEEK_47[2]);
	// The sum of the seven names: 2 + 8.75 + 11 and four days of 0 make 21.75.
	await expect(page.getByText('Uke 47: 21.75 timer')).toBeVisible();
	await expect(page.getByRole('button', { name: WEEK_47[2] })).toHaveAttribute(
		'aria-current',
		'date'
	);
	// The day first; then the rest of its week, each once.
	expect(asked[0]).toBe(TODAY);
	// The last six days may be asked for in whatever order, so a sorted copy is compared; ISO
	// dates sort by day. Sorting the list itself would change what the listener fills. A day asked
	// twice would make eight entries.
	expect([...asked].sort()).toEqual([
		'2026-11-16',
		'2026-11-17',
		TODAY,
		'2026-11-19',
		'2026-11-20',
		'2026-11-21',
		'2026-11-22'
	]);

	// A tap shows the day from the answer the strip already has, as the arrows would show it.
	await page.getByRole('button', { name: WEEK_47[1] }).click();
	await expect(heading(page)).toHaveText('Tirsdag 2026-11-17');
	await expect(page.getByText('8.75 timer', { exact: true })).toBeVisible();
	await expect(page.getByRole('button', { name: WEEK_47[1] })).toHaveAttribute(
		'aria-pressed',
		'true'
	);
	await expect(page.getByRole('button', { name: 'I dag', exact: true })).toBeVisible();
	// Still seven: showing Tuesday sent no new request.
	expect(asked).toHaveLength(7);

	// Back over Monday into week 46: the workdays without a log are marked, its weekend never.
	await page.getByRole('button', { name: 'Forrige dag' }).click();
	// The first step goes from Tuesday 17 to Monday 16, this one to Sunday 15, which belongs to
	// week 46.
	await page.getByRole('button', { name: 'Forrige dag' }).click();
	await expect(heading(page)).toHaveText('Søndag 2026-11-15');
	await expectWeek(
		page,
		46,
		[
			'mandag 9. november, 0 timer, ingen timer ført',
			'tirsdag 10. november, 4.25 timer',
			'onsdag 11. november, 4 timer',
			'torsdag 12. november, 4.75 timer',
			'fredag 13. november, 0 timer, ingen timer ført',
			'lørdag 14. november, 2 timer',
			'søndag 15. november, 10 timer'
		],
		'søndag 15. november, 10 timer'
	);
	// 4.25 + 4 + 4.75 + 2 + 10 = 25, with Monday and Friday adding nothing.
	await expect(page.getByText('Uke 46: 25 timer')).toBeVisible();

	// "I dag" brings back week 47; forward past its Sunday comes week 48, none of it marked.
	await page.getByRole('button', { name: 'I dag' }).click();
	await expectWeek(page, 47, WEEK_47, WEEK_47[2]);
	await page.getByRole('button', { name: WEEK_47[6] }).click();
	await page.getByRole('button', { name: 'Neste dag' }).click();
	await expect(heading(page)).toHaveText('Mandag 2026-11-23');
	await expect(strip(page, 48).getByRole('button', { pressed: true })).toHaveAccessibleName(
		'mandag 23. november, 0 timer'
	);
	await expect(page.getByText('Uke 48: 0 timer')).toBeVisible();
});

test('a saved log updates its day in the strip and the week’s sum', async ({ page }) => {
	await signIn(page);
	await page.goto('/my-worklogs');
	// Waits for the full sum, so that the change is measured from a week that has finished
	// loading.
	await expect(page.getByText('Uke 47: 21.75 timer')).toBeVisible();
	await page.getByRole('main').getByRole('listitem').getByRole('button').first().click();
	const dialog = page.getByRole('dialog');
	const line = timeLine(cards(dialog).nth(0));
	// The log's own hours are read rather than assumed. One hour more must lift the day from 11 to
	// 12 and the week from 21.75 to 22.75, whatever share this log has.
	const hours = Number(await line.getByLabel('Timer').inputValue());
	await enterTime(line, String(hours + 1), await line.getByLabel('Minutter').inputValue());
	await dialog.getByRole('button', { name: 'Lagre endringer' }).click();
	await expect(toast(page, 'Arbeidslogg oppdatert')).toBeVisible();

	await expect(page.getByRole('button', { name: 'onsdag 18. november, 12 timer' })).toBeVisible();
	await expect(page.getByText('Uke 47: 22.75 timer')).toBeVisible();
	await expect(page.getByText('12 timer', { exact: true })).toBeVisible();
});

test('a day that fails shows a dash and no toast; offline the strip shows what was kept', async ({
	page,
	context
}) => {
	await signIn(page);
	// Fails Friday alone; the other days reach the backend.
	await page.route('**/api/work-logs?date=2026-11-20', (route) =>
		route.fulfill({ status: 500, json: { message: 'Server Error' } })
	);
	await page.goto('/my-worklogs');
	const friday = page.getByRole('button', { name: 'fredag 20. november, kunne ikke hentes' });
	await expect(friday).toHaveText(/fre\s*20\s*–$/);
	// With a day missing the sum is a lower bound, hence "minst". The figure is the usual one
	// because Friday's seeded total is 0.
	await expect(page.getByText('Uke 47: minst 21.75 timer')).toBeVisible();
	await expect(page.getByRole('button', { name: WEEK_47[3] })).toBeVisible();
	await expect(page.getByRole('alert')).toHaveCount(0);
	await expect(page.getByText('Dager med – er ikke lagret på enheten.')).toHaveCount(0);
	// Sunday is the last day of the week; its answer must be on the device before the network is
	// cut.
	await waitUntilKept(page, /^\/work-logs\?date=2026-11-22$/);
	// A route left in place could still answer Friday with its 500 while offline, and the button
	// would then not tell that the day was never kept.
	await page.unroute('**/api/work-logs?date=2026-11-20');

	await goOffline(context);
	await page.reload();
	// The device says it has no network: the kept days show at once, without a tap.
	await expect(heading(page)).toHaveText(`Onsdag ${TODAY}`);
	await expect(
		page.getByRole('button', { name: 'fredag 20. november, ikke lagret på enheten' })
	).toBeVisible();
	// Indexes 0 to 3 and 5 to 6, that is the whole week without Friday, which has its own name
	// above.
	for (const name of [...WEEK_47.slice(0, 4), ...WEEK_47.slice(5)]) {
		await expect(page.getByRole('button', { name })).toBeVisible();
	}
	await expect(page.getByText('Uke 47: minst 21.75 timer')).toBeVisible();
	await expect(page.getByText('Dager med – er ikke lagret på enheten.')).toBeVisible();
	await expect(page.getByText(/^Frakoblet – data fra i dag \d\d:\d\d$/)).toBeVisible();
});

test('a day that gets no answer shows a dash and leaves the day shown uncovered', async ({
	page
}) => {
	await signIn(page);
	// An aborted request gives no HTTP answer at all, unlike the status 500 in the test before.
	await page.route('**/api/work-logs?date=2026-11-19', (route) =>
		route.abort('internetdisconnected')
	);
	await page.goto('/my-worklogs');
	await expect(
		page.getByRole('button', { name: 'torsdag 19. november, kunne ikke hentes' })
	).toBeVisible();
	await expect(heading(page)).toHaveText(`Onsdag ${TODAY}`);
	// Friday's total shows that the rest of the week loaded, so the missing notice below is not
	// just a page that is still waiting.
	await expect(page.getByRole('button', { name: WEEK_47[4] })).toBeVisible();
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);
});
