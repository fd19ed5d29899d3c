/*
 * Drives the app through the life of a work log sent without network: it is kept on the device,
 * counted in the top bar, and goes out once the network is back. Helpers bring a test to the point
 * where a log waits; the tests then compare what the page shows, what waitingKeys reads from
 * IndexedDB and what the backend has counted. The idempotency key ties these together, as the
 * stored key must turn up in the request header. Header listeners and the first counts come before
 * goOnline, because sending starts without a tap.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { injectFault } from './faults';
import { goOffline, goOnline, waitUntilKept } from './offline-device';
import { cards, counts, enterTime, openOwnSchedule, timeLine, toast } from './worklog-steps';

const WAITS = 'Arbeidsloggen venter på nett';
const COUNT_OF_ONE = '1 arbeidslogg venter på nett';
const FOUND = 'Vi fant en arbeidslogg som ikke ble sendt.';

/**
 * The button's accessible name is the whole sentence while its text is just the number. With the
 * default name this finds a count of one; a count of two has another wording and must be passed
 * in.
 */
const countInBar = (page: Page, name = COUNT_OF_ONE) =>
	page.getByRole('banner').getByRole('button', { name });
const sendNow = (page: Page) => page.getByRole('button', { name: 'Send nå' });

/** The keys of the logs waiting on the device, read without creating the database. */
function waitingKeys(page: Page) {
	return page.evaluate(async () => {
		// Opening a name that does not exist would create an empty database at version 1, so the
		// list of databases is asked first and a missing one reads as no waiting logs.
		if (!(await indexedDB.databases()).some((db) => db.name === 'zelbro-drafts')) return [];
		const db = await new Promise<IDBDatabase>((resolve, reject) => {
			const opening = indexedDB.open('zelbro-drafts');
			opening.onsuccess = () => resolve(opening.result);
			opening.onerror = () => reject(opening.error);
		});
		const all = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve) => {
			const found: { key: IDBValidKey; value: unknown }[] = [];
			// A cursor walks the store in key order, and array keys compare part by part. The
			// result is therefore sorted by key, which need not be the order in which the logs
			// were typed.
			const cursor = db.transaction('drafts').objectStore('drafts').openCursor();
			cursor.onsuccess = () => {
				const at = cursor.result;
				// A null cursor marks the end of the store. Until then at.continue() makes
				// onsuccess fire again with the next record, so this one handler runs once per
				// record and once more to finish.
				if (!at) return resolve(found);
				found.push({ key: at.key, value: at.value });
				at.continue();
			};
		});
		// A connection left open would block a later upgrade or deletion of the database by the
		// app.
		db.close();
		// Keys in this store are arrays whose first part tells the kind of record. Drafts lie in
		// the same store and are dropped here.
		return all
			.filter(({ key }) => (key as string[])[0] === 'waiting')
			.map(({ value }) => (value as { idempotencyKey: string }).idempotencyKey);
	});
}

/** The Idempotency-Key header of every new log sent from now on. */
function sentKeys(page: Page) {
	// The caller gets this same array back and it keeps filling as requests leave, so call the
	// helper before the send it should see. A request without the header is recorded as an empty
	// string, not skipped.
	const keys: string[] = [];
	page.on('request', (request) => {
		// The path is compared whole, so reads of /api/work-logs and calls to longer paths do not
		// count.
		if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/work-log') {
			keys.push(request.headers()['idempotency-key'] ?? '');
		}
	});
	return keys;
}

/** Ticks the first event and types 2 t 30 m; the open editor. */
async function typeLog(page: Page) {
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	const dialog = page.getByRole('dialog');
	await enterTime(timeLine(cards(dialog).nth(0)), '2', '30');
	return dialog;
}

/** From the own schedule with the signal gone, a new log sent in: it waits on the device. */
async function keepLogWaiting(page: Page, context: BrowserContext) {
	// Signing in and loading the schedule need the network, so they come before it is cut.
	await openOwnSchedule(page);
	await goOffline(context);
	await (await typeLog(page)).getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, WAITS)).toBeVisible();
	// Callers read the device's store as soon as this returns, so the count in the bar is awaited
	// last.
	await expect(countInBar(page)).toBeVisible();
}

/** As `keepLogWaiting`, a log that the backend will refuse: a material without a name. */
async function keepRefusedLogWaiting(page: Page, context: BrowserContext) {
	await openOwnSchedule(page);
	await goOffline(context);
	const dialog = await typeLog(page);
	// The editor lets it through, the backend does not.
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(countInBar(page)).toBeVisible();
}

