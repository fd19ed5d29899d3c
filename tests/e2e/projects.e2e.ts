/*
 * Drives the project list, the schedule and their failure screens through the browser, as a
 * signed-in user would. Routes and init scripts that shape an answer or the page from its first
 * load are installed before `signIn`; request recorders are attached after it, so they hold only
 * what the step under test sends. `cards`, `card` and `weekLabel` are lazy locators that query the
 * page anew at each use, so they stay valid when the list is redrawn. Reads such as `count()` and
 * `allTextContents()` do not wait, so a retrying `expect` or a poll goes with them.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Limited to `main`, so the links of the menu are not counted as cards.
 */
const cards = (page: Page) => page.getByRole('main').getByRole('link');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
/**
 * Anchored at both ends: "Uke 46" matches, while a longer line such as "Uke 46: 25 timer" does
 * not.
 */
const weekLabel = (page: Page) => page.getByText(/^Uke \S+$/);

/** Collects the addresses handed to `window.open`, which the web platform opens outside with. */
async function captureOpened(page: Page) {
	// An init script runs in each new document before the page's own scripts, so this must be
	// called before the first navigation. A reload starts again with an empty list.
	await page.addInitScript(() => {
		const opened: string[] = [];
		(window as unknown as { __opened: string[] }).__opened = opened;
		window.open = (url?: string | URL) => {
			opened.push(String(url));
			// `null` is what a browser returns when no window was opened; the test itself never
			// leaves the page.
			return null;
		};
	});
	// Hands back a reader, not the list: the addresses live in the page and are fetched at each
	// call, which suits `expect.poll`.
	return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Rewrites one JSON answer of the stand-in on its way to the app. */
async function rewrite(page: Page, pattern: string, change: (body: unknown) => unknown) {
	await page.route(pattern, async (route: Route) => {
		const response = await route.fetch();
		// `response` keeps the status and headers of the real answer while `json` replaces its
		// body. `change` may alter the parsed body in place, but must return it.
		await route.fulfill({ response, json: change(await response.json()) });
	});
}

test('the own projects, the name filter without requests, and all projects', async ({ page }) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	await expect(card(page, 'Kaia Kontorbygg')).toContainText('Oppgaver');
	// Taken only after a card is visible, because `count()` would report an unfinished list as it
	// stands.
	const ownCount = await cards(page).count();
	expect(ownCount).toBeGreaterThan(2);

	const requests: string[] = [];
	page.on('request', (request) => {
		if (request.url().includes('/api/')) requests.push(request.url());
	});
	// Outer spaces and lower case are deliberate: the filter must still find "Kaia Kontorbygg".
	await page.getByLabel('Prosjektnavn').fill('  kaia ');
	await expect(cards(page)).toHaveCount(1);
	await page.getByRole('button', { name: 'Tøm prosjektnavn' }).click();
	await expect(cards(page)).toHaveCount(ownCount);
	expect(requests).toEqual([]);

	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Alle prosjekter' }).click();
	await expect(page).toHaveURL(/\/projects$/);
	await expect.poll(() => cards(page).count()).toBeGreaterThan(ownCount);
	// A card here leads to the whole project, without the `/mine` that cards of the own list add.
	// Empty filters stay in the query as empty values.
	await expect(card(page, 'Kaia Kontorbygg')).toHaveAttribute(
		'href',
		/\/projects\/\d+\?week=[^&]+&category=&task_type=$/
	);
});

