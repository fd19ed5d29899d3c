import type { Page } from '@playwright/test';

/**
 * Holds the backend's answers to requests matching `url` until the test releases them, so that
 * answers can be made to arrive in any order. `keyOf` names a request (its page, its search text).
 */
export async function holdAnswers(page: Page, url: string, keyOf: (address: URL) => string) {
	const gates = new Map<string, { opened: Promise<void>; open: () => void }>();
	const gate = (key: string) => {
		let found = gates.get(key);
		if (!found) {
			let open: () => void = () => {};
			const opened = new Promise<void>((resolve) => (open = resolve));
			found = { opened, open };
			gates.set(key, found);
		}
		return found;
	};
	const bodies = new Map<string, unknown>();
	const asked: string[] = [];
	const delivered: string[] = [];

	await page.route(url, async (route) => {
		const key = keyOf(new URL(route.request().url()));
		asked.push(key);
		const response = await route.fetch();
		const body = await response.json();
		bodies.set(key, body);
		await gate(key).opened;
		await route.fulfill({ response, json: body });
		delivered.push(key);
	});

	return {
		/** Keys of the requests in the order they were sent, and of the answers let through. */
		asked,
		delivered,
		/** What the backend answered for `key`. */
		body: (key: string) => bodies.get(key),
		release: (key: string) => gate(key).open(),
		/** Lets every request through from now on, held ones included. */
		releaseAll: async () => {
			await page.unroute(url);
			for (const { open } of gates.values()) open();
		}
	};
}
