import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from '../../scripts/backend-process.js';
import { chromiumPath } from '../../scripts/chromium-path.js';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test, TODAY } from './fixtures';
import { waitUntilKept } from './offline-device';

// The web build as a phone's browser runs it: its service worker at work, and the network truly
// gone (the app's own files too) unless the worker holds them.
test.use({ serviceWorkers: 'allow' });

const NO_NETWORK = 'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.';
const NOT_ON_DEVICE = 'Dette er ikke lagret på enheten.';
const BANNER = /^Frakoblet – data fra i dag \d\d:\d\d$/;

const cards = (page: Page) => page.getByRole('main').getByRole('link');
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Frakoblet' });

/** Until the service worker answers for the page. */
async function workerInCharge(page: Page) {
	await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

async function openMenuEntry(page: Page, name: string) {
	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name }).click();
}

/** The screen shows in its frame: the navigation bar, and not the router's error page. */
async function inFrame(page: Page) {
	await expect(page.getByRole('button', { name: 'Open user menu' })).toBeVisible();
	await expect(page.getByText('Noe gikk galt')).toHaveCount(0);
}

test('the sign-in says why without network, lost a second after the login screen showed', async ({
	page,
	context
}) => {
	await page.goto('/login');
	await expect(page.getByRole('heading', { level: 1, name: 'Logg inn' })).toBeVisible();
	await page.waitForTimeout(1000);
	await context.setOffline(true);
	await page.getByLabel('Email adresse').fill(DEMO_EMAIL);
	await page.getByLabel('Passord').fill(DEMO_PASSWORD);
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(page.getByRole('alert')).toContainText(NO_NETWORK);
});

test('"Logg ut" says it needs the network, lost a second after the first screen showed', async ({
	page,
	context
}) => {
	await signIn(page);
	await expect(cards(page).first()).toBeVisible();
	await page.waitForTimeout(1000);
	await context.setOffline(true);
	await page.getByRole('button', { name: 'Open user menu' }).click();
	await page.getByRole('button', { name: 'Logg ut' }).click();
	const toast = page.getByRole('alert');
	await expect(toast.getByText('Du må ha nett for å logge ut.', { exact: true })).toBeVisible();
	await expect(
		toast.getByText('Du er fortsatt logget inn. Prøv igjen når du har nett.', { exact: true })
	).toBeVisible();
	await expect(page).toHaveURL(/\/$/);
});

test('after one visit to "/" with network every screen opens without it', async ({
	page,
	context
}) => {
	await signIn(page);
	await expect(cards(page).first()).toBeVisible();
	await waitUntilKept(page, /^\/projects\?/);
	await workerInCharge(page);
	await context.setOffline(true);

	await openMenuEntry(page, 'Alle prosjekter');
	await inFrame(page);
	await expect(page.getByRole('main').getByText(NOT_ON_DEVICE)).toBeVisible();

	await openMenuEntry(page, 'Mine prosjekter');
	await inFrame(page);
	await expect(banner(page).getByText(BANNER)).toBeVisible();
	await cards(page).first().click();
	await inFrame(page);
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();

	await openMenuEntry(page, 'Mine arbeidslogger');
	await inFrame(page);
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();

	await openMenuEntry(page, 'Ny arbeidslogg');
	await inFrame(page);
	await expect(page.getByRole('heading', { level: 1, name: 'Prosjekt' })).toBeVisible();

	await page.getByRole('link', { name: 'Varsler' }).click();
	await inFrame(page);
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();

	// The history is reached from a day the device holds: a link in the page, as the day view has.
	await page.evaluate(() => {
		const link = Object.assign(document.createElement('a'), { href: '/my-worklogs/history' });
		document.body.append(link);
		link.click();
	});
	await expect(page).toHaveURL(/\/my-worklogs\/history$/);
	await inFrame(page);
	await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
});

test('a reload without network starts the app on the kept week, read-only, with its logo', async ({
	page,
	context
}) => {
	await signIn(page);
	const first = (await cards(page).first().textContent()) ?? '';
	await waitUntilKept(page, /^\/projects\?/);
	await workerInCharge(page);
	await context.setOffline(true);
	await page.reload();

	await expect(cards(page).first()).toHaveText(first);
	await expect(banner(page).getByText(BANNER)).toBeVisible();
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);
	await expect(page.getByRole('button', { name: 'Vis sist hentede data' })).toHaveCount(0);
	const logo = page.getByRole('img', { name: 'Zelbro' });
	await expect(logo).toBeVisible();
	expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});

test('installable: Chromium finds no reason against installing it', async ({ backend }) => {
	// Chromium installs no app from an incognito window, which a test context is.
	const profile = mkdtempSync(join(tmpdir(), 'zelbro-profile-'));
	const browser = await chromium.launchPersistentContext(profile, {
		executablePath: chromiumPath(),
		viewport: { width: 390, height: 844 }
	});
	try {
		const page = browser.pages()[0] ?? (await browser.newPage());
		await page.goto(`${backend.url}/login`);
		await workerInCharge(page);
		const cdp = await browser.newCDPSession(page);
		const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
		expect(installabilityErrors).toEqual([]);
		const manifest = await cdp.send('Page.getAppManifest');
		expect(manifest.errors).toEqual([]);
		const { icons, lang, display } = JSON.parse(manifest.data ?? '{}');
		expect({ lang, display }).toEqual({ lang: 'nb', display: 'standalone' });
		expect(icons.map((icon: { sizes: string; purpose: string }) => icon)).toEqual([
			expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
			expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
			expect.objectContaining({ sizes: '512x512', purpose: 'maskable' })
		]);
	} finally {
		await browser.close();
		rmSync(profile, { recursive: true, force: true });
	}
});

