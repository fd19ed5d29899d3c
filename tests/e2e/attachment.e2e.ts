import { expect, signIn, test } from './fixtures';

// A week before the stand-in's today.
const WEEK_AGO = '2026-11-11';

test('a stored PDF shows its name and opens outside the app with "Åpne"', async ({ page }) => {
	await page.addInitScript(() => {
		const opened: string[] = [];
		(window as unknown as { __opened: string[] }).__opened = opened;
		window.open = (url?: string | URL) => {
			opened.push(String(url));
			return null;
		};
	});
	await signIn(page);
	// The demo employee's log of a week ago carries the PDF: found in the history by its date.
	await page.goto('/my-worklogs/history');
	// The history names each log by its day, then when it was entered.
	const main = page.getByRole('main');
	const dated = main.getByText(new RegExp(`^${WEEK_AGO}- `));
	const firstEntry = main.getByRole('listitem').first();
	await expect(firstEntry).toBeVisible();
	while ((await dated.count()) === 0) {
		const before = await firstEntry.textContent();
		await page.getByRole('button', { name: 'Neste' }).click();
		await expect(firstEntry).not.toHaveText(before ?? '');
	}
	await dated.click();
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByText('servicerapport.pdf')).toBeVisible();
	await expect(dialog.getByTitle('PDF vedlegg')).toBeVisible();

	await dialog.getByRole('button', { name: 'Åpne' }).click();
	const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
	expect(opened).toHaveLength(1);
	expect(opened[0]).toMatch(/\/api\/attachments\/\d+\?/);
	await expect(dialog).toBeVisible();
});
