/*
 * Runs the app against a real backend and takes its network away at chosen moments, to check which
 * screens still read from the answers kept on the device and what shows where nothing was kept. A
 * typical path signs in with signal, waits until the store holds the answer the test relies on,
 * cuts the network, reloads and taps the button for kept data. That wait matters: an answer is
 * drawn before it is sure to be stored. Other tests check that ending a session empties the store,
 * and that losing or regaining the network changes the screen without a tap.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { goOffline, goOnline, keptOnDevice, waitUntilKept } from './offline-device';

/**
 * The notice meets a start without network. Tapping SHOW_KEPT replaces it with the read-only
 * screens, which carry the banner instead.
 */
const NOTICE = 'Nettverk ikke tilgjengelig';
const SHOW_KEPT = 'Vis sist hentede data';
/**
 * Stands for an answer the device lacks, as opposed to an answer that was kept and is empty.
 */
const NOT_ON_DEVICE = 'Dette er ikke lagret på enheten.';
/**
 * Matches "Frakoblet – data fra i dag 09:41", for example. The hour is left open because it is the
 * moment the data was fetched, but the words "i dag" are required.
 */
const BANNER = /^Frakoblet – data fra i dag \d\d:\d\d$/;

/**
 * A locator is looked up again at each use, so these helpers still work after a reload or a change
 * of screen.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('link');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
/**
 * The text filter is needed because other messages, such as the "Ingen nett" line, have the status
 * role too.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Frakoblet' });

/** Opens a schedule with signal and waits until the device keeps it; its address. */
async function openKeptSchedule(page: Page) {
	await card(page, 'Kaia Kontorbygg').click();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
	// The heading proves that the schedule is drawn, not that it is stored. Kept paths lack the
	// /api prefix of the requests, so "/project/12/schedule?..." matches.
	await waitUntilKept(page, /^\/project\/\d+\/schedule\?/);
	return page.url();
}

/**
 * Only logged at the end, not asserted. It lives in the worker process, so a worker started anew
 * counts from 0 again.
 */
let largestKept = 0;
test.afterEach(async ({ page }) => {
	// A page that can no longer be read counts as 0 bytes, which leaves the maximum as it was and
	// keeps the measuring from failing a test.
	const { bytes } = await keptOnDevice(page).catch(() => ({ bytes: 0 }));
	largestKept = Math.max(largestKept, bytes);
});
test.afterAll(() => console.log(`largest offline cache seen: ${largestKept} bytes`));

test('a schedule opened with signal reads after a restart without it; the banner says so', async ({
	page,
	context
}) => {
	await signIn(page);
	const schedule = await openKeptSchedule(page);

	await goOffline(context);
	// The reload drops everything in memory, so what shows from here on comes from the device.
	await page.reload();
	await expect(page.getByText(NOTICE)).toBeVisible();
	await expect(page.getByRole('button', { name: 'Prøv igjen' })).toBeVisible();
	await page.getByRole('button', { name: SHOW_KEPT }).click();

	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
	await expect(page.getByText(NOTICE)).toHaveCount(0);
	await expect(banner(page).getByText(BANNER)).toBeVisible();
	await expect(banner(page).getByRole('button', { name: 'Prøv igjen' })).toBeVisible();
	await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();

	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Mine prosjekter' }).click();
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	await expect(banner(page)).toBeVisible();

	// The project list was kept at the start, but this project's schedule was not opened: its card
	// is there and its content is not.
	const another = cards(page).filter({ hasNotText: 'Kaia Kontorbygg' }).first();
	await another.click();
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
	await expect(banner(page)).toBeVisible();

	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Alle prosjekter' }).click();
	await expect(page).toHaveURL(/\/projects$/);
	await expect(page.getByRole('main').getByText(NOT_ON_DEVICE)).toBeVisible();
	// A list that could not be read must not pass for a list without projects.
	await expect(page.getByText('Ingen prosjekter funnet')).toHaveCount(0);

	// A full page load starts the app anew and ends read-only mode, so the button has to be tapped
	// again.
	await page.goto(schedule);
	await page.getByRole('button', { name: SHOW_KEPT }).click();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
});

test('a schedule left a moment after it showed is kept all the same', async ({ page, context }) => {
	await signIn(page);
	await card(page, 'Kaia Kontorbygg').click();
	// Deliberately no waitUntilKept in this test: the short pause below is all the time the app
	// gets to store the schedule, and a longer wait would hide a late write.
	await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
	// The phone ends the web view, or the user the app, a moment after the screen showed.
	await page.waitForTimeout(300);
	await goOffline(context);
	await page.reload();
	await page.getByRole('button', { name: SHOW_KEPT }).click();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
	await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
	await expect(page.getByText(NOT_ON_DEVICE)).toHaveCount(0);
});

