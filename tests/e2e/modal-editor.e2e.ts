/*
 * Checks the log editor as a modal dialog: it shuts out the page behind it, asks before typed text
 * is thrown away, and hands the focus back when it closes. focusInDialog reads the focus inside
 * the browser, and answerNextQuestion has to be armed before the action that raises a prompt. The
 * tests at the end come from a table of ways to close, which share one set of checks.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { cards, enterTime, startLog, timeLine } from './worklog-steps';

const CANCEL_QUESTION = 'Vil du forkaste arbeidsloggen? Det du har skrevet blir ikke lagret.';

/**
 * closest gives null when the focus is outside a dialog, and the optional chaining gives undefined
 * when nothing is active; the loose comparison turns both into false.
 */
const focusInDialog = (page: Page) =>
	page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

/** Answers the next confirmation prompt and gives its text. */
function answerNextQuestion(page: Page, yes: boolean): Promise<string> {
	// Call this before the key or click and await it after: a prompt raised earlier would find no
	// listener. The listener serves one prompt only, so each question needs a new call.
	return new Promise((resolve) =>
		page.once('dialog', (prompt) => {
			resolve(prompt.message());
			void (yes ? prompt.accept() : prompt.dismiss());
		})
	);
}

test('with the editor open the header steps and the navigation bar do nothing, and Tab stays inside', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	const address = page.url();
	await expect(dialog).toHaveAttribute('aria-modal', 'true');
	// Polled, because the focus may move a moment after the dialog appears.
	await expect.poll(() => focusInDialog(page)).toBe(true);

	// Pressed as a finger would, at the spot where the step is drawn.
	await page.getByRole('button', { name: 'Neste prosjekt' }).click({ force: true });
	// force skips the check that the button can receive the click; without it Playwright would
	// wait for a covered button until the test times out.
	await page.getByRole('button', { name: 'Åpne meny' }).click({ force: true });
	await expect(page.getByRole('button', { name: 'Åpne meny' })).toHaveAttribute(
		'aria-expanded',
		'false'
	);
	expect(page.url()).toBe(address);
	await expect(dialog).toBeVisible();

	// Checked after each press, so a single step outside fails even if the next Tab comes back in.
	for (let step = 0; step < 40; step++) {
		await page.keyboard.press('Tab');
		expect(await focusInDialog(page)).toBe(true);
	}
	for (let step = 0; step < 10; step++) {
		await page.keyboard.press('Shift+Tab');
		expect(await focusInDialog(page)).toBe(true);
	}
});

test('Escape and "Avbryt" ask once something was typed, "no" keeps it, and untouched they close at once', async ({
	page
}) => {
	let dialog = await startLog(page, 1);
	const questions: string[] = [];
	page.on('dialog', (prompt) => void questions.push(prompt.message()));
	await page.keyboard.press('Escape');
	await expect(dialog).toBeHidden();
	// Read after the dialog has closed, so a prompt on the way would already be in the list.
	expect(questions).toEqual([]);
	page.removeAllListeners('dialog');

	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	// A locator is looked up anew at each use, so this one also finds the editor that is opened
	// again at the end.
	dialog = page.getByRole('dialog');
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	// The ticked row gives card 0; the added task is card 1.
	const typed = cards(dialog).nth(1).getByPlaceholder('Beskrivelse av arbeidet');
	await typed.fill('Rydding av rigg');

	let question = answerNextQuestion(page, false);
	await page.keyboard.press('Escape');
	expect(await question).toBe(CANCEL_QUESTION);
	await expect(typed).toHaveValue('Rydding av rigg');

	question = answerNextQuestion(page, false);
	await dialog.getByRole('button', { name: 'Avbryt' }).click();
	expect(await question).toBe(CANCEL_QUESTION);
	await expect(typed).toHaveValue('Rydding av rigg');

	question = answerNextQuestion(page, true);
	await dialog.getByRole('button', { name: 'Avbryt' }).click();
	await question;
	await expect(dialog).toBeHidden();

	// Thrown away on purpose: the next opening starts fresh and asks about no draft.
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	await expect(cards(dialog)).toHaveCount(1);
	await expect(page.getByText('Vi fant en arbeidslogg som ikke ble sendt.')).toHaveCount(0);
});

test('closing a stored log gives focus back to the card that opened it', async ({ page }) => {
	await signIn(page);
	await page.goto('/my-worklogs/history');
	const card = page.getByRole('listitem').getByRole('button').first();
	await card.click();
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByRole('button', { name: 'Lagre endringer' })).toBeVisible();
	await expect.poll(() => focusInDialog(page)).toBe(true);
	await page.keyboard.press('Escape');
	await expect(dialog).toBeHidden();
	await expect(card).toBeFocused();
});

for (const close of [
	{ how: 'Escape', run: (page: Page) => page.keyboard.press('Escape') },
	{
		how: '"Avbryt"',
		run: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Avbryt' }).click()
	},
	{
		how: 'a send',
		// Does not wait for the send to finish; the test's check that the dialog is hidden covers
		// that time.
		run: async (page: Page) => {
			const dialog = page.getByRole('dialog');
			await enterTime(timeLine(cards(dialog).first()), '1', '30');
			await dialog.getByRole('button', { name: 'Send inn' }).click();
		}
	}
]) {
	test(`closing the editor on the schedule by ${close.how} gives focus back to the row it began from`, async ({
		page
	}) => {
		const ticks = page.getByRole('checkbox', { name: 'Log' });
		const dialog = await startLog(page, 2);
		// The focus has to be in the editor first, or the last checks could pass without it ever
		// having moved back.
		await expect.poll(() => focusInDialog(page)).toBe(true);
		await close.run(page);
		await expect(dialog).toBeHidden();
		// The launch bar left with the ticks; the first row the log began from takes the focus.
		await expect(ticks.first()).toBeFocused();
		await expect(ticks.first()).not.toBeChecked();
	});
}