test('week arrows, "Denne uken" and the filters change what is listed', async ({ page }) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	const thisWeek = await weekLabel(page).textContent();

	await page.getByRole('button', { name: 'Neste uke' }).click();
	await expect(weekLabel(page)).not.toHaveText(thisWeek!);
	await expect(page.getByRole('button', { name: 'Denne uken' })).toBeVisible();
	await page.getByRole('button', { name: 'Denne uken' }).click();
	await expect(weekLabel(page)).toHaveText(thisWeek!);
	// The way back is offered only away from the current week, so it must be gone again here.
	await expect(page.getByRole('button', { name: 'Denne uken' })).toHaveCount(0);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();

	await page.getByLabel('Kategori').selectOption({ label: 'Reparasjon' });
	await expect(page.getByLabel('Oppgavetype')).toContainText('Alle\u00a0i "Reparasjon"');
	await expect(card(page, 'Hansen & Sønn Verksted')).toBeVisible();
	await expect(card(page, 'Kaia Kontorbygg')).toHaveCount(0);

	await page.getByLabel('Oppgavetype').selectOption({ label: 'Lekkasje utbedring' });
	await expect(card(page, 'Hansen & Sønn Verksted')).toBeVisible();
	await page.getByLabel('Kategori').selectOption({ label: 'Service' });
	// A task type belongs to its category, so choosing another category must reset it to the empty
	// choice.
	await expect(page.getByLabel('Oppgavetype')).toHaveValue('');
	await expect(card(page, 'Hansen & Sønn Verksted')).toHaveCount(0);
});

test('the profile menu signs out, and a restart stays on the login screen', async ({ page }) => {
	await signIn(page);
	await page.getByRole('button', { name: 'Open user menu' }).click();
	await expect(page.getByRole('button', { name: 'Open user menu' })).toHaveText('KN');
	await page.getByRole('button', { name: 'Logg ut' }).click();
	await expect(page).toHaveURL(/\/login$/);
	await page.reload();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
});

test('a token the backend no longer knows ends the session on the next request', async ({
	page,
	backend
}) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();
	const token = await page.evaluate(() => localStorage.getItem('authToken'));
	// Another device, or the firm, ends this session at the backend.
	const ended = await fetch(`${backend.url}/api/auth/logout`, {
		method: 'POST',
		headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }
	});
	// Were this logout to fail, the token would stay valid and the steps below would test nothing.
	expect(ended.ok).toBe(true);

	const logouts: string[] = [];
	page.on('request', (request) => {
		if (request.url().endsWith('/api/auth/logout')) logouts.push(request.url());
	});
	// Changing the week makes the app send a request with the dead token, which is how it learns
	// of the end.
	await page.getByRole('button', { name: 'Neste uke' }).click();
	await expect(page).toHaveURL(/\/login$/);
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
	// The session is ended on the device alone: asking the backend to log out a token it has just
	// refused would be pointless.
	expect(logouts).toEqual([]);
	await page.reload();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
});

test('the older of two overlapping list loads answers last and is dropped', async ({ page }) => {
	await signIn(page);
	await expect(card(page, 'Kaia Kontorbygg')).toBeVisible();

	let releaseOlder: () => void = () => {};
	// A promise's executor runs at once, so `releaseOlder` is the real resolver before any request
	// can be held.
	const older = new Promise<void>((resolve) => (releaseOlder = resolve));
	let held = false;
	// Holds the first list request and lets later ones pass. Installed after the first list is
	// drawn, so the request held is the one for "Reparasjon".
	await page.route('**/api/projects?*', async (route) => {
		if (!held) {
			held = true;
			await older;
		}
		await route.continue();
	});
	await page.getByLabel('Kategori').selectOption({ label: 'Reparasjon' });
	// The older request must be under way before the next choice; otherwise the "Service" request
	// could become the held one.
	await expect.poll(() => held).toBe(true);
	await page.getByLabel('Kategori').selectOption({ label: 'Service' });
	await expect(page.getByText('Laster prosjekter ...')).toBeHidden();
	const newer = await cards(page).allTextContents();
	releaseOlder();
	await page.waitForLoadState('networkidle');
	expect(await cards(page).allTextContents()).toEqual(newer);
	// This project is listed under "Reparasjon" and not under "Service", so its card would betray
	// the older answer.
	await expect(card(page, 'Hansen & Sønn Verksted')).toHaveCount(0);
});