test.describe('a new version', () => {
	let site: string;
	let nextBuild: string;
	test.beforeAll(async () => {
		// A second build of the same sources: a version of its own, and new names for most files.
		// Not a blocking spawn: the worker's connections to its backend must stay alive meanwhile.
		site = mkdtempSync(join(tmpdir(), 'zelbro-site-'));
		nextBuild = join(site, 'next');
		const build = spawn(
			process.execPath,
			['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'],
			{ env: { ...process.env, ZELBRO_BUILD_DIR: nextBuild }, stdio: ['ignore', 'pipe', 'pipe'] }
		);
		let output = '';
		build.stdout.on('data', (chunk) => (output += chunk));
		build.stderr.on('data', (chunk) => (output += chunk));
		const code = await new Promise((resolve) => build.on('exit', resolve));
		if (code !== 0) throw new Error(output);
	});
	test.afterAll(() => rmSync(site, { recursive: true, force: true }));

	const entryOf = (html: string) => /_app\/immutable\/entry\/start\.[^"']+\.js/.exec(html)![0];

	test('served to a running app, it leaves the running one working, and is used at the next start', async ({
		browser
	}) => {
		const served = join(site, 'served');
		const deploy = (from: string) => {
			rmSync(served, { recursive: true, force: true });
			cpSync(from, served, { recursive: true });
		};
		deploy('build');
		const port = await freePort();
		const dir = mkdtempSync(join(tmpdir(), 'zelbro-e2e-'));
		const server = await startBackend(
			{
				PORT: String(port),
				ZELBRO_PUBLIC_URL: `http://127.0.0.1:${port}`,
				ZELBRO_STATIC_DIR: served,
				ZELBRO_DB: join(dir, 'db.sqlite'),
				ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
				ZELBRO_TODAY: TODAY,
				ZELBRO_DEMO_PASSWORD: DEMO_PASSWORD
			},
			{ quiet: true }
		);
		let context: BrowserContext | undefined;
		try {
			context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
			const running = await context.newPage();
			await signIn(running);
			await workerInCharge(running);
			const other = await context.newPage();
			await other.goto('/');
			await expect(cards(other).first()).toBeVisible();
			const oldEntry = entryOf(readFileSync('build/index.html', 'utf8'));

			deploy(nextBuild);
			// From the server as it is now: the browser's own cache must not stand in for the worker's.
			await context.route('**/_app/immutable/**', async (route) =>
				route.fulfill({ response: await route.fetch() })
			);
			const newEntry = entryOf(readFileSync(join(nextBuild, 'index.html'), 'utf8'));
			expect(newEntry).not.toBe(oldEntry);
			// The old version's screens are gone from the server.
			expect((await running.request.get(`/${oldEntry}`)).status()).toBe(404);

			// The app looks for a new version each time it comes back to the screen.
			await running.evaluate(() => navigator.serviceWorker.ready.then((found) => found.update()));
			const offer = running.getByRole('status').filter({ hasText: 'Ny versjon er klar' });
			await expect(offer.getByText('Ny versjon er klar', { exact: true })).toBeVisible({
				timeout: 15_000
			});
			await expect(offer.getByRole('button', { name: 'Senere' })).toBeVisible();

			// Both pages run on the version they started with: a screen not opened yet still opens.
			for (const page of [running, other]) {
				await openMenuEntry(page, 'Mine arbeidslogger');
				await expect(page.getByRole('button', { name: 'Forrige dag' })).toBeVisible();
				await expect(page.getByText('Noe gikk galt')).toHaveCount(0);
			}

			// Taken on one page, it reloads that page on the new version; the other one works on.
			const reloaded = running.waitForEvent('load');
			await offer.getByRole('button', { name: 'Last inn' }).click();
			await reloaded;
			await expect(running.getByRole('button', { name: 'Open user menu' })).toBeVisible();
			expect(await running.evaluate(() => document.documentElement.innerHTML)).toContain(newEntry);
			await openMenuEntry(other, 'Ny arbeidslogg');
			await expect(other.getByRole('heading', { level: 1, name: 'Prosjekt' })).toBeVisible();
			expect(await other.evaluate(() => document.documentElement.innerHTML)).toContain(oldEntry);

			// The next start, with every page of the old version closed: the new version.
			await other.close();
			await running.close();
			const next = await context.newPage();
			await next.goto('/');
			await expect(cards(next).first()).toBeVisible();
			expect(await next.evaluate(() => document.documentElement.innerHTML)).toContain(newEntry);
			await expect(next.getByText('Ny versjon er klar')).toHaveCount(0);
		} finally {
			await context?.close();
			server.child.kill();
			rmSync(dir, { recursive: true, force: true });
		}
	});
});
