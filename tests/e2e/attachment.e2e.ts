import { expect, signIn, test, TODAY } from './fixtures';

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
	await page.goto('/my-worklogs');
	await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Onsdag ${TODAY}`);
	// The demo employee's log of a week ago carries the PDF.
	for (let step = 0; step < 7; step++) {
		const shown = await page.getByRole('heading', { level: 1 }).textContent();
		await page.getByRole('button', { name: 'Forrige dag' }).click();
		await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(shown ?? '');
	}
	await page.getByRole('main').getByRole('listitem').getByRole('button').first().click();
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByText('servicerapport.pdf')).toBeVisible();
	await expect(dialog.getByTitle('PDF vedlegg')).toBeVisible();

	await dialog.getByRole('button', { name: 'Åpne' }).click();
	const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
	expect(opened).toHaveLength(1);
	expect(opened[0]).toMatch(/\/api\/attachments\/\d+\?/);
	await expect(dialog).toBeVisible();
});
