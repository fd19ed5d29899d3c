/*
 * Drives the work log editor in a browser to show that a half-written log survives a reload, a
 * refused session or a browser restart and is stored once when sent. Several tests take the same
 * path: typeLogWithPhoto fills a log and waits for its draft, something interrupts the page, and
 * restoreAndSend accepts the offer, checks the same values and sends. In between, keptDrafts looks
 * into the page's IndexedDB to tell whether a draft exists or is gone. Backend counts read before
 * sending are compared with those after it, so a log stored twice or not at all shows.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromium-path.js';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { setTextSize } from './audit';
import { cards, counts, enterTime, PHOTO, startLog, timeLine, toast } from './worklog-steps';

const FOUND = 'Vi fant en arbeidslogg som ikke ble sendt.';
const OTHER_USER = 'ola.hansen@zelbro.no';

/** The drafts kept in the browser, by what they hold; read without creating the database. */
function keptDrafts(page: Page) {
	// Runs inside the page because IndexedDB belongs to its origin, so the page must already be on
	// the app.
	return page.evaluate(async () => {
		const known = await indexedDB.databases();
		// Opening a missing name would create an empty database, and the transaction below would
		// then throw for want of its store. No database simply means no drafts.
		if (!known.some((db) => db.name === 'zelbro-drafts')) return [];
		const db = await new Promise<IDBDatabase>((resolve, reject) => {
			const opening = indexedDB.open('zelbro-drafts');
			opening.onsuccess = () => resolve(opening.result);
			opening.onerror = () => reject(opening.error);
		});
		const store = db.transaction('drafts').objectStore('drafts');
		const keys = await new Promise<IDBValidKey[]>((resolve) => {
			const asking = store.getAllKeys();
			asking.onsuccess = () => resolve(asking.result);
		});
		// A connection left open would block a later upgrade or deletion of the database.
		db.close();
		// Keys are arrays, joined so that tests can match them by pattern: parts "draft", 7 and
		// "edit:3" read "draft 7 edit:3". They come in key order, which puts "draft" before
		// "draft-file"; the two-item expectations rely on that.
		return keys.map((key) => (key as string[]).join(' '));
	});
}

/** Types a log of 2 t 30 m with a material and the photo, and waits until its draft is kept. */
async function typeLogWithPhoto(page: Page) {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '2', '30');
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	await dialog.getByPlaceholder('Beskrivelse').fill('Silikon');
	await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
	await expect(dialog.getByText('tak.png')).toBeVisible();
	// Polled because the draft is written some time after the typing. A caller may interrupt the
	// page as soon as this passes, since both the log and its photo are then stored.
	await expect
		.poll(() => keptDrafts(page))
		.toEqual([expect.stringMatching(/^draft /), expect.stringMatching(/^draft-file /)]);
}

/**
 * Expects the exact values typeLogWithPhoto entered and a page that is showing the offer. It ends
 * with the log sent and no draft left, so a caller can go straight on to compare counts.
 */
async function restoreAndSend(page: Page) {
	await expect(page.getByText(FOUND)).toBeVisible();
	await page.getByRole('button', { name: 'Gjenopprett' }).click();
	const dialog = page.getByRole('dialog');
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Timer')).toHaveValue('2');
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('30');
	await expect(dialog.getByPlaceholder('Beskrivelse')).toHaveValue('Silikon');
	await expect(dialog.getByText('tak.png')).toBeVisible();
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	await expect.poll(() => keptDrafts(page)).toEqual([]);
}

test('a log typed with a photo survives a reload and is stored once, with its photo', async ({
	page,
	backend
}) => {
	await typeLogWithPhoto(page);
	// Taken after the typing and before the reload, so a log stored by either restoring or sending
	// is counted: one sending gives +1, a second would give +2.
	const before = await counts(backend);
	await page.reload();
	await restoreAndSend(page);
	expect(await counts(backend)).toMatchObject({
		work_logs: before.work_logs + 1,
		attachment_files: before.attachment_files + 1
	});
	await page.goto('/');
	// Waits for the project list first; on a page still loading, the absence checked next would
	// pass without proving anything.
	await expect(page.getByRole('link', { name: /Se oppgaver/ }).first()).toBeVisible();
	await expect(page.getByText(FOUND)).toHaveCount(0);
});