test('a log sent from a kept schedule waits, counts in the bar and is sent once with its key', async ({
	page,
	context,
	backend
}) => {
	await openOwnSchedule(page);
	// The reload below happens offline and can show just what the device has kept, so the schedule
	// must be stored before the network goes.
	await waitUntilKept(page, /^\/project\/\d+\/schedule\?/);
	await goOffline(context);
	await page.reload();
	await page.getByRole('button', { name: 'Vis sist hentede data' }).click();

	// Listening starts after sign-in and reload, so the list holds what the offline send itself
	// causes. Anything but a GET counts as a write.
	const writes: string[] = [];
	page.on('request', (request) => {
		if (request.method() !== 'GET') writes.push(request.url());
	});
	const dialog = await typeLog(page);
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, WAITS)).toBeVisible();
	await expect(page.getByRole('dialog')).toHaveCount(0);
	await expect(countInBar(page)).toHaveText('1');
	// This check does not retry, so it stands after the toast and the closed dialog, when the send
	// has run its course.
	expect(writes).toEqual([]);
	const [key] = await waitingKeys(page);
	expect(key).toMatch(/^[0-9a-f-]{36}$/);

	const before = await counts(backend);
	const sent = sentKeys(page);
	await goOnline(context);
	await expect(page.getByText(/^Frakoblet/)).toHaveCount(0);
	// Sent by itself: nothing to tap.
	await expect(toast(page, 'Arbeidslogg lagret')).toContainText('1 oppgaver logget.');
	await expect(countInBar(page)).toHaveCount(0);
	await expect(sendNow(page)).toHaveCount(0);
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
	// The header carries the key inside double quotes, while the store has it bare. Comparing the
	// whole array also proves that one request left, not two.
	expect(sent).toEqual([`"${key}"`]);
	expect(await waitingKeys(page)).toEqual([]);
});

test('a lost answer leaves the log waiting; sent again with the same key it is stored once', async ({
	page,
	context,
	backend
}) => {
	// Signal gone while the schedule is open: the device says so, the app is not in read-only mode.
	await keepLogWaiting(page, context);
	// Nothing was sent, so the schedule stays as it is instead of failing to reload.
	await expect(page.getByRole('checkbox', { name: 'Log' }).first()).toBeVisible();
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);

	// All three lines must run before goOnline: the log goes by itself, and a fault put in later
	// could miss the first send.
	const before = await counts(backend);
	const sent = sentKeys(page);
	const lost = await injectFault(page, '**/api/work-log', 'answer lost', 'POST');
	await goOnline(context);
	// Sent by itself; no answer: the network notice covers the screen, and the log still waits.
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toBeVisible();
	expect(await waitingKeys(page)).toHaveLength(1);
	// The start that "Prøv igjen" runs finds the network back, and the log goes again.
	await page.getByRole('button', { name: 'Prøv igjen' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	await expect(countInBar(page)).toHaveCount(0);
	await lost.release();

	// Two requests leave but one log is added: with 5 logs before, the count must be 6, not 7. The
	// equal headers below are what lets the backend know the second send as a repeat.
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
	expect(sent).toHaveLength(2);
	expect(sent[1]).toBe(sent[0]);
});

test('a waiting log the backend refuses opens in the editor with the refusal and is not lost', async ({
	page,
	context,
	backend
}) => {
	await keepRefusedLogWaiting(page, context);

	const before = await counts(backend);
	await goOnline(context);
	await expect(toast(page, 'Arbeidsloggen ble ikke lagret')).toContainText('Kaia Kontorbygg');
	await expect(page).toHaveURL(/\/new-worklog$/);
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByText('Navn på materiell må fylles ut.:')).toBeVisible();
	await expect(dialog.getByRole('alert')).toHaveText(
		'Arbeidsloggen inneholder feil - se felt markert i rødt ovenfor.'
	);
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('30');
	// Once the log is open in the editor it no longer counts as waiting.
	await expect(countInBar(page)).toHaveCount(0);

	await dialog.getByPlaceholder('Beskrivelse').fill('Silikon');
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
	// The reload shows that the mended log left no draft behind. The heading is awaited first,
	// since a page still loading would also lack the offer.
	await page.reload();
	await expect(page.getByRole('heading', { name: 'Prosjekt' })).toBeVisible();
	await expect(page.getByText(FOUND)).toHaveCount(0);
});

