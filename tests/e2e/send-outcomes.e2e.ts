/*
 * Breaks the sending of a work log in different ways and checks what the user is told, what stays
 * in the editor and what the backend has stored. A test types a log, takes the backend's counts as
 * a baseline, lets the first sending fail and, except after a refusal, sends again. Two things
 * prove that a repeat stores nothing twice: the count grows by exactly one, and both sendings
 * carry the same `idempotency-key`.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { injectFault } from './faults';
import {
	ANSWER_LOST,
	cards,
	counts,
	enterTime,
	PHOTO,
	startLog,
	timeLine,
	toast
} from './worklog-steps';

const NOTICE = 'Nettverk ikke tilgjengelig';
/**
 * Belongs to refusals that mark a field. After a cut or stopped sending it must be absent, as no
 * field is to blame.
 */
const GENERAL_ERROR = 'Arbeidsloggen inneholder feil - se felt markert i rødt ovenfor.';
/**
 * The offer shown after a restart. The text below it is the editor's own, after the user pressed
 * "Stopp".
 */
const MAYBE_STORED =
	'Vi fant en arbeidslogg som kanskje allerede er lagret: svaret på sendingen kom ikke fram. Sender du den på nytt, lagres den bare én gang.';
const STOPPED_MAYBE_STORED =
	'Sendingen ble stoppet, men arbeidsloggen kan allerede være lagret. Det du har skrevet er tatt vare på. Send den på nytt: den lagres bare én gang.';
/**
 * This text and the one for a too large sending state that nothing was stored. The one for server
 * errors leaves it open, because a gateway's error does not tell how far the request got.
 */
const TIMED_OUT =
	'Serveren brøt av sendingen fordi den tok for lang tid, og arbeidsloggen ble ikke lagret. Det du har skrevet er tatt vare på. Prøv igjen, gjerne der nettet er bedre.';
const TOO_LARGE =
	'Serveren tok ikke imot sendingen fordi den var for stor, og arbeidsloggen ble ikke lagret. Det du har skrevet er tatt vare på. Prøv igjen med et mindre vedlegg.';
const SERVER_FAILED =
	'Serveren svarte med en feil, så det er uvisst om arbeidsloggen ble lagret. Det du har skrevet er tatt vare på. Send den på nytt om litt: den lagres bare én gang.';

const hoursOf = (dialog: Locator) => timeLine(cards(dialog).nth(0)).getByLabel('Timer');

/**
 * Leaves the dialog open with 3 hours and 15 minutes entered, the values that `expectAllKept`
 * looks for later. Waiting for the file name makes sure the photo is taken in before anything is
 * sent.
 */
async function typeLog(page: Page, withPhoto: boolean) {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '3', '15');
	if (withPhoto) {
		await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
		await expect(dialog.getByText('tak.png')).toBeVisible();
	}
	return dialog;
}

/** The log as typed is all there, and nothing claims the sending failed for one of its fields. */
async function expectAllKept(page: Page, dialog: Locator, withPhoto: boolean) {
	await expect(dialog).toBeVisible();
	await expect(hoursOf(dialog)).toHaveValue('3');
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('15');
	if (withPhoto) await expect(dialog.getByText('tak.png')).toBeVisible();
	await expect(dialog.locator('[aria-invalid="true"]')).toHaveCount(0);
	await expect(dialog.getByText(GENERAL_ERROR)).toHaveCount(0);
	await expect(page.getByText(NOTICE)).toHaveCount(0);
	await expect(toast(page, 'Arbeidslogg lagret')).toHaveCount(0);
}

/**
 * Playwright gives header names in lower case, so the key is looked up that way. A request without
 * the header yields undefined.
 */
const keysOf = (requests: { headers: Record<string, string> }[]) =>
	requests.map((request) => request.headers['idempotency-key']);