test('opened again for the same project the editor offers the draft; either answer leaves none behind', async ({
	page
}) => {
	// Goes from the start page to the editor without answering the first offer, and returns the
	// dialog with its own offer still open for the caller to answer.
	const reopen = async () => {
		await page.goto('/');
		await expect(page.getByText(FOUND)).toBeVisible();
		// Moving on without an answer keeps the draft for the editor to offer.
		await page
			.getByRole('link', { name: /Se oppgaver/ })
			.first()
			.click();
		await expect(page.getByText(FOUND)).toHaveCount(0);
		await page.getByRole('checkbox', { name: 'Log' }).first().check();
		await page.getByRole('button', { name: /Ferdigstill/ }).click();
		const dialog = page.getByRole('dialog');
		// A pattern matches part of the alert's text, where a plain string would have to equal the
		// whole of it.
		await expect(dialog.getByRole('alert')).toHaveText(new RegExp(FOUND));
		return dialog;
	};

	await typeLogWithPhoto(page);
	let dialog = await reopen();
	await dialog.getByRole('button', { name: 'Forkast' }).click();
	// Zero hours and no photo show that discarding leaves an empty form, not just a deleted draft.
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Timer')).toHaveValue('0');
	await expect(dialog.getByText('tak.png')).toHaveCount(0);
	await expect.poll(() => keptDrafts(page)).toEqual([]);

	await page.keyboard.press('Escape');
	await typeLogWithPhoto(page);
	dialog = await reopen();
	await dialog.getByRole('button', { name: 'Gjenopprett' }).click();
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('30');
	await expect(dialog.getByText('tak.png')).toBeVisible();
	// The listener must be in place before Escape is pressed: without one Playwright dismisses the
	// prompt by itself, which would answer no. Accepting it is what discards the restored log.
	const question = new Promise<string>((resolve) =>
		page.once('dialog', (prompt) => {
			resolve(prompt.message());
			void prompt.accept();
		})
	);
	await page.keyboard.press('Escape');
	expect(await question).toBe(
		'Vil du forkaste arbeidsloggen? Det du har skrevet blir ikke lagret.'
	);
	await expect.poll(() => keptDrafts(page)).toEqual([]);
});

test('a burst of typing, pauses all shorter than a keystroke apart, is offered back whole after a reload', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	const text = 'Silikon og fugemasse til badet i andre etasje';
	// 45 characters at 60 ms take about 2.7 s without a longer pause, so a save that waits for a
	// quiet moment gets none until the last key.
	await dialog.getByPlaceholder('Beskrivelse').pressSequentially(text, { delay: 60 });
	// Written within a moment of the last key: the page may go any time after.
	await page.waitForTimeout(150);
	await page.reload();
	await expect(page.getByText(FOUND)).toBeVisible();
	await page.getByRole('button', { name: 'Gjenopprett' }).click();
	await expect(page.getByRole('dialog').getByPlaceholder('Beskrivelse')).toHaveValue(text);
});

test('changes to a stored log come back over the stored log only when asked, and save once', async ({
	page,
	backend
}) => {
	await signIn(page);
	await page.goto('/my-worklogs/history');
	await page.getByRole('listitem').getByRole('button').first().click();
	let dialog = page.getByRole('dialog');
	// Reads the dialog variable at each call, so after the reload it finds the field in the newly
	// opened dialog.
	const hours = () => timeLine(cards(dialog).nth(0)).getByLabel('Timer');
	const stored = await hours().inputValue();
	await hours().fill('9');
	// The "edit:" part sets the draft of a stored log apart from that of a new one.
	await expect.poll(() => keptDrafts(page)).toEqual([expect.stringMatching(/^draft \d+ edit:/)]);
	const before = await counts(backend);

	await page.reload();
	await expect(page.getByText(FOUND)).toBeVisible();
	await page.getByRole('button', { name: 'Gjenopprett' }).click();
	await expect(page).toHaveURL(/\/my-worklogs$/);
	dialog = page.getByRole('dialog');
	await expect(hours()).toHaveValue('9');
	// Had the stored log held 9 hours already, finding 9 above would not prove that the draft was
	// restored.
	expect(stored).not.toBe('9');
	await dialog.getByRole('button', { name: 'Lagre endringer' }).click();
	await expect(toast(page, 'Arbeidslogg oppdatert')).toBeVisible();
	await expect.poll(() => keptDrafts(page)).toEqual([]);
	// An unchanged count shows that saving updated the stored log instead of adding another.
	expect((await counts(backend)).work_logs).toBe(before.work_logs);
});

test('without a usable storage the editor types and sends as before', async ({ page, backend }) => {
	// Installed before the page's own scripts run, so the app's first read of indexedDB already
	// throws. keptDrafts would throw here as well, hence the watch on the console instead.
	await page.addInitScript(() => {
		Object.defineProperty(window, 'indexedDB', {
			get() {
				throw new DOMException('The storage is full', 'QuotaExceededError');
			}
		});
	});
	const logged: string[] = [];
	page.on('console', (line) => void logged.push(line.text()));
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '1', '45');
	await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
	await expect(dialog.getByText('tak.png')).toBeVisible();
	// Makes sure a save was really tried and failed before the log is sent.
	await expect.poll(() => logged.some((line) => line.includes('Draft save failed'))).toBe(true);
	const before = await counts(backend);
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
});

