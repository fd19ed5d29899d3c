/*
 * Drives the app's outer shell in a browser: starting, signing in and out, refused logins, a
 * backend that hangs or fails, version notices, unknown addresses and the place of toasts. A test
 * opens the app or signs in, often bends a backend answer with page.route or backend.setVersions,
 * and then checks the visible text, the address and the toasts. A reload plays the restart,
 * because it runs the app's start again while localStorage keeps the token. A route has to be set
 * before the click or reload whose request it should catch.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

const WRONG_LOGIN_TITLE = 'Feil brukernavn og/eller passord.';
const WRONG_LOGIN_TEXT =
	'Om du ikke husker passordet ditt kan du klikke på "Glemt passord" for å sette et nytt.';
const GENERAL_ERROR = 'Noe gikk galt. Prøv igjen senere.';
/**
 * A body that is not JSON, such as a proxy sends when the backend behind it is down, so the app
 * has to cope without a readable message.
 */
const BAD_GATEWAY = '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';
/**
 * Runs inside the page, so the page must already be on the app's origin; gives null when no token
 * is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('authToken'));

test('a first start without a token shows the loading screen, then the login screen, asking nothing', async ({
	page
}) => {
	const apiCalls: string[] = [];
	// Listening starts before the first goto, so requests made during the very first load are
	// counted too.
	page.on('request', (request) => {
		if (request.url().includes('/api/')) apiCalls.push(request.url());
	});
	let releaseScript: () => void = () => {};
	// A promise runs its executor at once, so releaseScript is already the real resolve when the
	// route below can first be hit. The empty function above only gives the variable a value until
	// then.
	const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
	// Hold the app's code back a moment so the loading screen can be seen.
	await page.route('**/_app/immutable/entry/app.*', async (route) => {
		await scriptHeld;
		await route.continue();
	});
	await page.goto('/');
	await expect(page.getByText('Laster ..')).toBeVisible();
	// Released only after the loading text was seen; let go earlier, the login screen could
	// replace it before the check.
	releaseScript();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	await expect(page).toHaveURL(/\/login$/);
	// Checked last, when the login screen is up, so the list covers the whole start. Comparing
	// with an empty array makes a failure print the addresses that were asked.
	expect(apiCalls).toEqual([]);
});

test('signing in opens the start screen without toasts, and a restart keeps the session', async ({
	page
}) => {
	await signIn(page);
	await expect(page.getByRole('alert')).toHaveCount(0);
	await page.reload();
	await expect(page).toHaveURL(/\/$/);
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toHaveCount(0);
});

test('a start whose "/init" goes unanswered is taken over by the app, and ends when it answers', async ({
	page
}) => {
	await signIn(page);
	let answer: () => void = () => {};
	const answered = new Promise<void>((resolve) => (answer = resolve));
	// Set after signIn, so the hold meets the start that the reload runs. Requests share one
	// promise: once answer() is called, later ones pass straight through.
	await page.route('**/api/init', async (route) => {
		await answered;
		await route.continue();
	});
	await page.reload();
	// The page's own splash goes once the app runs, though the start waits for its answer.
	await expect(page.locator('#boot-splash')).toHaveCount(0);
	// With the page's splash already gone, this text must be drawn by the app itself.
	await expect(page.getByText('Laster ..')).toBeVisible();
	answer();
	await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
});

test('once signed in, going back never returns to the login screen', async ({ page }) => {
	await signIn(page);
	// Waits until the start screen is drawn, so the back step does not cut into a navigation that
	// is still running.
	await expect(page.getByRole('link', { name: 'Varsler' })).toBeVisible();
	await page.goBack();
	await expect(page).not.toHaveURL(/\/login$/);
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toHaveCount(0);
});