test('the schedule: due labels, details, ticks and the neighbours', async ({ page }) => {
	await signIn(page);
	await card(page, 'Kaia Kontorbygg').click();
	await expect(page).toHaveURL(/\/projects\/\d+\/mine\?week=[^&]+&category=&task_type=$/);
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
	await expect(page.getByText('Strandkaien 12, 4005 Stavanger')).toBeVisible();
	await expect(page.getByText('Forfaller i dag')).toBeVisible();
	await expect(page.getByText('Forfaller om 3 dager')).toBeVisible();

	const first = page.getByRole('listitem').first();
	const details = first.locator('details');
	await first.getByText('Forfaller i dag').click();
	// A boolean attribute that is set reads as the empty string.
	await expect(details).toHaveAttribute('open', '');
	await first.getByText('Forfaller i dag').click();
	await expect(details).not.toHaveAttribute('open');

	const boxes = page.getByRole('checkbox', { name: 'Log' });
	await boxes.nth(1).check();
	await boxes.nth(0).check();
	await expect(page.getByText('2 oppgaver')).toBeVisible();
	await boxes.nth(1).uncheck();
	// `exact` matters: as a substring, "1 oppgave" would also be found in "11 oppgaver".
	await expect(page.getByText('1 oppgave', { exact: true })).toBeVisible();
	await boxes.nth(0).uncheck();
	await expect(page.getByText('1 oppgave', { exact: true })).toHaveCount(0);

	const pagination = page.getByRole('navigation', { name: 'Pagination' });
	await pagination.getByRole('button', { name: 'Neste prosjekt' }).click();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toHaveCount(0);
	// The pagination names the neighbours, so the project just left now stands there as the
	// previous one.
	await expect(pagination.getByText('Kaia Kontorbygg')).toBeVisible();
	const second = await page.getByRole('heading', { level: 1 }).textContent();
	await pagination.getByRole('button', { name: 'Forrige prosjekt' }).click();
	await expect(page.getByRole('heading', { name: 'Kaia Kontorbygg' })).toBeVisible();
	await expect(pagination.getByText(second!)).toBeVisible();
});

test('hostile details render harmless and run nothing', async ({ page }) => {
	await rewrite(page, '**/api/project/*/schedule?*', (body) => {
		const events = body as Record<string, unknown>[];
		// Each hostile part sets the same `window.__ran`, so one check at the end covers the image
		// handler, the script and the link.
		events[0].details =
			'<p>Les <b>dette</b></p><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>' +
			'<a href="javascript:window.__ran=1">farlig lenke</a><p style="color:red">stil</p>';
		return events;
	});
	const dialogs: string[] = [];
	page.on('dialog', (dialog) => {
		dialogs.push(dialog.message());
		// With a dialog listener attached, Playwright leaves the dialog to it; unanswered, it
		// would block the page.
		void dialog.dismiss();
	});
	await signIn(page);
	await card(page, 'Kaia Kontorbygg').click();
	const first = page.getByRole('listitem').first();
	await first.locator('summary').click();
	// Proves the details are drawn before the next line counts forbidden elements, which would
	// also be zero in an empty entry.
	await expect(first.getByText('dette')).toBeVisible();
	await expect(first.locator('img, script, [style], [onerror]')).toHaveCount(0);
	// Found by its text, not by the link role, since the text may remain without a working link.
	await first.getByText('farlig lenke').click();
	await expect(page).toHaveURL(/\/projects\/\d+\/mine/);
	expect(
		await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)
	).toBeUndefined();
	expect(dialogs).toEqual([]);
});

