/**
 * The web build as an installed app: its service worker (src/service-worker.ts) keeps every file
 * of the build, so nothing the app loads later fails for want of network. Loaded once the first
 * screen has settled. The phone's web view registers none: its files come from the package, and
 * iOS runs no service worker under the app's scheme.
 */
import { mount, unmount } from 'svelte';
import { version } from '$app/environment';
import { platform } from '$lib/platform';
import NewVersionOffer from './NewVersionOffer.svelte';

const WORKER = '/service-worker.js';

/**
 * What happens once a new version is installed and waiting, given the way to take it: its worker
 * takes over and the page reloads on it. Until then this page keeps the files it started with.
 */
export type OnNewVersion = (take: () => void) => void;

let offered: ReturnType<typeof mount> | null = null;

/** The quiet offer at the screen's foot; put aside, it comes back at the next start. */
function offerAtFoot(take: () => void): void {
	if (offered) return;
	const putAside = () => {
		if (offered) void unmount(offered);
		offered = null;
	};
	offered = mount(NewVersionOffer, {
		target: document.body,
		props: { onTake: take, onPutAside: putAside }
	});
}

function offer(waiting: ServiceWorker, onNewVersion: OnNewVersion): void {
	onNewVersion(() => {
		// Another page of the app took it already.
		if (waiting.state === 'activated') return location.reload();
		// The reload only once the new worker answers for the page: the old one would serve the
		// old page again.
		navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
			once: true
		});
		waiting.postMessage({ type: 'take-over' });
	});
}

/** Registers the service worker in a browser, and tells of a new version once it waits. */
export async function startWebApp(onNewVersion: OnNewVersion = offerAtFoot): Promise<void> {
	if (platform.name !== 'web' || !('serviceWorker' in navigator)) return;
	const workers = navigator.serviceWorker;
	// The worker asks which version each open page runs before it drops an older version's files.
	workers.addEventListener('message', (event: MessageEvent) => {
		if ((event.data as { type?: unknown } | null)?.type === 'version?') {
			event.ports[0]?.postMessage(version);
		}
	});
	workers.startMessages();
	let registration: ServiceWorkerRegistration | undefined;
	try {
		registration = await workers.register(WORKER, { type: 'classic' });
	} catch (error) {
		platform.log.error('Service worker not registered', error);
		return;
	}
	// A browser that refuses workers (a private window, a test browser) answers with nothing.
	if (!registration) return;
	workers.controller?.postMessage({ type: 'running' });

	const found = registration;
	// A first install has no version to replace: only an update is offered.
	const watch = (worker: ServiceWorker) => {
		worker.addEventListener('statechange', () => {
			if (worker.state === 'installed' && workers.controller) offer(worker, onNewVersion);
		});
	};
	if (found.waiting && workers.controller) offer(found.waiting, onNewVersion);
	if (found.installing) watch(found.installing);
	found.addEventListener('updatefound', () => {
		if (found.installing) watch(found.installing);
	});
	// An installed app may stay open for days: it looks for a new version each time it returns.
	document.addEventListener('visibilitychange', () => {
		if (document.visibilityState === 'visible') void found.update().catch(() => {});
	});
}