// How servers and the proxies before them cut a sending: Node's request limit answers 408 with
// no body, a proxy its own page.
const CUTS: { name: string; answer: Parameters<Route['fulfill']>[0]; text: string }[] = [
	{ name: '408 without a body', answer: { status: 408, body: '' }, text: TIMED_OUT },
	{
		name: "a proxy's 413 page",
		answer: {
			status: 413,
			contentType: 'text/html',
			body: '<h1>413 Request Entity Too Large</h1>'
		},
		text: TOO_LARGE
	},
	{
		name: "a proxy's 503 page",
		answer: { status: 503, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' },
		text: SERVER_FAILED
	},
	{ name: '504 without a body', answer: { status: 504, body: '' }, text: SERVER_FAILED },
	{
		name: '502 whose JSON is cut off',
		answer: { status: 502, contentType: 'application/json', body: '{"message":"Bad Gat' },
		text: SERVER_FAILED
	}
];

// One test for each cut, so a failure names the answer that caused it.
for (const cut of CUTS) {
	test(`a sending cut by the server (${cut.name}) says so, keeps all, marks no field`, async ({
		page,
		backend
	}) => {
		const dialog = await typeLog(page, true);
		// Counted before sending, so the checks below look at differences and do not depend on how
		// many logs the backend starts with.
		const before = await counts(backend);
		const requests: { headers: Record<string, string> }[] = [];
		await page.route('**/api/work-log', async (route) => {
			// Noted before the length is looked at, so the first sending sees 1 and gets the
			// made-up answer. It never reaches the backend, which is why the count stays put; the
			// second passes on.
			requests.push({ headers: await route.request().allHeaders() });
			if (requests.length === 1) return route.fulfill(cut.answer);
			return route.fallback();
		});

		await dialog.getByRole('button', { name: 'Send inn' }).click();
		await expect(dialog.getByRole('alert')).toHaveText(cut.text);
		// No field to go to: the eye goes to the banner.
		await expect(dialog.getByRole('alert')).toBeFocused();
		await expectAllKept(page, dialog, true);
		expect((await counts(backend)).work_logs).toBe(before.work_logs);

		await dialog.getByRole('button', { name: 'Send inn' }).click();
		await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
		expect(await counts(backend)).toMatchObject({
			work_logs: before.work_logs + 1,
			attachment_files: before.attachment_files + 1
		});
		const keys = keysOf(requests);
		expect(keys).toHaveLength(2);
		// Two missing keys would also be equal, so the first is checked to exist before they are
		// compared.
		expect(keys[0]).toBeTruthy();
		expect(keys[1]).toBe(keys[0]);
	});
}

test('a sending that hangs offers "Stopp" after a few seconds; stopping keeps all and the key', async ({
	page,
	backend
}) => {
	// Installed before the app loads, so that the timer behind "Stopp" runs on the clock the test
	// moves forward.
	await page.clock.install();
	const dialog = await typeLog(page, false);
	const before = await counts(backend);
	// The backend stores the log; its answer never comes back.
	const requests: { headers: Record<string, string> }[] = [];
	let release: () => void = () => {};
	const released = new Promise<void>((resolve) => (release = resolve));
	await page.route('**/api/work-log', async (route) => {
		requests.push({ headers: await route.request().allHeaders() });
		if (requests.length > 1) return route.fallback();
		// Fetching sends the log to the backend, where it is stored, but the answer is held back
		// from the page. The handler then waits until the test releases it.
		await route.fetch();
		await released;
		// The page may have given up the request by the time it is released, and the error from
		// aborting it again is of no interest.
		await route.abort('timedout').catch(() => {});
	});

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(dialog.getByRole('button', { name: 'Sender' })).toBeVisible();
	// Waits until the log is stored, so that "Stopp" is pressed in the case where the user cannot
	// know the outcome.
	await expect.poll(() => counts(backend)).toMatchObject({ work_logs: before.work_logs + 1 });
	await expect(dialog.getByRole('button', { name: 'Stopp', exact: true })).toHaveCount(0);
	// Jumps three seconds ahead without waiting for them. Just before, the button must not be
	// there yet.
	await page.clock.fastForward(3000);
	await expect(dialog.getByRole('button', { name: 'Stopp', exact: true })).toBeVisible();
	// The way out is "Stopp", in the place of an "Avbryt" that could do nothing now.
	await expect(dialog.getByRole('button', { name: 'Avbryt' })).toHaveCount(0);

	await dialog.getByRole('button', { name: 'Stopp', exact: true }).click();
	await expect(dialog.getByRole('alert')).toHaveText(STOPPED_MAYBE_STORED);
	await expectAllKept(page, dialog, false);
	await expect(dialog.getByRole('button', { name: 'Avbryt' })).toBeEnabled();
	release();

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	await expect(dialog).toBeHidden();
	// Still one more than before, although the backend got the log twice: the repeated key makes
	// the second sending count as the first.
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
	const keys = keysOf(requests);
	expect(keys).toHaveLength(2);
	expect(keys[1]).toBe(keys[0]);
});

test('an answer lost after the store: the editor and the draft offer say it may be stored', async ({
	page,
	backend
}) => {
	const dialog = await typeLog(page, true);
	const before = await counts(backend);
	const injected = await injectFault(page, '**/api/work-log', 'answer lost', 'POST');

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(page.getByText(NOTICE)).toBeVisible();
	await page.getByRole('button', { name: 'Prøv igjen' }).click();
	// Trying again from the notice does not settle the matter: the editor must still say that the
	// answer was lost, and exactly one log is stored.
	await expect(page.getByText(NOTICE)).toHaveCount(0);
	await expect(dialog.getByRole('alert')).toHaveText(ANSWER_LOST);
	await expect(hoursOf(dialog)).toHaveValue('3');
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);

	// The phone ended the app before the user sent it again.
	await page.reload();
	await expect(page.getByText(MAYBE_STORED)).toBeVisible();
	// The offer for a log that was never sent has its own wording, which would be wrong here
	// because the log may already be stored.
	await expect(page.getByText('Vi fant en arbeidslogg som ikke ble sendt.')).toHaveCount(0);
	await page.getByRole('button', { name: 'Gjenopprett' }).click();
	const restored = page.getByRole('dialog');
	await expect(hoursOf(restored)).toHaveValue('3');
	await expect(restored.getByText('tak.png')).toBeVisible();
	await expect(restored.getByRole('alert')).toHaveText(ANSWER_LOST);
	await restored.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();

	expect(await counts(backend)).toMatchObject({
		work_logs: before.work_logs + 1,
		attachment_files: before.attachment_files + 1
	});
	const keys = keysOf(injected.requests);
	expect(keys).toHaveLength(2);
	// The two sendings lie on either side of a reload, so the key must have been kept with the
	// draft and not just in memory.
	expect(keys[1]).toBe(keys[0]);
	await injected.release();
});

test('a refusal takes focus and scroll to the first field it marks', async ({ page }) => {
	const dialog = await typeLog(page, false);
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	await dialog.getByPlaceholder('Beskrivelse').fill('Silikon');
	// The field path names the first material by its index 0, which is the row just added, so the
	// message has to land on its description field.
	await page.route('**/api/work-log', (route) =>
		route.fulfill({
			status: 422,
			contentType: 'application/json',
			body: JSON.stringify({
				message: 'Valideringsfeil',
				errors: { 'materials.0.name': ['Navnet er for langt.'] }
			})
		})
	);
	// Scrolls back up to the title first, so that finding the field in view afterwards is the work
	// of the refusal.
	await dialog.getByRole('heading', { name: 'Arbeidslogg' }).scrollIntoViewIfNeeded();

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(dialog.getByRole('alert')).toHaveText(GENERAL_ERROR);
	const field = dialog.getByPlaceholder('Beskrivelse');
	await expect(field).toBeFocused();
	await expect(field).toBeInViewport();
	// The colon is not part of the backend's message; it is what the editor puts after it. Both
	// the field and its message have to be in view.
	await expect(dialog.getByText('Navnet er for langt.:')).toBeInViewport();
});
