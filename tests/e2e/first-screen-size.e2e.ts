import { countScriptAndStyle, firstScreenWindow } from '../../scripts/first-screen-files.js';
import { expect, signIn, test } from './fixtures';
import { waitUntilKept } from './offline-device';

// The script and style a signed-in start on "/" loads, gzipped. Bytes of a build do not vary
// from run to run, so this budget is a test; how fast they arrive is the benchmark's business.
// The aim is 45 KB. Measured today: 56.5 KB, of it the start file 45.8 KB (Svelte's runtime,
// SvelteKit's router, the shell, the navigation bar, the page header, the project list, the
// request layer, the app events and the outbox's count), the first screen's stylesheet 4.9 KB,
// SvelteKit's entry with the route table 2.6 KB, the keeper of answers for offline use with its
// IndexedDB library 1.6 KB (a second after the list), the layouts and error page 0.8 KB and the
// bundler's module helpers 0.2 KB. About 1 KB of it is Svelte's runtime that SvelteKit's client
// keeps whole by importing Svelte's index as one object; the build leaves SvelteKit's files as
// they ship instead of rewriting that import, so it is counted here. The budget is the measured
// figure rounded up to the next whole KB: any growth past it shows. What must show without
// network or a working server grew it from 56.5 to 57.6 KB: the server's notice, the device's
// "Ingen nett" line, the sign-out's word that it needs the network, and the waiting logs going by
// themselves. Clearing the kept answers before the login screen, the early load of what must
// show offline, the dark palette and the week's list sent with "/init" added 0.5 KB more:
// 58.1 KB. Drawing the first cards from the head of the week's list while the rest travels
// added 0.6 KB; the sign-out's code, now fetched with its tap, and the notice of a newer
// version, fetched when the backend names one, gave 0.3 KB back: 58.4 KB. The project card
// filled by the names of its places instead of their order added 0.1 KB: 58.56 KB. Opening
// read-only mode the moment the device reports no network, so that screens read what it kept
// without a failure first, and the offer of a draft that keeps its buttons on the screen at
// large text, less the warm-up that the web build's service worker replaced (its registration
// loads after the first screen), added 0.03 KB: 58.59 KB. The week strip's reads aside added 0.06 KB; sign-in and sign-out,
// now loaded by the login screen and the tap on "Logg ut", gave 0.25 KB back: 58.41 KB, and the
// budget is back at 58.5 KB.
const BUDGET_KB = 58.5;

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
	// The service worker's copy of every file follows once the start has settled: not counted.
	const sizes = await filesSeen(await firstScreenWindow(page));
	const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1024;
	const list = sizes.map(({ file, bytes }) => `${(bytes / 1024).toFixed(1)} KB ${file}`);
	expect(sizes.length).toBeGreaterThan(0);
	expect(total, `${total.toFixed(1)} KB:\n${list.join('\n')}`).toBeLessThanOrEqual(BUDGET_KB);
});