test('directions hand an address with "&" and "#" to the maps address whole', async ({ page }) => {
	const opened = await captureOpened(page);
	// A single `*` stops at a slash, so the schedule request below the same project, whose answer
	// is an array, is left alone.
	await rewrite(page, '**/api/project/*?week=*', (body) => {
		const answer = body as { project: { address: Record<string, string> } };
		answer.project.address = {
			address_line_1: 'Ganddalsvegen 102 & 104',
			address_line_2: 'Bygg #4',
			postcode: '4322',
			city: 'Sandnes'
		};
		return answer;
	});
	await signIn(page);
	// A start with the stored session, as every day's: the page's own script runs with a token.
	await page.reload();
	await card(page, 'Kaia Kontorbygg').click();
	await page.getByRole('button', { name: 'Veibeskrivelse' }).click();
	await expect.poll(opened).toHaveLength(1);
	const url = new URL((await opened())[0]);
	expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
	// An unescaped "&" would add a third key here, and an unescaped "#" would cut the destination
	// off after "Bygg ".
	expect([...url.searchParams.keys()]).toEqual(['api', 'destination']);
	expect(url.searchParams.get('destination')).toBe('Ganddalsvegen 102 & 104 Bygg #4, 4322 Sandnes');
});

test('a project the backend does not show ends the loading view saying so in Norwegian', async ({
	page
}) => {
	await signIn(page);
	await page.goto('/projects/999999');
	await expect(
		page
			.getByRole('alert')
			.filter({ hasText: 'Prosjektet finnes ikke, eller du har ikke tilgang til det.' })
	).toBeVisible();
	// The backend's English message must not reach the user.
	await expect(page.getByText('Not Found')).toHaveCount(0);
	await expect(page.getByText('Laster ...')).toHaveCount(0);
});

test('an address whose project id is no id opens the error page, asking nothing', async ({
	page
}) => {
	await signIn(page);
	const asked: string[] = [];
	page.on('request', (request) => {
		// The closing slash keeps the list requests to `/api/projects` out of the record.
		if (request.url().includes('/api/project/')) asked.push(request.url());
	});
	// Letters, digits with a tail that a lenient parser would read as 12, zero, and a valid id
	// followed by an unknown segment.
	for (const path of ['/projects/abc', '/projects/12abc', '/projects/0', '/projects/12/other']) {
		await page.goto(path);
		await expect(page.getByRole('heading', { name: 'Siden finnes ikke' })).toBeVisible();
		await expect(page.getByText('Laster ...')).toHaveCount(0);
	}
	expect(asked).toEqual([]);
});

test('a week of 600 projects: every card in the page once drawn, the filter in order', async ({
	page
}) => {
	// An answer far larger than the demo week's.
	const week = Array.from({ length: 600 }, (_, i) => ({
		project_id: 5000 + i,
		identifier: String(90000 + i),
		name: `${['Kaia', 'Storgata', 'Åsen', 'Bryggen'][i % 4]} ${i + 1}`,
		completed: i % 3,
		within_due: 3,
		overdue: i % 5 === 0 ? 1 : 0
	}));
	// Answers each list request itself, whatever week or filter it carries. The first entry is
	// 90000 "Kaia 1"; the last, with `i` = 599 and 599 % 4 = 3, is "Bryggen 600".
	await page.route('**/api/projects?*', (route) => route.fulfill({ json: week }));
	await signIn(page);
	await expect(cards(page).first()).toHaveText(/90000\s*Kaia 1/);
	await expect(cards(page)).toHaveCount(600);
	await expect(cards(page).last()).toContainText('Bryggen 600');

	await page.getByLabel('Prosjektnavn').fill('åsen 1');
	// "Åsen" falls on every fourth number from 3, so the hits are 11, 15, 19 and then 103 to 199:
	// 28 cards.
	const wanted = week.filter((project) => project.name.toLowerCase().includes('åsen 1'));
	await expect(cards(page)).toHaveCount(wanted.length);
	// A card's text holds more than the name, so the name is cut out before names and order are
	// compared.
	expect((await cards(page).allTextContents()).map((text) => text.match(/Åsen \d+/)?.[0])).toEqual(
		wanted.map((project) => project.name)
	);

	await page.getByRole('button', { name: 'Tøm prosjektnavn' }).click();
	await expect(cards(page)).toHaveCount(600);
});
