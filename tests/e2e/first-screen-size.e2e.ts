import { gzipSync } from 'node:zlib';
import { expect, signIn, test } from './fixtures';

// The script and style a signed-in start on "/" loads, gzipped. Bytes of a build do not vary
// from run to run, so this budget is a test; how fast they arrive is the benchmark's business.
// The aim is 45 KB. Today's 60.2 KB are mostly Svelte's runtime and SvelteKit's router in the
// start chunk and Tailwind's stylesheet; the budget holds that line until they shrink.
const BUDGET_KB = 61;

test(`a signed-in start on "/" loads at most ${BUDGET_KB} KB of gzipped script and style`, async ({
	page
}) => {
	await signIn(page);
	const files: Promise<{ file: string; bytes: number }>[] = [];
	page.on('response', (response) => {
		const type = response.request().resourceType();
		if (type !== 'script' && type !== 'stylesheet') return;
		files.push(
			response.body().then((body) => ({
				file: new URL(response.url()).pathname,
				bytes: gzipSync(body).length
			}))
		);
	});
	// A fresh start with the stored session and nothing cached, as a phone opens the app.
	const cdp = await page.context().newCDPSession(page);
	await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
	await page.reload();
	await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
	await page.waitForLoadState('networkidle');

	const sizes = (await Promise.all(files)).sort((a, b) => b.bytes - a.bytes);
	const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1024;
	const list = sizes.map(({ file, bytes }) => `${(bytes / 1024).toFixed(1)} KB ${file}`);
	expect(sizes.length).toBeGreaterThan(0);
	expect(total, `${total.toFixed(1)} KB:\n${list.join('\n')}`).toBeLessThanOrEqual(BUDGET_KB);
});
