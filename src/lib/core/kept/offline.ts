/**
 * The request layer's side of working without signal: answers worth reading offline are kept on
 * the device as they arrive, and in read-only mode the request layer answers from there instead
 * of asking the backend (offline-answers.ts). The keeping itself (offline-cache.ts) and the
 * answering load only when first needed: the first screen with signal needs neither.
 */
import { derived, get, writable } from 'svelte/store';
import { platform } from '$lib/platform';
import type { AnswerCache, CachedAnswer } from './offline-cache';
import { authToken, forgetWithSession } from '$lib/core/session';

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

type Keeper = typeof import('./offline-cache');

let keeperCode: Promise<Keeper> | null = null;
let started = false;

function failed(what: string, error: unknown): void {
	platform.log.error(
		`Offline cache ${what} failed`,
		error instanceof Error ? error.message : error
	);
}

// One promise for every caller, so that their work runs in the order it was asked for.
export function keeper(): Promise<Keeper> {
	keeperCode ??= import('./offline-cache').catch((error: unknown) => {
		keeperCode = null;
		throw error;
	});
	return keeperCode;
}

function withKeeper(what: string, work: (keeper: Keeper) => unknown): void {
	void keeper()
		.then(work)
		.catch((error: unknown) => failed(what, error));
}

// A second after the start, so that the storage's code never competes with the first screen
// while it loads.
const later = (work: () => void) => setTimeout(work, 1000);

function forgetKept(): Promise<void> {
	return keeper()
		.then((keeper) => keeper.forget())
		.catch((error: unknown) => failed('clearing', error));
}

/**
 * Starts keeping answers on the device, and clearing them when the session ends or another
 * begins. The shell calls it once; tests pass an in-memory cache.
 */
export function keepAnswersOnDevice(makeCache?: () => AnswerCache): void {
	started = true;
	forgetWithSession(forgetKept);
	if (makeCache) withKeeper('start', (keeper) => keeper.useCache(makeCache));
	later(() => withKeeper('start', (keeper) => keeper.watchSession()));
}

/** Keeps a screen's answer that arrived for `token`'s session (a read its service marked `keep`). */
export function keepAnswer(path: string, data: unknown, token: string | null): void {
	if (!token || !started) return;
	const fetchedAt = Date.now();
	// A sign-out since the answer arrived: it belongs to nobody now.
	const stillOwned = () => get(authToken) === token;
	// As it arrives, not a second later: a page closed a moment after keeps it. The writing is
	// one short task (see keep).
	setTimeout(() =>
		withKeeper('write', (keeper) => keeper.keep(path, data, token, fetchedAt, stillOwned))
	);
}

/** The kept answer of `token`'s session for `path`, whatever the mode. */
export async function keptAnswer(path: string, token: string | null): Promise<CachedAnswer | null> {
	if (!started || !token) return null;
	try {
		return await (await keeper()).keptAnswer(path, token);
	} catch (error) {
		failed('read', error);
		return null;
	}
}
