/*
 * Walks the work log history against the seeded backend: paging to page 2, opening an entry there,
 * and leaving while an entry is open. Both tests sign in and reach the history through the link on
 * "/my-worklogs", so the browser has that page to go back to. The first test notes the page number
 * of each list request and compares the sequence at its end, while the second answers the
 * browser's confirm dialogs.
 */
import { expect, signIn, test } from './fixtures';

/**
 * Just the fields read below; the cast on the answer checks nothing at run time.
 */
type HistoryPage = { data: { project: { name: string }; date: string }[] };

test('the history pages, opens an entry of page 2 and comes back to page 2', async ({ page }) => {
	await signIn(page);
	const requested: string[] = [];
	// Listening starts before the first visit, so the load of page 1 is counted too. A request
	// without a `page` parameter would be noted as "null" and break the comparison at the end.
	page.on('request', (request) => {
		const address = new URL(request.url());
		if (address.pathname.endsWith('/work-logs/latest')) {
			requested.push(String(address.searchParams.get('page')));
		}
	});

	await page.goto('/my-worklogs');
	await page.getByRole('link', { name: 'Logg' }).click();
	await expect(page).toHaveURL(/\/my-worklogs\/history$/);
	await expect(
		page.getByText('Arbeidslogger sortert etter når de ble logget (ikke dato for utført arbeid).')
	).toBeVisible();

	// Entered on the 18th for work done on the 15th: both show, the dash right after the date.
	const late = page.getByRole('listitem').filter({ hasText: 'Solheimsviken Næringsbygg' });
	await expect(late.getByText('2026-11-15- 2026-11-18 07:44', { exact: true })).toBeVisible();
	// The total sits beside the tappable part, not in it.
	await expect(late).toContainText('6.25t');
	await expect(late.getByRole('button')).not.toContainText('6.25t');

	const paging = page.getByRole('navigation', { name: 'Pagination' });
	// The wait is set up before the click, since an answer that came before it would be missed.
	const secondPage = page.waitForResponse((response) =>
		response.url().endsWith('/work-logs/latest?page=2')
	);
	await paging.getByRole('button', { name: 'Neste' }).click();
	const second = ((await (await secondPage).json()) as HistoryPage).data[0];
	// Page 2 is the last one of the seeded data, so a disabled "Neste" also identifies the page
	// after the editor closes.
	await expect(paging.getByRole('button', { name: 'Neste' })).toBeDisabled();
	await expect(paging.getByRole('button', { name: 'Forrige' })).toBeEnabled();
	const entry = page.getByRole('button').filter({ hasText: second.project.name }).first();
	await expect(entry).toBeVisible();

	await entry.click();
	const dialog = page.getByRole('dialog');
	await expect(dialog).toBeVisible();
	await expect(dialog).toContainText(second.project.name);
	await expect(page.getByRole('navigation', { name: 'Pagination' })).toHaveCount(0);

	await dialog.getByRole('button', { name: 'Avbryt' }).click();
	await expect(dialog).toBeHidden();
	await expect(paging.getByRole('button', { name: 'Neste' })).toBeDisabled();
	await expect(entry).toBeVisible();
	// One load of page 1, one for "Neste", and one more of page 2: coming back does not pass
	// through page 1.
	expect(requested).toEqual(['1', '2', '2']);
});

test('leaving the history with an entry open asks first and does not carry the editor along', async ({
	page
}) => {
	await signIn(page);
	await page.goto('/my-worklogs');
	await page.getByRole('link', { name: 'Logg' }).click();
	await page.getByRole('listitem').getByRole('button').first().click();
	await expect(page.getByRole('dialog')).toBeVisible();

	// The phone's back button while the editor is open asks before dropping the log.
	const question = 'Vil du gå fra arbeidsloggen? Det du har skrevet blir ikke lagret.';
	const answers: string[] = [];
	// Registered before going back, because the question blocks the page until it is answered.
	// `once` leaves the next question to the handler that accepts it.
	page.once('dialog', (dialog) => {
		answers.push(dialog.message());
		void dialog.dismiss();
	});
	await page.evaluate(() => history.back());
	// `history.back()` returns before the navigation is handled, so the message is polled for.
	await expect.poll(() => answers).toEqual([question]);
	await expect(page).toHaveURL(/\/my-worklogs\/history$/);
	await expect(page.getByRole('dialog')).toBeVisible();

	page.once('dialog', (dialog) => void dialog.accept());
	await page.evaluate(() => history.back());
	await expect(page).toHaveURL(/\/my-worklogs$/);
	await expect(page.getByRole('dialog')).toHaveCount(0);
	await page.getByRole('link', { name: 'Logg' }).click();
	await expect(
		page.getByText('Arbeidslogger sortert etter når de ble logget (ikke dato for utført arbeid).')
	).toBeVisible();
});
