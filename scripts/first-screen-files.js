// The script and style files a page loads from now on, each with its gzipped size: one count for
// the first screen's size check and for the benchmark.
import { gzipSync } from 'node:zlib';

/**
 * Starts listening on a Playwright page; the returned function gives every file seen so far,
 * largest first. Given times (epoch milliseconds), only the files asked for from `from` (the
 * start of the page shown: an earlier page's files are gone with it) until before `before`.
 * @param {import('playwright-core').Page} page
 * @returns {(asked?: { from?: number, before?: number }) => Promise<{ file: string, bytes: number }[]>}
 */
export function countScriptAndStyle(page) {
	/** @type {import('playwright-core').Response[]} */
	const responses = [];
	page.on('response', (response) => {
		const type = response.request().resourceType();
		if (type === 'script' || type === 'stylesheet') responses.push(response);
	});
	return async ({ from = -Infinity, before = Infinity } = {}) => {
		const asked = responses.filter((response) => {
			const at = response.request().timing().startTime;
			return at >= from && at < before;
		});
		const sizes = await Promise.all(
			asked.map(async (response) => ({
				file: new URL(response.url()).pathname,
				bytes: gzipSync(await response.body()).length
			}))
		);
		return sizes.sort((a, b) => b.bytes - a.bytes);
	};
}

/**
 * The first screen's files, by when they were asked for: from the start of the page shown until
 * it had settled, when the web build's service worker starts (a later fetch on purpose).
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ from: number, before: number }>}
 */
export async function firstScreenWindow(page) {
	const mark = 'screen-settled';
	await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
		timeout: 30_000
	});
	return page.evaluate((name) => {
		const { timeOrigin } = performance;
		return {
			from: timeOrigin,
			before: timeOrigin + performance.getEntriesByName(name)[0].startTime
		};
	}, mark);
}