test('a session the backend refused ends on the login screen and keeps the draft for the same user', async ({
	page,
	backend
}) => {
	await typeLogWithPhoto(page);
	const before = await counts(backend);
	// Answers the first request with 401 without passing it to the backend, so nothing is stored
	// by it. The route then expires, and the sending after the new sign-in goes through.
	await page.route(
		'**/api/work-log',
		(route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
		{ times: 1 }
	);
	await page.getByRole('dialog').getByRole('button', { name: 'Send inn' }).click();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	await expect(page.getByText('Unauthenticated.')).toHaveCount(0);
	// Two entries: the log's draft and its photo.
	expect(await keptDrafts(page)).toHaveLength(2);

	await signIn(page);
	await restoreAndSend(page);
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
});

test('a draft outlives the browser; another user on it sees none, and sign-out removes it', async ({
	backend,
	baseURL,
	viewport
}) => {
	const profile = mkdtempSync(join(tmpdir(), 'zelbro-profile-'));
	// Both launches use the same profile directory, which is what carries IndexedDB over from one
	// browser to the next. The context is made by hand, so the base address and viewport are
	// passed on from the fixtures.
	const launch = () =>
		chromium.launchPersistentContext(profile, {
			executablePath: chromiumPath(),
			baseURL,
			viewport,
			locale: 'nb-NO'
		});
	try {
		let browser = await launch();
		let page = browser.pages()[0] ?? (await browser.newPage());
		await typeLogWithPhoto(page);
		// Closed before the next launch, because Chromium lets one running instance at a time use
		// a profile.
		await browser.close();

		browser = await launch();
		page = browser.pages()[0] ?? (await browser.newPage());
		// The backend forgot the session meanwhile: the draft stays for this user's next sign-in.
		await page.goto('/login');
		// Drops what localStorage holds but leaves IndexedDB, and with it the draft, untouched. It
		// needs the page on the app's origin, hence the visit to the login page first.
		await page.evaluate(() => localStorage.clear());
		await signIn(page, OTHER_USER, DEMO_PASSWORD);
		await expect(page.getByRole('link', { name: 'Varsler' })).toBeVisible();
		// The notice would show within moments of the list; give it that long to be sure it does not.
		await page.waitForTimeout(500);
		await expect(page.getByText(FOUND)).toHaveCount(0);
		await page.getByRole('button', { name: 'Open user menu' }).click();
		await page.getByRole('button', { name: 'Logg ut' }).click();
		await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();

		const before = await counts(backend);
		await signIn(page);
		// Also shows that the other user's sign-out left this user's draft in place.
		await restoreAndSend(page);
		expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);

		// A new draft, left as the web view is ended; signing out takes it off the phone.
		await typeLogWithPhoto(page);
		await page.reload();
		await expect(page.getByText(FOUND)).toBeVisible();
		await page.getByRole('button', { name: 'Open user menu' }).click();
		await page.getByRole('button', { name: 'Logg ut' }).click();
		await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
		await expect.poll(() => keptDrafts(page)).toEqual([]);
		await browser.close();
	} finally {
		rmSync(profile, { recursive: true, force: true });
	}
});

test('at 200 % text on a 320 px screen the offer at start keeps each button in reach, and "Senere" frees the screen', async ({
	page
}) => {
	await page.setViewportSize({ width: 320, height: 640 });
	// At 200 percent the standard font becomes 32 px and the fixed one 26 px.
	await setTextSize(page, 200);
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '2', '30');
	// No photo was attached, so a single key is expected.
	await expect.poll(() => keptDrafts(page)).toEqual([expect.stringMatching(/^draft /)]);
	await page.goto('/');
	const offer = page.getByRole('alertdialog');
	await expect(offer.getByText(FOUND)).toBeVisible();
	for (const name of ['Gjenopprett', 'Forkast', 'Senere']) {
		const button = offer.getByRole('button', { name });
		await button.scrollIntoViewIfNeeded();
		const box = (await button.boundingBox())!;
		// Checks that the whole button fits after scrolling: one starting at 200 px and 130 px
		// wide would end at 330 and fail.
		expect(box.x >= 0 && box.x + box.width <= 320, `${name} across`).toBe(true);
		expect(box.y >= 0 && box.y + box.height <= 640, `${name} down`).toBe(true);
	}
	await offer.getByRole('button', { name: 'Senere' }).click();
	await expect(offer).toHaveCount(0);
	// The screen under it takes taps again; the draft stays for its editor.
	const lowest = page.getByRole('main').getByRole('link').nth(1);
	// Playwright clicks once the link itself would receive the tap, so a layer left over it would
	// make this time out.
	await lowest.click();
	await expect(page).toHaveURL(/\/projects\/\d+/);
	expect(await keptDrafts(page)).toEqual([expect.stringMatching(/^draft /)]);
});