test('wrong passwords give one exact toast each, the newer on top, and the button is busy meanwhile', async ({
	page
}) => {
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	await page.getByLabel('Passord').fill('not the password');

	let releaseLogin: () => void = () => {};
	const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
	// Holding the request makes the busy state last until it is checked. The request then goes on
	// to the backend, so the refusal is not a made-up answer.
	await page.route('**/api/auth/login', async (route) => {
		await loginHeld;
		await route.continue();
	});
	await page.getByRole('button', { name: 'Logg inn' }).click();
	// The label changes from "Logg inn" to "Logger inn" while busy. Neither text contains the
	// other, so the two lookups cannot match the same state.
	const busyButton = page.getByRole('button', { name: 'Logger inn' });
	await expect(busyButton).toBeDisabled();
	releaseLogin();

	const toasts = page.getByRole('alert');
	await expect(toasts).toHaveCount(1);
	await expect(toasts.first()).toContainText(WRONG_LOGIN_TITLE);
	await expect(toasts.first()).toContainText(WRONG_LOGIN_TEXT);

	await page.getByLabel('Passord').fill('another wrong one');
	// The route is still in place, but its promise is already resolved, so this second attempt is
	// not held. Finding "Logg inn" again also shows that the busy state ended.
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(toasts).toHaveCount(2);
	// Compares positions on the screen, since the order in the document alone does not prove what
	// is drawn above. A smaller y is higher up.
	const [top, below] = await Promise.all([
		toasts.nth(0).boundingBox(),
		toasts.nth(1).boundingBox()
	]);
	expect(top!.y).toBeLessThan(below!.y);
	await expect(page.getByLabel('Email adresse')).toHaveValue(DEMO_EMAIL);

	await toasts.first().getByRole('button', { name: 'Lukk' }).click();
	await expect(toasts).toHaveCount(1);
});

test('an empty password sends nothing', async ({ page }) => {
	let sent = false;
	await page.route('**/api/auth/login', (route) => {
		sent = true;
		return route.continue();
	});
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	await page.getByRole('button', { name: 'Logg inn' }).click();
	// valueMissing is the browser's own verdict on a required field left empty. Waiting for it
	// also means the click was handled before the flag is read.
	await expect(page.getByLabel('Passord')).toHaveJSProperty('validity.valueMissing', true);
	expect(sent).toBe(false);
});

test('without the backend the network notice shows, and "Prøv igjen" brings the screen back', async ({
	page
}) => {
	await signIn(page);
	// Aborting gives the app no status at all. That is a different case from a 502, which is an
	// answer and leads to another screen in a later test.
	await page.route('**/api/**', (route) => route.abort('connectionrefused'));
	await page.reload();
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toBeVisible();
	await expect(page.getByText('Environment: production')).toBeVisible();

	// Has to go before the click, or the retry would be aborted as well.
	await page.unroute('**/api/**');
	await page.getByRole('button', { name: 'Prøv igjen' }).click();
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);
	await expect(page).toHaveURL(/\/$/);
});

test('a newer announced version shows the info toast', async ({ page, backend }) => {
	await signIn(page);
	// The app reports itself as 1.1.0 in the update test below, so 1.2.0 counts as newer. Nothing
	// is required here, so the app stays usable.
	await backend.setVersions({ current: '1.2.0' });
	await page.reload();
	const toast = page.getByRole('alert');
	await expect(toast).toContainText('Nyere versjon av appen tilgjengelig');
	await expect(toast).toContainText(
		'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.'
	);
});

