/**
 * The request layer's side of working without signal: answers worth reading offline are kept on
 * the device as they arrive, and in read-only mode the request layer answers from there instead
 * of asking the backend. The storage itself loads only when first needed (offline-cache.ts).
 */
import { derived, get, writable } from 'svelte/store';
import { platform } from '$lib/platform';
import type { AnswerCache, CachedAnswer } from './offline-cache';
import { authToken } from './session';

/** What a screen says when read-only mode has no answer for it. */
export const NOT_ON_DEVICE = 'Dette er ikke lagret på enheten.';
/** What a write says in read-only mode, where nothing is sent. */
export const NOT_SENT_OFFLINE = 'Du er frakoblet. Endringer kan sendes når nettet er tilbake.';
/** The status of an answer that read-only mode gave without asking the backend. */
export const OFFLINE_STATUS = -2;

export interface ReadOnlyMode {
	/** When the start shown (the answer of "/init") was fetched, in epoch milliseconds. */
	startFetchedAt: number;
}

/** Set while the app shows what the device kept; none while it talks to the backend. */
export const readOnlyMode = writable<ReadOnlyMode | null>(null);
/** The seam for everything that writes: nothing is sent while this holds. */
export const isReadOnly = derived(readOnlyMode, (mode) => mode !== null);
/**
 * When the newest screen answer shown in read-only mode was fetched; none when the device held
 * none for it.
 */
export const shownFetchedAt = writable<number | null>(null);

// The screens' reads, by path: the start, the project lists, a project with its schedule, the
// day view and the history. Searches, single logs (with their attachments), the notification
// feed and the device token are never kept.
const KEPT_PATHS = [
	/^\/init$/,
	/^\/projects$/,
	/^\/project\/[^/]+$/,
	/^\/project\/[^/]+\/schedule$/,
	/^\/work-logs$/,
	/^\/work-logs\/latest$/
];

export function isKeptPath(path: string): boolean {
	const pathname = path.split('?', 1)[0];
	return KEPT_PATHS.some((pattern) => pattern.test(pathname));
}

type CacheFactory = () => Promise<AnswerCache>;

const indexedDbCache: CacheFactory = async () => {
	const { AnswerCache, indexedDbStore } = await import('./offline-cache');
	return new AnswerCache(indexedDbStore());
};

let makeCache: CacheFactory | null = null;
let cache: Promise<AnswerCache> | null = null;
let stopWatching: (() => void) | null = null;

function failed(what: string, error: unknown): void {
	platform.log.error(
		`Offline cache ${what} failed`,
		error instanceof Error ? error.message : error
	);
}

function theCache(): Promise<AnswerCache> | null {
	if (!makeCache) return null;
	cache ??= makeCache().catch((error: unknown) => {
		cache = null;
		throw error;
	});
	return cache;
}

const owners = new Map<string, Promise<string | null>>();

/** A digest of the token names the cache's owner: the token itself is a secret. */
export function ownerOf(token: string | null): Promise<string | null> {
	if (!token) return Promise.resolve(null);
	let owner = owners.get(token);
	if (!owner) {
		owner = digest(token);
		owners.set(token, owner);
	}
	return owner;
}

async function digest(token: string): Promise<string | null> {
	// Missing outside a secure context; the cache then stays off rather than keep a weak name.
	const subtle = globalThis.crypto?.subtle;
	if (!subtle) return null;
	try {
		const hash = await subtle.digest('SHA-256', new TextEncoder().encode(token));
		return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
	} catch {
		return null;
	}
}

// Kept after the screen has drawn the answer, so keeping it never delays the screen.
function whenIdle(work: () => void): void {
	const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => number })
		.requestIdleCallback;
	if (idle) idle(work, { timeout: 2000 });
	else setTimeout(work, 300);
}

async function onToken(token: string | null): Promise<void> {
	const cached = theCache();
	if (!cached) return;
	try {
		// The empty text is a session that ended (sign-out, or the backend refused the token).
		if (token === '') await (await cached).clear();
		else if (token) {
			const owner = await ownerOf(token);
			// Another session's answers go as soon as a new one begins, before it writes any.
			if (owner) await (await cached).keepOnlyFor(owner);
			else await (await cached).clear();
		}
	} catch (error) {
		failed('clearing', error);
	}
}

/**
 * Starts keeping answers on the device, and clearing them when the session ends or another
 * begins. The shell calls it once; tests pass an in-memory cache.
 */
export function keepAnswersOnDevice(factory: CacheFactory = indexedDbCache): void {
	makeCache = factory;
	cache = null;
	stopWatching?.();
	let first = true;
	stopWatching = authToken.subscribe((token) => {
		if (first) {
			first = false;
			if (!token) return;
		}
		if (token === '') void onToken(token);
		else whenIdle(() => void onToken(token));
	});
}

/** Keeps a screen's answer that arrived for `token`'s session; anything else is left alone. */
export function keepAnswer(path: string, data: unknown, token: string | null): void {
	if (!token || !makeCache || !isKeptPath(path)) return;
	const fetchedAt = Date.now();
	whenIdle(() => void keep(path, data, token, fetchedAt));
}

async function keep(path: string, data: unknown, token: string, fetchedAt: number): Promise<void> {
	// A sign-out since the answer arrived: it belongs to nobody now.
	if (get(authToken) !== token) return;
	try {
		const owner = await ownerOf(token);
		const cached = theCache();
		if (owner && cached) await (await cached).remember(owner, path, data, fetchedAt);
	} catch (error) {
		failed('write', error);
	}
}

/** The kept answer of `token`'s session for `path`, whatever the mode. */
export async function keptAnswer(path: string, token: string | null): Promise<CachedAnswer | null> {
	const cached = theCache();
	const owner = await ownerOf(token);
	if (!cached || !owner) return null;
	try {
		return await (await cached).recall(owner, path);
	} catch (error) {
		failed('read', error);
		return null;
	}
}

/**
 * Whether a GET of `path` is answered by the device: every one in read-only mode but the start's,
 * which is how the app finds out that the network is back.
 */
export function readsFromDevice(path: string): boolean {
	return get(isReadOnly) && path !== '/init';
}

/** The device's answer for a GET of `path` in read-only mode; none when it holds none. */
export async function answerFromDevice(path: string): Promise<CachedAnswer | null> {
	if (!isKeptPath(path)) return null;
	const kept = await keptAnswer(path, get(authToken));
	shownFetchedAt.set(kept?.fetchedAt ?? null);
	return kept;
}
