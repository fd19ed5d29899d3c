/*
 * Runs one test for each pair of a load in LOADS and a fault kind in FAULTS. Each test signs in,
 * sets the fault on that load's GET requests, opens the screen and waits until the fault has
 * struck. noAnswer then picks the path: the network notice with its own retry button, or the
 * failure text and retry of the load itself. Either way the fault is released before the retry,
 * and the data must replace every sign of trouble.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { FAULTS, injectFault, noAnswer } from './faults';

const NOTICE = 'Nettverk ikke tilgjengelig';

interface Load {
	name: string;
	/** The requests of this load. */
	url: string;
	/** Opens the screen; the load starts. */
	open(page: Page): Promise<void>;
	/** Shown once the data arrived. */
	loaded(page: Page): Locator;
	/** The loading view while it is under way. */
	loading(page: Page): Locator;
	/**
	 * Text of the screen's own failure message; it must be gone again once the data shows.
	 */
	failure: string;
	/** Tries again after a failure that the screen shows (not the network notice). */
	retry(page: Page): Promise<void>;
}

const hentPaNytt = (page: Page) => page.getByRole('button', { name: 'Hent på nytt' }).click();
const searchField = (page: Page) =>
	page.getByLabel('Velg eksisterende eller opprett nytt prosjekt');

const LOADS: Load[] = [
	{
		name: 'project list',
		url: '**/api/projects?*',
		open: (page) => page.goto('/').then(() => {}),
		loaded: (page) => page.getByRole('link', { name: /Se oppgaver/ }).first(),
		loading: (page) => page.getByText('Laster prosjekter ...'),
		failure: 'Kunne ikke hente prosjektene.',
		retry: hentPaNytt
	},
	{
		name: 'schedule',
		url: '**/api/project/*/schedule?*',
		// Starts on the project list that the sign-in leaves on screen, so it needs no address of
		// its own.
		open: async (page) => {
			await page
				.getByRole('link', { name: /Se oppgaver/ })
				.first()
				.click();
		},
		loaded: (page) => page.getByRole('checkbox', { name: 'Log' }).first(),
		loading: (page) => page.getByText('Laster ...', { exact: true }),
		failure: 'Kunne ikke hente oppgavene.',
		retry: hentPaNytt
	},
	{
		name: 'day view',
		url: '**/api/work-logs?date=*',
		open: (page) => page.goto('/my-worklogs').then(() => {}),
		loaded: (page) => page.getByRole('link', { name: 'Logg', exact: true }),
		loading: (page) => page.getByText('Laster ...', { exact: true }),
		failure: 'Kunne ikke hente arbeidsloggene.',
		retry: hentPaNytt
	},
	{
		name: 'history',
		url: '**/api/work-logs/latest?*',
		open: (page) => page.goto('/my-worklogs/history').then(() => {}),
		loaded: (page) => page.getByRole('listitem').first(),
		loading: (page) => page.getByText('Laster ...', { exact: true }),
		failure: 'Kunne ikke hente arbeidsloggene.',
		retry: hentPaNytt
	},
	{
		name: 'feed',
		url: '**/api/notifications?*',
		open: (page) => page.goto('/notifications').then(() => {}),
		loaded: (page) => page.getByRole('article').first(),
		loading: (page) => page.getByText('Laster ...', { exact: true }),
		failure: 'Kunne ikke hente varslene.',
		retry: hentPaNytt
	},
	{
		name: 'search',
		url: '**/api/search/projects?*',
		open: async (page) => {
			await page.goto('/new-worklog');
			await searchField(page).pressSequentially('Kaia');
		},
		loaded: (page) => page.getByRole('list', { name: 'Prosjekter' }),
		loading: (page) => page.getByRole('status').filter({ hasText: 'Loading...' }),
		failure: 'Søket mislyktes. Prøv igjen.',
		// The field is the control: one more key searches again.
		retry: (page) => searchField(page).press('Backspace')
	}
];

for (const load of LOADS) {
	for (const fault of FAULTS) {
		test(`${load.name} load, ${fault}: says what happened and loads again`, async ({ page }) => {
			// Time runs as usual; a hang jumps it past the 30 s limit instead of waiting.
			await page.clock.install();
			await signIn(page);
			// Set after the sign-in, whose own loads must succeed, and before the screen opens, so
			// that the first request already meets it.
			const injected = await injectFault(page, load.url, fault, 'GET');
			await load.open(page);
			// Without this wait the release below could come before the request, and the test
			// would pass with no failure at all.
			await expect.poll(injected.faulted).toBe(true);

			if (fault === 'hang') {
				await expect(load.loading(page)).toBeVisible();
				await page.clock.fastForward('00:31');
			}

			if (noAnswer(fault)) {
				await expect(page.getByText(NOTICE)).toBeVisible();
				// Released before the press, or the new try would run into the same fault.
				await injected.release();
				await page.getByRole('button', { name: 'Prøv igjen' }).click();
				await expect(page.getByText(NOTICE)).toHaveCount(0);
				// The notice's retry does not repeat a search: the field still shows its failure.
				// Backspace turns "Kaia" into "Kai", and that change starts a new search.
				if (load.name === 'search') {
					await expect(page.getByText(load.failure)).toBeVisible();
					await load.retry(page);
				}
			} else {
				await expect(page.getByText(load.failure)).toBeVisible();
				await expect(page.getByText(NOTICE)).toHaveCount(0);
				await injected.release();
				await load.retry(page);
			}

			await expect(load.loaded(page)).toBeVisible();
			await expect(page.getByText(load.failure)).toHaveCount(0);
			await expect(load.loading(page)).toHaveCount(0);
			// A failed load must not pass for an empty list.
			await expect(page.getByText('Du har ingen prosjekter knyttet til deg.')).toHaveCount(0);
		});
	}
}