test('a required version above ours shows only the update screen, with toasts above it', async ({
	page,
	backend
}) => {
	await signIn(page);
	// Ours is 1.1.0, so required 2.0.0 locks the app and current 2.0.0 brings the toast as well;
	// both notices must show together.
	await backend.setVersions({ current: '2.0.0', required: '2.0.0' });
	await page.reload();
	await expect(page.getByText('Appen din må oppdateres')).toBeVisible();
	await expect(page.getByText('Din versjon: 1.1.0')).toBeVisible();
	await expect(
		page.getByText('Hent ned nyeste versjon fra App Store / Google Play Store.')
	).toBeVisible();
	await expect(page.getByRole('alert')).toContainText('Nyere versjon av appen tilgjengelig');
	await expect(page.getByRole('button')).toHaveCount(1); // only the toast's "Lukk"
	await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('the empty task addresses show nothing, an unknown address the error page', async ({
	page
}) => {
	await signIn(page);
	for (const path of ['/task', '/tasks']) {
		// A goto loads the page anew, so the app starts from the stored token on each address.
		await page.goto(path);
		await expect(page.getByRole('navigation')).toHaveCount(0);
		// The whole body must be without text. The check retries, so a loading text that passes by
		// does not fail it.
		await expect(page.locator('body')).toHaveText('');
	}
	await page.goto('/no-such-screen');
	await expect(page.getByRole('heading', { name: 'Siden finnes ikke' })).toBeVisible();
	await expect(page.getByText('Not Found')).toHaveCount(0);
	await page.getByRole('link', { name: 'Til forsiden' }).click();
	await expect(page).toHaveURL(/\/$/);
	await expect(page.getByRole('link', { name: 'Varsler' })).toBeVisible();
});

test('after "Logg ut" no back step shows a signed-in screen', async ({ page }) => {
	await signIn(page);
	// Goes through the menu so that "/projects" lands in the history after "/"; the back steps
	// below depend on that order.
	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Alle prosjekter' }).click();
	await expect(page).toHaveURL(/\/projects$/);
	await page.getByRole('button', { name: 'Open user menu' }).click();
	await page.getByRole('button', { name: 'Logg ut' }).click();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();

	// Back over "/projects" and "/", the two signed-in screens seen before.
	for (let step = 0; step < 2; step++) {
		await page.goBack();
		await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
		await expect(page.getByRole('navigation')).toHaveCount(0);
		await expect(page.getByText('Unauthorized')).toHaveCount(0);
		// Needs exact: a loose match ignores case and accepts parts of words, so "NN" would be
		// found in "Logg inn".
		await expect(page.getByText('NN', { exact: true })).toHaveCount(0);
	}
});

test('toasts stand at the top right on wide screens @wide', async ({ page }) => {
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	await page.getByLabel('Passord').fill('wrong');
	await page.getByRole('button', { name: 'Logg inn' }).click();
	const box = await page.getByRole('alert').boundingBox();
	const viewport = page.viewportSize()!;
	// The toast must start in the top quarter, and its right edge must be less than 60 pixels from
	// the side. On a viewport of 1280 by 720 that means y below 180 and a right edge beyond 1220.
	expect(box!.y).toBeLessThan(viewport.height / 4);
	expect(box!.x + box!.width).toBeGreaterThan(viewport.width - 60);
});

test('a lasting toast on a wide screen leaves the bell and the profile menu in reach @wide', async ({
	page,
	backend
}) => {
	await signIn(page);
	await backend.setVersions({ current: '1.2.0' });
	await page.reload();
	await expect(page.getByRole('alert')).toContainText('Nyere versjon av appen tilgjengelig');
	// A Playwright click fails when another element would receive it, so these clicks prove that
	// the toast does not cover the bar.
	await page.getByRole('button', { name: 'Open user menu' }).click();
	await expect(page.getByRole('button', { name: 'Logg ut' })).toBeVisible();
	await page.getByRole('link', { name: 'Varsler' }).click();
	await expect(page).toHaveURL(/\/notifications$/);
});

test('toasts stand at the bottom centre on a phone', async ({ page }) => {
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	await page.getByLabel('Passord').fill('wrong');
	await page.getByRole('button', { name: 'Logg inn' }).click();
	const box = await page.getByRole('alert').boundingBox();
	const viewport = page.viewportSize()!;
	expect(box!.y).toBeGreaterThan(viewport.height / 2);
	// Compares the two centres: on a viewport 390 wide, a toast at x 20 with width 350 has its
	// centre at 195, exactly the middle. Less than 4 pixels of difference is accepted.
	expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(4);
});

test('a start whose "/init" the server fails keeps the session, says so, and "Prøv igjen" recovers', async ({
	page
}) => {
	await signIn(page);
	// Read before the failing start, so the comparison below shows that the very same token
	// survived and not merely that some token exists.
	const token = await storedToken(page);
	await page.route('**/api/init', (route) =>
		route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY })
	);
	await page.reload();
	await expect(page.getByRole('heading', { name: 'Serveren svarer ikke nå' })).toBeVisible();
	await expect(page.getByText('Du er fortsatt logget inn. Prøv igjen om litt.')).toBeVisible();
	// The server did answer, if only with an error, so the notice for a missing network must stay
	// away.
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toHaveCount(0);
	expect(await storedToken(page)).toBe(token);

	await page.unroute('**/api/init');
	await page.getByRole('button', { name: 'Prøv igjen' }).click();
	await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
	await expect(page).toHaveURL(/\/$/);
	await expect(page.getByRole('heading', { name: 'Serveren svarer ikke nå' })).toHaveCount(0);
});