test('a refused waiting log that the full phone cannot keep to be mended still waits, and says so', async ({
	page,
	context,
	backend
}) => {
	await keepRefusedLogWaiting(page, context);
	const [key] = await waitingKeys(page);

	// The phone's store is full: no draft fits, though what lies there can still go.
	await page.evaluate(() => {
		// The real put is kept so that other writes still work. The flag lives on window because
		// each evaluate has its own scope, and a later one must switch it off; a reload would undo
		// the whole patch.
		const put = IDBObjectStore.prototype.put;
		const full = window as unknown as { __storeFull: boolean };
		full.__storeFull = true;
		IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
			// Just array keys whose first part starts with "draft" are refused. Records under
			// "waiting" can still be written, and deletes are untouched.
			if (full.__storeFull && Array.isArray(key) && String(key[0]).startsWith('draft')) {
				throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
			}
			return put.call(this, value, key);
		};
	});
	const before = await counts(backend);
	await goOnline(context);

	await expect(toast(page, 'Arbeidsloggen venter fortsatt')).toContainText(
		'Kaia Kontorbygg: Den må rettes og sendes på nytt. Telefonen fikk ikke gjort den klar til retting. Frigjør plass på telefonen og trykk «Send nå».'
	);
	await expect(sendNow(page)).toBeVisible();
	await expect(countInBar(page)).toBeVisible();
	await expect(page).not.toHaveURL(/\/new-worklog$/);
	// The same key must still be there: the log was neither dropped nor stored anew under another
	// key.
	expect(await waitingKeys(page)).toEqual([key]);
	expect((await counts(backend)).work_logs).toBe(before.work_logs);

	// Room again: "Send nå" opens it for mending, as a refused log opens.
	await page.evaluate(() => ((window as unknown as { __storeFull: boolean }).__storeFull = false));
	await sendNow(page).click();
	await expect(page).toHaveURL(/\/new-worklog$/);
	await expect(
		page.getByRole('dialog').getByText('Navn på materiell må fylles ut.:')
	).toBeVisible();
	expect(await waitingKeys(page)).toEqual([]);
});

test('two logs typed offline go by themselves when the network is back, oldest first, once each with its key', async ({
	page,
	context,
	backend
}) => {
	await keepLogWaiting(page, context);
	// Read while a single log waits, so this is surely the older one. The second key is then found
	// by being different, as the store's key order says nothing about age.
	const [first] = await waitingKeys(page);
	await (await typeLog(page)).getByRole('button', { name: 'Send inn' }).click();
	await expect(countInBar(page, '2 arbeidslogger venter på nett')).toHaveText('2');
	const second = (await waitingKeys(page)).find((key) => key !== first);

	const before = await counts(backend);
	const sent = sentKeys(page);
	await goOnline(context);
	await expect(toast(page, 'Arbeidslogg lagret')).toHaveCount(2);
	// The pattern fits the wording for one log and for several, so a leftover of either kind would
	// be caught.
	await expect(
		page.getByRole('banner').getByRole('button', { name: /venter på nett/ })
	).toHaveCount(0);
	await expect(sendNow(page)).toHaveCount(0);
	// Array equality checks the order as well as the number: the older key first, and neither sent
	// twice.
	expect(sent).toEqual([`"${first}"`, `"${second}"`]);
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 2);
	expect(await waitingKeys(page)).toEqual([]);
});

test('a start with network sends the waiting log; what the server cannot take waits, and signing out asks before it goes', async ({
	page,
	context
}) => {
	await keepLogWaiting(page, context);

	const questions: string[] = [];
	// The handler below reads this variable when a question appears, so changing it later turns
	// the reply from no to yes without a new listener.
	let answer = false;
	page.on('dialog', (prompt) => {
		questions.push(prompt.message());
		void (answer ? prompt.accept() : prompt.dismiss());
	});
	const signOut = async () => {
		await page.getByRole('button', { name: 'Open user menu' }).click();
		await page.getByRole('button', { name: 'Logg ut' }).click();
	};
	// Without network it says so first, and asks nothing.
	await signOut();
	await expect(toast(page, 'Du må ha nett for å logge ut.')).toContainText(
		'Du er fortsatt logget inn. Prøv igjen når du har nett.'
	);
	expect(questions).toEqual([]);
	await expect(countInBar(page)).toBeVisible();

	await goOnline(context);
	const server = '<html><body><h1>503 Service Unavailable</h1></body></html>';
	// The answer is an HTML page instead of JSON, as a server that is down may give. It stays in
	// place for the rest of the test, so the log never gets through.
	await page.route('**/api/work-log', (route) =>
		route.fulfill({ status: 503, contentType: 'text/html', body: server })
	);
	await page.reload();
	await expect(page.getByText('Serveren svarte ikke som ventet. Prøv igjen.')).toBeVisible();
	await expect(sendNow(page)).toBeVisible();
	// It waits to be sent; it is no draft to offer back.
	await expect(page.getByText(FOUND)).toHaveCount(0);

	await signOut();
	// The question arrives through an event, so the list is polled. Length one also confirms that
	// the offline attempt added nothing.
	await expect.poll(() => questions).toHaveLength(1);
	expect(questions[0]).toBe(
		'1 arbeidslogg venter på nett. Logger du ut, sletter du den fra telefonen. Vil du logge ut likevel?'
	);
	await expect(countInBar(page)).toBeVisible();
	expect(await waitingKeys(page)).toHaveLength(1);

	answer = true;
	await signOut();
	await expect(page.getByRole('heading', { name: 'Logg inn' })).toBeVisible();
	// Polled because the store may be emptied a moment after the sign-in page shows.
	await expect.poll(() => waitingKeys(page)).toEqual([]);
	await signIn(page);
	await expect(page.getByRole('link', { name: 'Varsler' })).toBeVisible();
	await expect(countInBar(page)).toHaveCount(0);
});
