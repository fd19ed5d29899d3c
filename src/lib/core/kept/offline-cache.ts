/**
 * The answers the user last saw, kept on the device for the read-only mode. One session owns the
 * cache at a time (a digest of its token, never the token); whatever another owner wrote is gone
 * before the new one writes or reads. Nothing here is ever sent anywhere.
 */
import { createStore, del, get, set, clear as clearAll, type UseStore } from 'idb-keyval';
import { platform } from '$lib/platform';
import { authToken } from '$lib/core/session';

export interface KeyValueStore {
	get(key: string): Promise<unknown>;
	set(key: string, value: unknown): Promise<void>;
	del(key: string): Promise<void>;
	clear(): Promise<void>;
}

export interface CacheLimits {
	answers: number;
	maxAgeMs: number;
	/** Of the stored JSON text, all answers together. */
	bytes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const CACHE_LIMITS: CacheLimits = { answers: 100, maxAgeMs: 28 * DAY_MS, bytes: 8_000_000 };

/** The start's answer: it opens the read-only mode, so it is kept while it is young enough. */
export const START_PATH = '/init';

export interface CachedAnswer {
	data: unknown;
	fetchedAt: number;
}

interface IndexEntry {
	path: string;
	fetchedAt: number;
	bytes: number;
}

interface CacheIndex {
	owner: string;
	/** Oldest first. */
	entries: IndexEntry[];
}

const INDEX_KEY = 'index';
const answerKey = (path: string) => 'answer ' + path;

export function indexedDbStore(): KeyValueStore {
	let store: UseStore | null = null;
	const answers = () => (store ??= createStore('zelbro-offline', 'answers'));
	return {
		get: (key) => get(key, answers()),
		set: (key, value) => set(key, value, answers()),
		del: (key) => del(key, answers()),
		clear: () => clearAll(answers())
	};
}

const isEntry = (value: unknown): value is IndexEntry => {
	const entry = value as Partial<IndexEntry> | null;
	return (
		typeof entry?.path === 'string' &&
		Number.isFinite(entry.fetchedAt) &&
		Number.isFinite(entry.bytes)
	);
};

/**
 * The index as read back, whole or not at all: a damaged one (or one an older version wrote
 * otherwise) counts as none, so nothing is answered from it and the next answer writes anew.
 * Checked by hand, not by a schema library: this code loads on the first screen.
 */
function isIndex(value: unknown): value is CacheIndex {
	const index = value as Partial<CacheIndex> | null;
	return (
		typeof index?.owner === 'string' && Array.isArray(index.entries) && index.entries.every(isEntry)
	);
}

const encoder = new TextEncoder();

export class AnswerCache {
	// One change at a time: two answers arriving together must not each write an index that
	// lacks the other.
	private queue: Promise<unknown> = Promise.resolve();

	constructor(
		private readonly store: KeyValueStore,
		private readonly now: () => number = Date.now,
		private readonly limits: CacheLimits = CACHE_LIMITS
	) {}

	private serial<T>(change: () => Promise<T>): Promise<T> {
		const run = this.queue.then(change);
		this.queue = run.catch(() => undefined);
		return run;
	}

	private async index(): Promise<CacheIndex | null> {
		const stored = await this.store.get(INDEX_KEY);
		return isIndex(stored) ? stored : null;
	}

	/** Keeps `data` as the answer for `path`, dropping the oldest answers past the limits. */
	remember(owner: string, path: string, data: unknown, fetchedAt = this.now()): Promise<void> {
		return this.serial(async () => {
			let index = await this.index();
			if (index && index.owner !== owner) {
				await this.store.clear();
				index = null;
			}
			const text = JSON.stringify(data) ?? 'null';
			const bytes = encoder.encode(text).length;
			if (bytes > this.limits.bytes) return;

			const entries = (index?.entries ?? []).filter((entry) => entry.path !== path);
			entries.push({ path, fetchedAt, bytes });
			const { kept, dropped } = this.bounded(entries);
			await this.store.set(answerKey(path), text);
			await this.store.set(INDEX_KEY, { owner, entries: kept } satisfies CacheIndex);
			for (const entry of dropped) await this.store.del(answerKey(entry.path));
		});
	}

