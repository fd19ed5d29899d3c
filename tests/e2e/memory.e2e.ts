import type { CDPSession, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// What a screen or a list leaves behind, counted as a phone pays for it: the page's DOM nodes
// after a forced collection. A screen's own templates stay once it was shown (the framework keeps
// one copy of each to clone from): a few dozen nodes, far fewer than a screen or a list.
const ROUNDS = 10;
const TEMPLATES = 200;
const MARGIN = 20;

const cards = (page: Page) => page.getByRole('main').getByRole('link');
const weekLabel = (page: Page) => page.getByText(/^Uke \S+$/);

async function nodesAfterCollection(cdp: CDPSession): Promise<number> {
	await cdp.send('HeapProfiler.collectGarbage');
	const { metrics } = await cdp.send('Performance.getMetrics');
	return metrics.find((metric) => metric.name === 'Nodes')!.value;
}

async function startOnTheList(page: Page) {
	await signIn(page);
	await expect(cards(page).first()).toBeVisible();
	// What loads once the start has settled (the web app's registration) is no part of a round.
	await page.waitForFunction(() => performance.getEntriesByName('screen-settled').length > 0);
	const cdp = await page.context().newCDPSession(page);
	await cdp.send('Performance.enable');
	return cdp;
}

/** The list back and settled: its heading focused once its cards are drawn. */
async function listShown(page: Page) {
	await expect(page.getByRole('heading', { level: 1, name: 'Mine prosjekter' })).toBeFocused();
	await expect(page.getByText('Laster prosjekter ...')).toHaveCount(0);
	await expect(cards(page).first()).toBeVisible();
}

test('the list drawn anew keeps none of the cards it replaced', async ({ page }) => {
	const cdp = await startOnTheList(page);
	const thisWeek = (await weekLabel(page).textContent())!;
	const counts: number[] = [];
	for (let round = 0; round < ROUNDS; round++) {
		await page.getByRole('button', { name: 'Neste uke' }).click();
		await expect(weekLabel(page)).not.toHaveText(thisWeek);
		await expect(page.getByText('Laster prosjekter ...')).toHaveCount(0);
		await page.getByRole('button', { name: 'Forrige uke' }).click();
		await expect(weekLabel(page)).toHaveText(thisWeek);
		await expect(page.getByText('Laster prosjekter ...')).toHaveCount(0);
		await expect(cards(page).first()).toBeVisible();
		counts.push(await nodesAfterCollection(cdp));
	}
	expect(counts.at(-1)! - counts[0], `nodes after each round: ${counts.join(', ')}`).toBeLessThan(
		MARGIN
	);
});

test('a screen left is let go, however often it is visited', async ({ page }) => {
	const cdp = await startOnTheList(page);
	const before = await nodesAfterCollection(cdp);
	const counts: number[] = [];
	for (let round = 0; round < ROUNDS; round++) {
		await page.getByRole('link', { name: 'Varsler' }).click();
		await expect(page.getByRole('heading', { level: 1, name: 'Varsler' })).toBeFocused();
		await expect(page.getByRole('main').getByRole('article').first()).toBeVisible();
		await page.goBack();
		await listShown(page);
		counts.push(await nodesAfterCollection(cdp));
	}
	const shown = `nodes on the list before the first visit: ${before}, after each: ${counts.join(', ')}`;
	// The feed's screen itself, held from the list, would be more than its templates.
	expect(counts[0] - before, shown).toBeLessThan(TEMPLATES);
	expect(counts.at(-1)! - counts[0], shown).toBeLessThan(MARGIN);
});