test('the day view and the history read as kept, and say which pages the device lacks', async ({
	page,
	context
}) => {
	await signIn(page);
	await page.goto('/my-worklogs');
	await page.getByRole('link', { name: 'Logg' }).click();
	// The history's entries, not the day view's cards still showing while it loads.
	await expect(page).toHaveURL(/\/my-worklogs\/history$/);
	const entries = page.getByRole('main').getByRole('listitem');
	await expect(entries.first()).toBeVisible();
	// Remembered with signal, to prove later that the kept page shows the same entry.
	const firstEntry = (await entries.first().textContent()) ?? '';
	// Two answers are needed: the day view's for going back at the end, and page 1 of the history
	// for the reload.
	await waitUntilKept(page, /^\/work-logs\?date=/);
	await waitUntilKept(page, /^\/work-logs\/latest\?page=1$/);

	await goOffline(context);
	await page.reload();
	await page.getByRole('button', { name: SHOW_KEPT }).click();
	await expect(entries.first()).toHaveText(firstEntry);
	// Page 2 was not fetched with signal, so it is missing, while the way back to page 1 must
	// still work.
	await page.getByRole('button', { name: 'Neste' }).click();
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
	await page.getByRole('button', { name: 'Første side' }).click();
	await expect(entries.first()).toHaveText(firstEntry);

	await entries.first().getByRole('button').click();
	await expect(page.getByRole('alert')).toContainText(
		'Uten nett kan lagrede arbeidslogger ikke åpnes for endring.'
	);
	await expect(page.getByRole('dialog')).toHaveCount(0);

	// Going back stays inside the running app: read-only mode holds, and the day view shows
	// without another tap on SHOW_KEPT.
	await page.goBack();
	await expect(page).toHaveURL(/\/my-worklogs$/);
	await expect(page.getByRole('button', { name: 'Forrige dag' })).toBeVisible();
	await expect(page.getByText(NOT_ON_DEVICE)).toHaveCount(0);

	await page.getByRole('link', { name: 'Varsler' }).click();
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
});

test('the network back leaves read-only mode by itself and loads the screen afresh', async ({
	page,
	context
}) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	await waitUntilKept(page, /^\/projects\?/);
	await goOffline(context);
	await page.reload();
	await page.getByRole('button', { name: SHOW_KEPT }).click();
	await expect(banner(page)).toBeVisible();

	// Trying again while the network is still gone must keep the banner and say so.
	await banner(page).getByRole('button', { name: 'Prøv igjen' }).click();
	await expect(banner(page)).toContainText('Fortsatt ikke nett.');

	// Listening starts after the failed retry and before the network returns, so only the loads
	// that the return sets off are counted.
	const projectLoads: string[] = [];
	page.on('request', (request) => {
		if (request.url().includes('/api/projects?')) projectLoads.push(request.url());
	});
	await goOnline(context);
	await expect(banner(page)).toHaveCount(0);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	// The count can only grow, so if two loads have already gone out it cannot come back to one
	// and the check fails.
	await expect.poll(() => projectLoads.length).toBe(1);
	await expect(page.getByText(NOTICE)).toHaveCount(0);
});

test('read-only mode sends nothing: a new log waits on the device instead', async ({
	page,
	context
}) => {
	await signIn(page);
	await page
		.getByRole('link', { name: /Se oppgaver/ })
		.first()
		.click();
	const ticks = page.getByRole('checkbox', { name: 'Log' });
	await expect(ticks.first()).toBeVisible();
	await waitUntilKept(page, /^\/project\/\d+\/schedule\?/);
	await goOffline(context);
	await page.reload();
	await page.getByRole('button', { name: SHOW_KEPT }).click();

	// A request is reported when it is issued, even if it is then aborted, so a mere attempt to
	// send the log would show up here.
	const sent: string[] = [];
	page.on('request', (request) => {
		if (request.method() !== 'GET') sent.push(request.url());
	});
	await ticks.first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	const dialog = page.getByRole('dialog');
	await dialog.getByLabel('Timer').first().fill('2');
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(
		page.getByRole('alert').filter({ hasText: 'Arbeidsloggen venter på nett' })
	).toBeVisible();
	await expect(dialog).toHaveCount(0);
	await expect(ticks.first()).toBeVisible();
	await expect(banner(page)).toBeVisible();
	await expect(page.getByRole('button', { name: '1 arbeidslogg venter på nett' })).toBeVisible();
	expect(sent).toEqual([]);
});

