/// <reference types="@sveltejs/kit" />
/// <reference no-default-lib="true"/>
/// <reference lib="esnext" />
/// <reference lib="webworker" />
/**
 * The web build's service worker: every file of the build is kept at install, so the app starts
 * and opens every screen without network, as it does from a phone's package. The phone's web view
 * never registers it (shell/web-app.ts). Answers of the API pass by: the app keeps its own.
 */
import { PUBLIC_BACKEND_API_URL, PUBLIC_RESET_PASSWORD_URL } from '$env/static/public';
import { base, build, files, version } from '$service-worker';

const worker = self as unknown as ServiceWorkerGlobalScope;

const PREFIX = 'zelbro-app-';
const CACHE = PREFIX + version;
const APP_PAGE = base + '/';
const keptFiles = new Set([...build, ...files]);

/** A path of this origin that the backend, not the app, answers. */
function pathOf(address: string): string | null {
	const url = new URL(address, location.href);
	return url.origin === location.origin ? url.pathname : null;
}
const apiPath = pathOf(PUBLIC_BACKEND_API_URL);
const resetPath = pathOf(PUBLIC_RESET_PASSWORD_URL);

function isAppAddress(url: URL): boolean {
	const path = url.pathname;
	if (apiPath && (path === apiPath || path.startsWith(apiPath + '/'))) return false;
	if (path === resetPath) return false;
	// A file the build does not hold (a page beside the app) is the server's to answer.
	return !/\.[a-z0-9]+$/i.test(path);
}

async function keepBuild(): Promise<void> {
	const cache = await caches.open(CACHE);
	await cache.addAll([...keptFiles]);
	const page = await fetch(APP_PAGE, { cache: 'no-cache' });
	// A page of a build deployed meanwhile names files this cache lacks: this worker is then
	// left out, and the newer one installs.
	const text = page.ok ? await page.clone().text() : '';
	const entries = build.filter((file) => file.includes('/immutable/entry/'));
	if (!entries.every((file) => text.includes(file.slice(base.length + 1)))) {
		throw new Error(`The app page is not that of version ${version}`);
	}
	await cache.put(APP_PAGE, page);
}

/** The version each open page runs; none when a page did not say (its code still loading). */
function versionOf(page: Client): Promise<string | null> {
	return new Promise((resolve) => {
		const channel = new MessageChannel();
		const timer = setTimeout(() => resolve(null), 3000);
		channel.port1.onmessage = ({ data }) => {
			clearTimeout(timer);
			resolve(typeof data === 'string' ? data : null);
		};
		page.postMessage({ type: 'version?' }, [channel.port2]);
	});
}

/**
 * Drops the files of versions that no open page runs. A page started on an older version keeps
 * loading its own screens' files until it reloads, so its version stays while it is open.
 */
async function dropUnused(): Promise<void> {
	const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
	const running = await Promise.all(pages.map(versionOf));
	if (running.includes(null)) return;
	for (const name of await caches.keys()) {
		const kept = name.slice(PREFIX.length);
		if (name.startsWith(PREFIX) && name !== CACHE && !running.includes(kept)) {
			await caches.delete(name);
		}
	}
}

worker.addEventListener('install', (event) => event.waitUntil(keepBuild()));

worker.addEventListener('activate', (event) => {
	// The page that installed the first version loads its later screens from here too.
	event.waitUntil(worker.clients.claim().then(dropUnused));
});

worker.addEventListener('message', (event) => {
	const type = (event.data as { type?: unknown } | null)?.type;
	// The user took the offer of the new version; its page reloads once this one is in charge.
	if (type === 'take-over') event.waitUntil(worker.skipWaiting());
	// A page has started: the versions it may have outlived can go.
	if (type === 'running') event.waitUntil(dropUnused());
});

async function keptOrFetched(request: Request): Promise<Response> {
	return (await caches.match(request)) ?? fetch(request);
}

// The app page comes from this version's cache, with network or without: a page always matches
// the files kept with it, and a new build's page shows once its worker has taken over.
async function appPage(request: Request): Promise<Response> {
	const kept = await (await caches.open(CACHE)).match(APP_PAGE);
	return kept ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
	const { request } = event;
	if (request.method !== 'GET') return;
	const url = new URL(request.url);
	if (url.origin !== location.origin) return;
	if (request.mode === 'navigate') {
		if (isAppAddress(url)) event.respondWith(appPage(request));
		return;
	}
	// An older version's file too, for a page that started on it.
	if (keptFiles.has(url.pathname) || url.pathname.startsWith(base + '/_app/immutable/')) {
		event.respondWith(keptOrFetched(request));
	}
});