test("a sign-in the server cannot answer shows the general text, or the limiter's own", async ({
	page
}) => {
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	// The password is right, so a failure here can come only from the answers set up below.
	await page.getByLabel('Passord').fill(DEMO_PASSWORD);
	const limited = 'For mange innloggingsforsøk. Vent litt og prøv igjen.';
	// The status alone does not decide the text. A 401 in HTML is not taken for a wrong password,
	// and the message of the 500 is not shown, while that of the 429 appears word for word.
	const cases = [
		{
			status: 503,
			contentType: 'text/html',
			body: '<html>Service Unavailable</html>',
			says: GENERAL_ERROR
		},
		{
			status: 500,
			contentType: 'application/json',
			body: '{"message":"Server Error"}',
			says: GENERAL_ERROR
		},
		{
			status: 401,
			contentType: 'text/html',
			body: '<html>Unauthorized</html>',
			says: GENERAL_ERROR
		},
		{
			status: 429,
			contentType: 'application/json',
			body: JSON.stringify({ message: limited }),
			says: limited
		}
	];
	const toasts = page.getByRole('alert');
	for (const [at, answer] of cases.entries()) {
		await page.route('**/api/auth/login', (route) => route.fulfill(answer));
		await page.getByRole('button', { name: 'Logg inn' }).click();
		// Toasts pile up through the loop, one for each answer: the fourth case, with at = 3,
		// expects four. The newest is first, so first() belongs to the current case.
		await expect(toasts).toHaveCount(at + 1);
		await expect(toasts.first().getByText(answer.says, { exact: true })).toBeVisible();
		await expect(toasts.first()).not.toContainText(WRONG_LOGIN_TEXT);
		await page.unroute('**/api/auth/login');
	}
	await expect(page.getByText(WRONG_LOGIN_TITLE)).toHaveCount(0);
	await expect(page).toHaveURL(/\/login$/);
});

test('signed out by the backend, the login screen says why and holds the address, also at a restart', async ({
	page
}) => {
	const expired = page.getByText('Økten er utløpt. Logg inn igjen.');
	// A refusal in JSON, unlike the HTML 401 in the test above; this one ends the session.
	const unauthorized = {
		status: 401,
		contentType: 'application/json',
		body: '{"message":"Unauthenticated."}'
	};
	await signIn(page);
	// Only the project list is refused, so the session ends in the middle of use and not at the
	// start.
	await page.route('**/api/projects?*', (route) => route.fulfill(unauthorized));
	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Alle prosjekter' }).click();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	await expect(expired).toBeVisible();
	await expect(page.getByLabel('Email adresse')).toHaveValue(DEMO_EMAIL);
	await expect(page.getByLabel('Passord')).toHaveValue('');
	await page.unroute('**/api/projects?*');

	// The next start is refused before it names the user: the device remembers the address.
	await page.getByLabel('Passord').fill(DEMO_PASSWORD);
	await page.getByRole('button', { name: 'Logg inn' }).click();
	// The sign-in must be through before "/init" is refused below, so that the refusal meets the
	// reload.
	await expect(page).toHaveURL(/\/$/);
	await page.route('**/api/init', (route) => route.fulfill(unauthorized));
	await page.reload();
	await expect(expired).toBeVisible();
	await expect(page.getByLabel('Email adresse')).toHaveValue(DEMO_EMAIL);
	await page.unroute('**/api/init');

	// The user's own sign-out leaves an empty screen, as always.
	await signIn(page);
	await page.getByRole('button', { name: 'Open user menu' }).click();
	await page.getByRole('button', { name: 'Logg ut' }).click();
	// The login screen has to be up first; only then do the missing notice and the empty field say
	// something about it.
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	await expect(expired).toHaveCount(0);
	await expect(page.getByLabel('Email adresse')).toHaveValue('');
});
