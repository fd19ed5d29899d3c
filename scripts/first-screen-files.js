// The script and style files a page loads from now on, each with its gzipped size: one count for
// the first screen's size check and for the benchmark.
import { gzipSync } from 'node:zlib';

/**
 * Starts listening on a Playwright page; the returned function gives every file seen so far,
 * largest first, once their bodies have arrived.
 * @param {import('playwright-core').Page} page
 * @returns {() => Promise<{ file: string, bytes: number }[]>}
 */
export function countScriptAndStyle(page) {
	/** @type {Promise<{ file: string, bytes: number }>[]} */
	const files = [];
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
	return async () => (await Promise.all(files)).sort((a, b) => b.bytes - a.bytes);
}
