import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** What the device keeps: the paths of the answers and their size in bytes. */
export function keptOnDevice(page: Page): Promise<{ paths: string[]; bytes: number }> {
	return page.evaluate(async () =>
		// Opening a database that the app has not made yet would make an empty one.
		!(await indexedDB.databases()).some((db) => db.name === 'zelbro-offline')
			? { paths: [], bytes: 0 }
			: new Promise((resolve, reject) => {
					const opening = indexedDB.open('zelbro-offline');
					opening.onerror = () => reject(opening.error);
					opening.onsuccess = () => {
						const db = opening.result;
						if (!db.objectStoreNames.contains('answers')) return resolve({ paths: [], bytes: 0 });
						const reading = db.transaction('answers').objectStore('answers').get('index');
						reading.onsuccess = () => {
							const entries: { path: string; bytes: number }[] = reading.result?.entries ?? [];
							db.close();
							resolve({
								paths: entries.map((entry) => entry.path),
								bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0)
							});
						};
					};
				})
	);
}

export async function waitUntilKept(page: Page, path: RegExp) {
	await expect
		.poll(async () => (await keptOnDevice(page)).paths.some((p) => path.test(p)))
		.toBe(true);
}

/**
 * The phone without signal: the app's own files still load (a phone holds them), the backend
 * cannot be reached, and the web view reports itself offline.
 */
export async function goOffline(context: BrowserContext) {
	// The files first: the app loads code the moment the device reports the network gone.
	await context.route('**/*', async (route) => {
		if (new URL(route.request().url()).pathname.startsWith('/api/')) {
			return route.abort('internetdisconnected');
		}
		await route.fulfill({ response: await route.fetch() });
	});
	await context.setOffline(true);
}

export async function goOnline(context: BrowserContext) {
	await context.unrouteAll({ behavior: 'ignoreErrors' });
	await context.setOffline(false);
}
