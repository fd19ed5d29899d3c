// The smaller copy of a phone photo (a 24-megapixel JPEG of about 30 MB): how long the editor
// takes from the pick to the copy in the log, and the JavaScript heap meanwhile, of the page and
// of the worker that makes it.
//
// DevTools' CPU throttling slows only a page's main thread, while the copy runs in a worker and
// in the browser's own decoding and encoding threads. So the slowdown here is the renderer and
// GPU processes, every thread of them, let run a quarter of the time (SIGSTOP / SIGCONT in short
// slices, as cpulimit does): the whole copy at a quarter of this machine's speed.
import { keepJpegInPage } from './test-photos.js';

const PHOTO = { width: 6000, height: 4000, quality: 0.985, noise: 255 };
const SLICE_MS = 20;

/**
 * The browser processes that do the page's work, let run one slice in `slowdown`.
 * @param {import('playwright-core').Browser} browser
 * @param {number} slowdown
 */
async function slowDown(browser, slowdown) {
	const cdp = await browser.newBrowserCDPSession();
	const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
	await cdp.detach();
	const pids = processInfo
		.filter((info) => info.type === 'renderer' || info.type === 'GPU')
		.map((info) => info.id);
	const signal = (name) => {
		for (const pid of pids) {
			try {
				process.kill(pid, name);
			} catch {
				// Gone already: nothing to slow.
			}
		}
	};
	let running = true;
	let timer = null;
	const cycle = () => {
		signal('SIGCONT');
		timer = setTimeout(() => {
			if (!running) return;
			signal('SIGSTOP');
			timer = setTimeout(() => running && cycle(), SLICE_MS * (slowdown - 1));
		}, SLICE_MS);
	};
	cycle();
	return () => {
		running = false;
		clearTimeout(timer);
		signal('SIGCONT');
	};
}

/**
 * Samples the JS heap of the page and of every worker it starts, until stopped; answers the
 * highest of each, in MB.
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').CDPSession} pageCdp
 */
async function watchHeaps(browser, pageCdp) {
	const cdp = await browser.newBrowserCDPSession();
	let id = 0;
	const answers = new Map();
	cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
		const answer = JSON.parse(message);
		answers.get(answer.id)?.(answer.result);
		answers.delete(answer.id);
	});
	const ask = (sessionId, method) =>
		new Promise((resolve) => {
			const n = ++id;
			answers.set(n, resolve);
			cdp
				.send('Target.sendMessageToTarget', {
					sessionId,
					message: JSON.stringify({ id: n, method })
				})
				.catch(() => resolve(null));
		});
	const workers = new Set();
	cdp.on('Target.targetCreated', ({ targetInfo }) => {
		if (targetInfo.type !== 'worker') return;
		// The deprecated unflattened session: Playwright's own sessions cannot reach a worker.
		cdp
			.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
			.then(({ sessionId }) => workers.add(sessionId))
			.catch(() => {});
	});
	cdp.on('Target.targetDestroyed', () => {});
	cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
	await cdp.send('Target.setDiscoverTargets', { discover: true });
	const highest = { page: 0, worker: 0 };
	let watching = true;
	const sampling = (async () => {
		while (watching) {
			const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
			highest.page = Math.max(highest.page, usedSize);
			for (const sessionId of workers) {
				const heap = await Promise.race([
					ask(sessionId, 'Runtime.getHeapUsage'),
					new Promise((resolve) => setTimeout(resolve, 500))
				]);
				if (heap) highest.worker = Math.max(highest.worker, heap.usedSize);
			}
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
	})();
	return async () => {
		watching = false;
		await sampling;
		await cdp.detach();
		return { page: highest.page / (1024 * 1024), worker: highest.worker / (1024 * 1024) };
	};
}

/**
 * One pick of the photo in the editor: milliseconds until its copy is in the log, the copy's
 * size as shown, and the heaps' highest.
 * @param {{ browser: import('playwright-core').Browser; page: import('playwright-core').Page;
 *   cdp: import('playwright-core').CDPSession; slowdown: number }} run
 */
export async function pickPhoto({ browser, page, cdp, slowdown }) {
	const dialog = page.getByRole('dialog');
	const bytes = await keepJpegInPage(page, PHOTO, 'fasade');
	await cdp.send('HeapProfiler.collectGarbage');
	const stopWatching = await watchHeaps(browser, cdp);
	const stopSlowing = slowdown > 1 ? await slowDown(browser, slowdown) : () => {};
	let took;
	try {
		took = await page.evaluate(
			() =>
				new Promise((resolve) => {
					const input = /** @type {HTMLInputElement} */ (
						document.querySelector('input[type="file"]')
					);
					const start = performance.now();
					new MutationObserver((_, observer) => {
						if (!document.body.textContent?.includes('Sendes som mindre kopi')) return;
						observer.disconnect();
						resolve(performance.now() - start);
					}).observe(document.body, { childList: true, subtree: true, characterData: true });
					const picked = new DataTransfer();
					picked.items.add(
						/** @type {{ fasade: File }} */ (/** @type {unknown} */ (window)).fasade
					);
					input.files = picked.files;
					input.dispatchEvent(new Event('change', { bubbles: true }));
				})
		);
	} finally {
		stopSlowing();
	}
	const heaps = await stopWatching();
	const copy = await dialog
		.getByText(/^[\d,]+\u00a0(MB|kB)$/)
		.first()
		.textContent();
	// Back to no file, for the next run in the same editor.
	await dialog.getByRole('button', { name: 'Fjern vedlegg' }).click();
	return { bytes, took, copy, heaps };
}

export const PHOTO_PIXELS = PHOTO.width * PHOTO.height;