	private bounded(entries: IndexEntry[]): { kept: IndexEntry[]; dropped: IndexEntry[] } {
		const oldest = this.now() - this.limits.maxAgeMs;
		const dropped = entries.filter((entry) => entry.fetchedAt < oldest);
		const kept = entries.filter((entry) => entry.fetchedAt >= oldest);
		let bytes = kept.reduce((sum, entry) => sum + entry.bytes, 0);
		// The start is spared: without it nothing of the rest could be opened.
		while (kept.length > this.limits.answers || bytes > this.limits.bytes) {
			const at = kept.findIndex((entry) => entry.path !== START_PATH);
			if (at === -1) break;
			const [entry] = kept.splice(at, 1);
			bytes -= entry.bytes;
			dropped.push(entry);
		}
		return { kept, dropped };
	}

	/** The kept answer for `path`, when `owner` owns the cache and it is young enough. */
	recall(owner: string, path: string): Promise<CachedAnswer | null> {
		return this.serial(async () => {
			const index = await this.index();
			if (!index || index.owner !== owner) return null;
			const entry = index.entries.find((candidate) => candidate.path === path);
			if (!entry || entry.fetchedAt < this.now() - this.limits.maxAgeMs) return null;
			const text = await this.store.get(answerKey(path));
			if (typeof text !== 'string') return null;
			try {
				return { data: JSON.parse(text) as unknown, fetchedAt: entry.fetchedAt };
			} catch {
				return null;
			}
		});
	}

	/** Empties the cache unless `owner` owns it: for a session that another one replaced. */
	keepOnlyFor(owner: string): Promise<void> {
		return this.serial(async () => {
			const index = await this.index();
			if (index && index.owner !== owner) await this.store.clear();
		});
	}

	clear(): Promise<void> {
		return this.serial(() => this.store.clear());
	}

	/** How much is kept, for the diagnostic log. */
	size(): Promise<{ answers: number; bytes: number }> {
		return this.serial(async () => {
			const entries = (await this.index())?.entries ?? [];
			return {
				answers: entries.length,
				bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0)
			};
		});
	}
}

/** A store in memory, for tests. */
export function memoryStore(): KeyValueStore & { entries: Map<string, unknown> } {
	const entries = new Map<string, unknown>();
	return {
		entries,
		get: async (key) => entries.get(key),
		set: async (key, value) => void entries.set(key, value),
		del: async (key) => void entries.delete(key),
		clear: async () => entries.clear()
	};
}

// The device's one cache, and the session that owns it.

let makeCache = (): AnswerCache => new AnswerCache(indexedDbStore());
let cache: AnswerCache | null = null;
const theCache = () => (cache ??= makeCache());

/** Replaces the device's cache; for tests. */
export function useCache(make: () => AnswerCache): void {
	makeCache = make;
	cache = null;
}

const owners = new Map<string, Promise<string | null>>();

/** A digest of the token names the cache's owner: the token itself is a secret. */
export function ownerOf(token: string): Promise<string | null> {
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

/** Another session's answers go as soon as a new one begins, before it writes any. */
async function sessionBegan(token: string): Promise<void> {
	const owner = await ownerOf(token);
	if (owner) await theCache().keepOnlyFor(owner);
	else await theCache().clear();
}

let stopWatching: (() => void) | null = null;

/** Clears the cache when the session ends, and keeps it only for the session that holds it. */
export function watchSession(): void {
	stopWatching?.();
	stopWatching = authToken.subscribe((token) => {
		// The empty text is a session that ended (sign-out, or the backend refused the token).
		const change = token === '' ? theCache().clear() : token ? sessionBegan(token) : null;
		change?.catch((error: unknown) =>
			platform.log.error(
				'Offline cache clearing failed',
				error instanceof Error ? error.message : error
			)
		);
	});
}

/** Empties the device's cache at once: its session has ended, or the device holds none. */
export function forget(): Promise<void> {
	return theCache().clear();
}

/**
 * Keeps a screen's answer while its session still owns it: at once, not when the page is idle,
 * so that a page closed a moment later keeps it too. The week's list of 2,000 projects (230 KB)
 * is written in one task of 6-16 ms at 4x CPU (its text, size and the store's copy): no long task.
 */
export async function keep(
	path: string,
	data: unknown,
	token: string,
	fetchedAt: number,
	stillOwned: () => boolean
): Promise<void> {
	const owner = await ownerOf(token);
	if (owner && stillOwned()) await theCache().remember(owner, path, data, fetchedAt);
}

export async function keptAnswer(path: string, token: string): Promise<CachedAnswer | null> {
	const owner = await ownerOf(token);
	return owner ? theCache().recall(owner, path) : null;
}
