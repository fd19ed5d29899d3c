// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '$app/environment';
import { createFakePlatform } from '$lib/platform/fake';
import { setPlatform } from '$lib/platform';
import { webPlatform } from '$lib/platform/web';
import { startWebApp } from './web-app';

/** A service worker as the page sees it. */
class Worker extends EventTarget {
	/**
	 * Kept in the order sent and compared as a whole list, so an extra message fails a test just
	 * as a missing one does.
	 */
	posted: unknown[] = [];
	constructor(public state: ServiceWorkerState) {
		super();
	}
	postMessage(message: unknown) {
		this.posted.push(message);
	}
	/**
	 * The state is set before the event goes out, because the listener in `startWebApp` reads
	 * `worker.state` to decide whether to offer.
	 */
	become(state: ServiceWorkerState) {
		this.state = state;
		this.dispatchEvent(new Event('statechange'));
	}
}

interface Found {
	waiting?: Worker;
	installing?: Worker;
}

/** The browser's service workers: `controller` set when one answers for this page. */
function browserWorkers(found: Found, controller?: Worker) {
	// An event target, since `startWebApp` listens for `updatefound` on it. The tests never
	// dispatch that event: they reach a worker through `waiting` or `installing` as set here.
	const registration = Object.assign(new EventTarget(), {
		waiting: found.waiting ?? null,
		installing: found.installing ?? null,
		update: vi.fn(async () => {})
	});
	const workers = Object.assign(new EventTarget(), {
		controller: controller ?? null,
		register: vi.fn(async () => registration),
		// Nothing to start: `dispatchEvent` hands a message straight to the listeners.
		startMessages: () => {}
	});
	vi.stubGlobal('navigator', { serviceWorker: workers });
	return { workers, registration };
}

afterEach(() => {
	vi.unstubAllGlobals();
	// The platform is set for the whole module, so a phone set by one case would otherwise keep
	// the next from registering.
	setPlatform(webPlatform);
});

describe('the web build as an installed app', () => {
	it.each(['android', 'ios'] as const)(
		'on a phone (%s) registers no service worker',
		async (name) => {
			setPlatform(createFakePlatform({ name }));
			// Service workers are on offer here too, so only the platform's name can be what
			// prevents the registration.
			const { workers } = browserWorkers({});
			await startWebApp(() => {});
			expect(workers.register).not.toHaveBeenCalled();
		}
	);

	it('in a browser registers the build’s service worker', async () => {
		const { workers } = browserWorkers({});
		await startWebApp(() => {});
		expect(workers.register).toHaveBeenCalledWith('/service-worker.js', { type: 'classic' });
	});

	it.each([
		{
			case: 'a version found waiting at start',
			found: () => ({ waiting: new Worker('installed') })
		},
		{
			case: 'a version installed meanwhile',
			found: () => ({ installing: new Worker('installing') })
		}
	])('offers $case, and takes it only on the user’s word', async ({ found }) => {
		const worker: Found = found();
		// The second worker is the page's controller. Without one, `startWebApp` takes the find
		// for a first install and offers nothing.
		const { workers } = browserWorkers(worker, new Worker('activated'));
		const reload = vi.fn();
		vi.stubGlobal('location', { reload });
		const offers: (() => void)[] = [];
		await startWebApp((take) => offers.push(take));
		const next = (worker.waiting ?? worker.installing)!;
		// For the installing worker this event brings the offer. The waiting one was offered
		// during `startWebApp`, and has no listener for it.
		next.become('installed');
		expect(offers.length).toBeGreaterThan(0);
		expect(next.posted).toEqual([]);

		// The worker is `installed`, not yet `activated`, so taking the offer posts the message
		// and waits for `controllerchange` instead of reloading at once.
		offers[0]();
		expect(next.posted).toEqual([{ type: 'take-over' }]);
		// Reloaded once the new version answers for the page, not before.
		expect(reload).not.toHaveBeenCalled();
		workers.dispatchEvent(new Event('controllerchange'));
		expect(reload).toHaveBeenCalledTimes(1);
	});

	it('offers nothing at the first install: there is no version to replace', async () => {
		// The same change of state as in the update case, but with no controller, which alone
		// makes the difference.
		const installing = new Worker('installing');
		browserWorkers({ installing });
		const offers: (() => void)[] = [];
		await startWebApp((take) => offers.push(take));
		installing.become('installed');
		expect(offers).toEqual([]);
	});

	it('tells the worker which version this page runs, so its files stay while it is open', async () => {
		const { workers } = browserWorkers({});
		await startWebApp(() => {});
		const answers: unknown[] = [];
		const port = { postMessage: (answer: unknown) => answers.push(answer) };
		// The reply goes through the first port of the event, so the fake port collects what the
		// worker would receive.
		workers.dispatchEvent(
			Object.assign(new Event('message'), { data: { type: 'version?' }, ports: [port] })
		);
		expect(answers).toEqual([version]);
	});
});
