import { countScriptAndStyle, firstScreenWindow } from '../../scripts/first-screen-files.js';
import { expect, signIn, test } from './fixtures';
import { waitUntilKept } from './offline-device';

// The script and style a signed-in start on "/" loads, gzipped. Bytes of a build do not vary
// from run to run, so this budget is a test; how fast they arrive is the benchmark's business.
// The aim is 45 KB. Today's 54.8 KB: the start file 44.2 KB, of it about 20 KB Svelte's runtime
// (its batch and effect scheduler, each blocks, the root boundary, proxies for props), about 9 KB
// SvelteKit's router, about 13 KB the app (the navigation bar, the project list, the page header,
// the shell, the request layer, and the paths of the 11 icons these draw, 0.3 KB) and 1.5 KB
// Vite's preload helper and the private-field helpers of the iOS 15 build; the first screen's
// stylesheet 4.9 KB (Tailwind's base rules, theme and fallbacks for older web views about 2.5 KB);
// SvelteKit's entry with the route table 2.5 KB; the keeper of answers for offline use with its
// IndexedDB library 2.1 KB, a second after the list; the root layout and error page 0.8 KB; the
// bundler's module helpers 0.2 KB. The budget holds that line. For scale: a page of this build
// that only fetches a list and draws it as links, with the same route table, stylesheet and
// settings, loads 42.6 KB: Svelte and SvelteKit leave the app itself under 3 KB of the aim.
const BUDGET_KB = 55;

test(`a signed-in start on "/" loads at most ${BUDGET_KB} KB of gzipped script and style`, async ({
	page
}) => {
	await signIn(page);
	const filesSeen = countScriptAndStyle(page);
	// A fresh start with the stored session and nothing cached, as a phone opens the app.
	const cdp = await page.context().newCDPSession(page);
	await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
	// Nothing kept either: the device's keeper then shows it has loaded by keeping this start's list.
	await page.evaluate(
		() =>
			new Promise((done) => {
				const removing = indexedDB.deleteDatabase('zelbro-offline');
				removing.onsuccess = removing.onerror = removing.onblocked = done;
			})
	);
	await page.reload();
	await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
	// The keeper's code comes a moment after the list, and always: it counts.
	await waitUntilKept(page, /^\/projects\?/);
	await page.waitForLoadState('networkidle');
	// The code of what must show without network follows once the start has settled: not counted.
	const sizes = await filesSeen(await firstScreenWindow(page));
	const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1024;
	const list = sizes.map(({ file, bytes }) => `${(bytes / 1024).toFixed(1)} KB ${file}`);
	expect(sizes.length).toBeGreaterThan(0);
	expect(total, `${total.toFixed(1)} KB:\n${list.join('\n')}`).toBeLessThanOrEqual(BUDGET_KB);
});
