import type { Page, Route } from '@playwright/test';

/** The ways a request goes wrong in the field, made with Playwright's routing. */
export const FAULTS = ['no response', 'answer lost', 'HTML 502', 'truncated JSON', 'hang'] as const;
export type Fault = (typeof FAULTS)[number];

/** Whether the backend saw the request (and acted on it) before the fault. */
export const backendActs: Record<Fault, boolean> = {
	'no response': false,
	'answer lost': true,
	'HTML 502': false,
	'truncated JSON': true,
	hang: false
};

/** Faults after which no answer arrived at all: the network notice shows. */
export const noAnswer = (fault: Fault) => ['no response', 'answer lost', 'hang'].includes(fault);

const BAD_GATEWAY = '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/**
 * Gives the first request to `url` (of `method`, when named) the fault; later ones pass. A hung
 * request stays unanswered until `release`, which a test calls before it ends.
 */
export async function injectFault(page: Page, url: string, fault: Fault, method?: string) {
	let used = false;
	let release: () => void = () => {};
	const released = new Promise<void>((resolve) => (release = resolve));
	const requests: { headers: Record<string, string> }[] = [];
	let settled: Promise<unknown> = Promise.resolve();

	const handler = async (route: Route) => {
		const request = route.request();
		if (method && request.method() !== method) return route.fallback();
		requests.push({ headers: await request.allHeaders() });
		if (used) return route.fallback();
		used = true;
		const faulting = deliver(route);
		settled = faulting.catch(() => {});
		return faulting;
	};

	const deliver = async (route: Route) => {
		switch (fault) {
			case 'no response':
				return route.abort('internetdisconnected');
			case 'answer lost': {
				await route.fetch();
				return route.abort('connectionreset');
			}
			case 'HTML 502':
				return route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY });
			case 'truncated JSON': {
				const response = await route.fetch();
				const body = await response.text();
				return route.fulfill({ response, body: body.slice(0, Math.ceil(body.length / 2)) });
			}
			case 'hang':
				await released;
				return route.abort('timedout').catch(() => {});
		}
	};
	await page.route(url, handler);
	return {
		/** Every request that reached the route, the faulted one first. */
		requests,
		faulted: () => used,
		release: async () => {
			release();
			// A fault still under way (a body being cut) ends before the route goes.
			await settled;
			await page.unroute(url, handler);
		}
	};
}
