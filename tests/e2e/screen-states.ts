/*
 * Holds a table that pairs a screen's name and title with a `reach` function leading a fresh page
 * there. A test walks the table, awaits `reach` and then inspects what is shown, so most entries
 * end by waiting for something that only the finished screen has. The helpers above the table
 * build on each other: sign in, open a screen, and for the read-only states keep data, cut the
 * network and restart. Faults are usually set up after sign-in, which needs a working backend, and
 * take effect at the reload that follows.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, TODAY, type Backend } from './fixtures';
import { goOffline, waitUntilKept } from './offline-device';
import { openOwnSchedule } from './worklog-steps';

/**
 * Every screen state a user meets, each reached the way a user reaches it. The accessibility
 * and touch-target audits walk this table, so a new screen state belongs here.
 */
export interface ScreenState {
	/**
	 * Goes into test titles, and Playwright refuses two tests with the same title in a file, so it
	 * must be unique.
	 */
	name: string;
	/** The page title the screen gives itself. */
	title: string;
	/**
	 * Starts from a page that is not signed in and resolves once the screen can be inspected. An
	 * entry that changes nothing at the backend can leave out the second parameter.
	 */
	reach: (page: Page, backend: Backend) => Promise<void>;
}

/**
 * A string name matches as a substring and ignores case; a pattern can be stricter. The promise
 * must be awaited, or the check is lost.
 */
const heading = (page: Page, name: string | RegExp) =>
	expect(page.getByRole('heading', { level: 1, name })).toBeVisible();

async function openMenuEntry(page: Page, name: string) {
	const menu = page.getByRole('button', { name: 'Åpne meny' });
	// `isVisible` answers at once without waiting, so the page must be settled by the time this is
	// called. Where no menu button shows, the entries are already in the bar.
	if (await menu.isVisible()) await menu.click();
	// `first()` allows for the entry being present more than once, which would otherwise fail as
	// ambiguous.
	await page.getByRole('navigation').getByRole('link', { name, exact: true }).first().click();
}

async function openDayView(page: Page) {
	await signIn(page);
	await openMenuEntry(page, 'Mine arbeidslogger');
	// The weekday is written out, so `TODAY` has to be a Wednesday; the dates further down make it
	// 2026-11-18.
	await heading(page, `Onsdag ${TODAY}`);
}

async function openNewLog(page: Page) {
	await openOwnSchedule(page);
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	// Callers look for their fields inside the dialog, so it is awaited here once for all of them.
	await expect(page.getByRole('dialog')).toBeVisible();
}

/** The day view stepped back to the day whose stored log carries `file`. */
async function openStoredLog(page: Page, daysBack: number) {
	await signIn(page);
	await page.goto('/my-worklogs');
	await heading(page, `Onsdag ${TODAY}`);
	// From Wednesday 2026-11-18, 2 steps lead to Monday the 16th and 7 to Wednesday the 11th.
	for (let step = 0; step < daysBack; step++) {
		const shown = await page.getByRole('heading', { level: 1 }).textContent();
		await page.getByRole('button', { name: 'Forrige dag' }).click();
		// Waits for the day to change before the next click; otherwise the next round could read
		// the old heading again and lose count of its steps.
		await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(shown ?? '');
	}
	// Opens the first log of the day, so the day reached must have at least one, and the wanted
	// one must come first.
	await page.getByRole('main').getByRole('listitem').getByRole('button').first().click();
	await expect(page.getByRole('button', { name: 'Lagre endringer' })).toBeVisible();
}

/**
 * The own schedule kept, then a restart without signal: read-only mode opens by itself, or from
 * the network notice where the browser still reports a network (Chromium does once the text
 * size is set through a session of its own).
 */
async function openReadOnly(page: Page) {
	await openOwnSchedule(page);
	// The copy must be on the device before the network goes, or the restart would have no
	// schedule to show.
	await waitUntilKept(page, /^\/project\/\d+\/schedule\?/);
	await restartReadOnly(page);
}