test('a first start without signal and without kept data shows the notice alone', async ({
	page
}) => {
	// The sign-in goes through; everything after it finds no network.
	await page.route(/\/api\/(?!auth\/login)/, (route) => route.abort('internetdisconnected'));
	// signIn also waits for the start screen's address. Whether it gets there with the later calls
	// aborted is not the point here, so its failure is ignored.
	await signIn(page).catch(() => {});
	await expect(page.getByText(NOTICE)).toBeVisible();
	await expect(page.getByRole('button', { name: 'Prøv igjen' })).toBeVisible();
	await expect(page.getByRole('button', { name: SHOW_KEPT })).toHaveCount(0);
	expect((await keptOnDevice(page)).paths).toEqual([]);
});

test('a session the backend ended leaves nothing of the user, even after a reload at once', async ({
	page
}) => {
	await signIn(page);
	// Without something kept first, the empty store checked below would prove nothing.
	await waitUntilKept(page, /^\/init$/);
	// The backend ends the session behind the app's back.
	const token = await page.evaluate(() => localStorage.getItem('authToken'));
	// Sent outside the page's own code, so the app's sign-out does not run and the app still holds
	// a token the backend has ended.
	const ended = await page.request.post('/api/auth/logout', {
		headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }
	});
	expect(ended.ok()).toBe(true);

	const loginScreen = page.getByRole('heading', { level: 1, name: 'Logg inn' });
	await page.reload();
	// The store is read once right after this, without polling: it must already be empty when the
	// login screen shows.
	await expect(loginScreen).toBeVisible();
	// What a reload at this moment would find on the device.
	expect((await keptOnDevice(page)).paths).toEqual([]);
	await page.reload();
	await expect(loginScreen).toBeVisible();
	expect((await keptOnDevice(page)).paths).toEqual([]);
});

test('on the web, with the network gone at the login screen, "Logg inn" still says why', async ({
	page,
	context
}) => {
	await page.goto('/login');
	await expect(page.getByRole('heading', { level: 1, name: 'Logg inn' })).toBeVisible();
	// Once the screen has settled, the code of what shows without network is in memory.
	await page.waitForFunction(() => performance.getEntriesByName('offline-code-loaded').length > 0);
	// On the web the app's own files go with the network.
	await context.setOffline(true);
	await page.getByLabel('Email adresse').fill('demo@zelbro.no');
	await page.getByLabel('Passord').fill('e2e-demo-password');
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(page.getByRole('alert')).toContainText(
		'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.'
	);
});

test('after a sign-out nothing of the user is kept, and the next user never sees it', async ({
	page,
	context
}) => {
	await signIn(page);
	const karisSchedule = await openKeptSchedule(page);

	await page.getByRole('button', { name: 'Open user menu' }).click();
	await page.getByRole('button', { name: 'Logg ut' }).click();
	await expect(page).toHaveURL(/\/login$/);
	// Polled, unlike after an ended session, because the address may change before the store has
	// been emptied.
	await expect.poll(async () => (await keptOnDevice(page)).paths).toEqual([]);

	// Offline, another user cannot sign in, and nothing of the first shows.
	await goOffline(context);
	await page.getByLabel('Email adresse').fill('ola.hansen@zelbro.no');
	await page.getByLabel('Passord').fill('e2e-demo-password');
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(page.getByRole('alert')).toContainText(
		'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.'
	);
	await expect(page.getByText('Kaia Kontorbygg')).toHaveCount(0);
	await expect(page.getByRole('button', { name: SHOW_KEPT })).toHaveCount(0);

	// With signal the other user signs in; offline again, only that user's start is there.
	await goOnline(context);
	// The form still holds the second account's details from the offline attempt, so the button is
	// enough.
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(page).toHaveURL(/\/$/);
	await waitUntilKept(page, /^\/init$/);
	await goOffline(context);
	// The first user's address is opened on purpose: knowing it must not bring back that user's
	// schedule.
	await page.goto(karisSchedule);
	await page.getByRole('button', { name: SHOW_KEPT }).click();
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toHaveCount(0);
	// Shows that the start was drawn for the second account and not from anything left by the
	// first.
	await expect(page.getByRole('button', { name: 'Open user menu' })).toHaveText('OH');
});

test('the device losing its network shows "Ingen nett" on the screen at once, until it is back', async ({
	page,
	context
}) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	const line = page.getByRole('status').filter({ hasText: 'Ingen nett' });
	// Checked before the loss, so that the line seen afterwards can only come from it.
	await expect(line).toHaveCount(0);
	// No tap, no request: the device's report alone.
	await goOffline(context);
	await expect(line).toBeVisible();
	// Without a reload the loss adds only the line: the cards already drawn stay, and the notice
	// does not take their place.
	await expect(page.getByText(NOTICE)).toHaveCount(0);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	await goOnline(context);
	await expect(line).toHaveCount(0);
});