async function restartReadOnly(page: Page) {
	// Offline comes before the reload, so the restart has to make do with what the device holds.
	await goOffline(page.context());
	await page.reload();
	const banner = page.getByText(/^Frakoblet – data fra /);
	const offer = page.getByRole('button', { name: 'Vis sist hentede data' });
	// Either of the two may appear. `first()` keeps the check valid if both are there at once.
	await expect(banner.or(offer).first()).toBeVisible();
	// Needs the wait above: `isVisible` looks only once, and asked too early it would skip the
	// offer.
	if (await offer.isVisible()) await offer.click();
	await expect(banner).toBeVisible();
}

async function openNewWorkLogScreen(page: Page) {
	await signIn(page);
	await openMenuEntry(page, 'Ny arbeidslogg');
	await heading(page, 'Prosjekt');
	// Returns the project field, which both states of this screen go on to type into.
	return page.getByLabel('Velg eksisterende eller opprett nytt prosjekt');
}

export const screenStates: ScreenState[] = [
	{
		name: 'login',
		title: 'Logg inn – Zelbro',
		reach: async (page) => {
			await page.goto('/login');
			await heading(page, 'Logg inn');
		}
	},
	{
		name: 'login-failed',
		title: 'Logg inn – Zelbro',
		reach: async (page) => {
			await page.goto('/login');
			await page.getByLabel('Email adresse').fill('demo@zelbro.no');
			// A known address with a wrong password, so the alert comes from a refused sign-in and
			// not from an empty field.
			await page.getByLabel('Passord').fill('feil passord');
			await page.getByRole('button', { name: 'Logg inn' }).click();
			await expect(page.getByRole('alert')).toBeVisible();
		}
	},
	{
		name: 'menu-open',
		title: 'Mine prosjekter – Zelbro',
		reach: async (page) => {
			await signIn(page);
			// The phone menu on a phone; the wide bar shows its entries, so the profile menu there.
			const menu = page.getByRole('button', { name: 'Åpne meny' });
			if (await menu.isVisible()) {
				await menu.click();
				await expect(page.getByRole('link', { name: 'Alle prosjekter' })).toBeVisible();
			} else {
				await page.getByRole('button', { name: 'Open user menu' }).click();
				await expect(page.getByRole('button', { name: 'Logg ut' })).toBeVisible();
			}
		}
	},
	{
		name: 'own-projects',
		title: 'Mine prosjekter – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
		}
	},
	{
		name: 'all-projects',
		title: 'Alle prosjekter – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await openMenuEntry(page, 'Alle prosjekter');
			// The address is checked first, because the own list has links in `main` too and would
			// satisfy the next line before the screen changes.
			await expect(page).toHaveURL(/\/projects$/);
			await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
		}
	},
	{
		name: 'filters',
		title: 'Mine prosjekter – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await page.getByRole('button', { name: 'Neste uke' }).click();
			await page.getByLabel('Kategori').selectOption({ label: 'Reparasjon' });
			// No project name contains this, so the list is empty and offers to fetch again, with
			// week, category and name all changed from their defaults.
			await page.getByLabel('Prosjektnavn').fill('zzz');
			await expect(page.getByRole('button', { name: 'Hent på nytt' })).toBeVisible();
		}
	},
	{
		name: 'schedule',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openOwnSchedule(page);
			// Opens the first entry, so that its details are part of what is inspected.
			await page.locator('summary').first().click();
		}
	},
	{
		name: 'schedule-launch-bar',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openOwnSchedule(page);
			await page.getByRole('checkbox', { name: 'Log' }).nth(0).check();
			await page.getByRole('checkbox', { name: 'Log' }).nth(1).check();
			await expect(page.getByRole('button', { name: /Ferdigstill/ })).toBeVisible();
		}
	},
	{
		name: 'editor-new',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openNewLog(page);
			const dialog = page.getByRole('dialog');
			// Adds one row of each kind, so the fields of all three are on the screen.
			await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
			await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
			await dialog.getByRole('button', { name: 'Legg til utstyr' }).click();
		}
	},
	{
		name: 'editor-errors',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openNewLog(page);
			const dialog = page.getByRole('dialog');
			// The group is needed: "Timer" as a label matches any part and any case, so "SUM
			// (timer):" would match as well. Two hours against a sum of 1 do not agree, and
			// sending brings up the alert.
			await dialog.getByRole('group', { name: 'Tid brukt' }).getByLabel('Timer').fill('2');
			await dialog.getByLabel('SUM (timer):').fill('1');
			await dialog.getByRole('button', { name: 'Send inn' }).click();
			await expect(dialog.getByRole('alert')).toBeVisible();
		}
	},
	{
		name: 'editor-stored-image',
		title: 'Mine arbeidslogger – Zelbro',
		reach: async (page) => {
			await openStoredLog(page, 2);
			await expect(page.getByRole('img', { name: 'Bilde' })).toBeVisible();
		}
	},
	{
		name: 'editor-stored-pdf',
		title: 'Mine arbeidslogger – Zelbro',
		reach: async (page) => {
			await openStoredLog(page, 7);
			await expect(page.getByTitle('PDF vedlegg')).toBeVisible();
		}
	},
	{
		name: 'day-view',
		title: 'Mine arbeidslogger – Zelbro',
		reach: async (page) => {
			await openDayView(page);
			await page.getByRole('button', { name: 'Forrige dag' }).click();
			await expect(page.getByRole('button', { name: 'I dag' })).toBeVisible();
		}
	},
	{
		// Its week strip marks the workdays before today without a log.
		name: 'day-view-week-before',
		title: 'Mine arbeidslogger – Zelbro',
		reach: async (page) => {
			await openDayView(page);
			// Weeks start on Monday, so two steps would still be in the week of `TODAY`. The third
			// reaches Sunday the 15th, the last day of week 46.
			for (const day of ['Tirsdag 2026-11-17', 'Mandag 2026-11-16', 'Søndag 2026-11-15']) {
				await page.getByRole('button', { name: 'Forrige dag' }).click();
				await heading(page, day);
			}
			await expect(page.getByText('Uke 46: 25 timer')).toBeVisible();
		}
	},
	{
		name: 'history',
		title: 'Logg – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await page.goto('/my-worklogs');
			// `exact` is needed because "Logg" is also part of names such as "Ny arbeidslogg".
			await page.getByRole('link', { name: 'Logg', exact: true }).click();
			await expect(page.getByRole('navigation', { name: 'Pagination' })).toBeVisible();
		}
	},
	{
		name: 'new-worklog-results',
		title: 'Ny arbeidslogg – Zelbro',
		reach: async (page) => {
			const field = await openNewWorkLogScreen(page);
			// Types key by key, as a user does, so the search runs on real key events.
			await field.pressSequentially('Hansen');
			await expect(page.getByRole('button', { name: /^Hansen & Sønn Verksted/ })).toBeVisible();
		}
	},
	{
		name: 'new-worklog-create-form',
		title: 'Ny arbeidslogg – Zelbro',
		reach: async (page) => {
			const field = await openNewWorkLogScreen(page);
			// A name without a match brings up the offer to create the project.
			await field.pressSequentially('Ukjent prosjekt');
			await expect(page.getByRole('button', { name: 'Opprett nytt prosjekt' })).toBeVisible();
			await page.getByRole('button', { name: 'Opprett nytt prosjekt' }).click();
			await expect(page.getByText('Du må oppgi adresse og telefonnummer.')).toBeVisible();
		}
	},
	{
		name: 'feed',
		title: 'Varsler – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await page.getByRole('link', { name: 'Varsler' }).click();
			await expect(page.getByRole('article').first()).toBeVisible();
		}
	},
	{
		name: 'error-page',
		title: 'Siden finnes ikke – Zelbro',
		reach: async (page) => {
			await signIn(page);
			await page.goto('/no-such-screen');
			await heading(page, 'Siden finnes ikke');
		}
	},
	{
		name: 'network-unavailable',
		title: 'Nettverk ikke tilgjengelig – Zelbro',
		reach: async (page) => {
			await signIn(page);
			// Only the API is cut off; the page itself still loads. That sets this state apart
			// from the offline ones, where the whole context loses its network.
			await page.route('**/api/**', (route) => route.abort('connectionrefused'));
			await page.reload();
			await expect(page.getByRole('button', { name: 'Prøv igjen' })).toBeVisible();
		}
	},
	{
		name: 'server-unavailable',
		title: 'Serveren svarer ikke nå – Zelbro',
		reach: async (page) => {
			await signIn(page);
			// Here something does answer, but with a gateway's HTML page instead of JSON, which
			// leads to a different screen from a refused connection.
			await page.route('**/api/init', (route) =>
				route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' })
			);
			await page.reload();
			await expect(page.getByRole('button', { name: 'Prøv igjen' })).toBeVisible();
		}
	},
	{
		name: 'no-network-line',
		title: 'Mine prosjekter – Zelbro',
		reach: async (page) => {
			await signIn(page);
			// The list is loaded before the network goes and there is no reload, so the line
			// appears beside content that stays.
			await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
			await goOffline(page.context());
			await expect(page.getByText('Ingen nett')).toBeVisible();
		}
	},
	{
		name: 'login-session-expired',
		title: 'Logg inn – Zelbro',
		reach: async (page) => {
			await signIn(page);
			// The stored token is refused at the restart, so the login screen opens with the
			// reason instead of plainly.
			await page.route('**/api/init', (route) =>
				route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } })
			);
			await page.reload();
			await expect(page.getByText('Økten er utløpt. Logg inn igjen.')).toBeVisible();
		}
	},
	{
		name: 'read-only-schedule',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openReadOnly(page);
			await heading(page, 'Kaia Kontorbygg');
		}
	},
	{
		// The week strip from the kept days, one of them never kept.
		name: 'read-only-day-view',
		title: 'Mine arbeidslogger – Zelbro',
		reach: async (page) => {
			// The Friday of the week of `TODAY`. Its failure has to be in place before the day
			// view first loads, so that this day is never kept.
			const friday = '**/api/work-logs?date=2026-11-20';
			await page.route(friday, (route) =>
				route.fulfill({ status: 500, json: { message: 'Server Error' } })
			);
			await openDayView(page);
			// Sunday the 22nd ends the same week; once it is kept, the strip has been fetched to
			// its last day.
			await waitUntilKept(page, /^\/work-logs\?date=2026-11-22$/);
			// A route answers even without a network, so leaving it would give Friday a server
			// error in the offline restart.
			await page.unroute(friday);
			await restartReadOnly(page);
			await expect(page.getByText('Dager med – er ikke lagret på enheten.')).toBeVisible();
		}
	},
	{
		name: 'read-only-not-on-device',
		title: 'Alle prosjekter – Zelbro',
		reach: async (page) => {
			// Only the own schedule was visited with a network, so the list of all projects has no
			// copy to show.
			await openReadOnly(page);
			await openMenuEntry(page, 'Alle prosjekter');
			await expect(page.getByText('Dette er ikke lagret på enheten.')).toBeVisible();
		}
	},
	{
		name: 'waiting-offer',
		title: 'Kaia Kontorbygg – Zelbro',
		reach: async (page) => {
			await openReadOnly(page);
			await page.getByRole('checkbox', { name: 'Log' }).first().check();
			await page.getByRole('button', { name: /Ferdigstill/ }).click();
			const dialog = page.getByRole('dialog');
			await dialog.getByRole('group', { name: 'Tid brukt' }).getByLabel('Timer').fill('2');
			await dialog.getByRole('button', { name: 'Send inn' }).click();
			// Without a network the sent log is put in a queue, and this button with its count
			// opens the offer to send it.
			await page.getByRole('button', { name: '1 arbeidslogg venter på nett' }).click();
			// Waits for the focus too, since the offer moves it to its main button after opening.
			await expect(page.getByRole('button', { name: 'Send nå' })).toBeFocused();
		}
	},
	{
		name: 'update-required',
		title: 'Appen din må oppdateres – Zelbro',
		reach: async (page, backend) => {
			await signIn(page);
			// Raised only after sign-in, which needs an accepted app version; the reload makes the
			// app meet the new requirement.
			await backend.setVersions({ current: '2.0.0', required: '2.0.0' });
			await page.reload();
			await expect(page.getByText('Appen din må oppdateres')).toBeVisible();
		}
	}
];
