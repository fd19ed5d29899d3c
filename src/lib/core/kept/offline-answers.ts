/**
 * Read-only mode's answers to the request layer: reads from what the device kept, writes refused
 * with the reason. Loaded only in read-only mode.
 */
import { get } from 'svelte/store';
import { ApiError, ApiResponse } from '$lib/core/response';
import { keptAnswer, shownFetchedAt } from './offline';
import { authToken } from '$lib/core/session';

/** What a screen says when read-only mode has no answer for it. */
export const NOT_ON_DEVICE = 'Dette er ikke lagret på enheten.';
/** What a write says in read-only mode, where nothing is sent. */
export const NOT_SENT_OFFLINE = 'Du er frakoblet. Endringer kan sendes når nettet er tilbake.';
/** The status of an answer that read-only mode gave without asking the backend. */
export const OFFLINE_STATUS = -2;

function offlineAnswer<T>(message: string): ApiResponse<T> {
	return new ApiResponse<T>(null, new ApiError(OFFLINE_STATUS, message, message, null), null, null);
}

/** A write in read-only mode: not sent, and said why. */
export function notSent<T>(): ApiResponse<T> {
	return offlineAnswer<T>(NOT_SENT_OFFLINE);
}

/**
 * A GET of `path` answered from the device when it is a `kept` read, or "not on the device".
 * `shown`: the screen's own read, whose age the banner tells.
 */
export async function fromDevice<T>(
	path: string,
	kept: boolean,
	shown = true
): Promise<ApiResponse<T>> {
	const answer = kept ? await keptAnswer(path, get(authToken)) : null;
	// Only the screens' reads tell the banner; a stored log or a search missing says nothing of it.
	if (kept && shown) shownFetchedAt.set(answer?.fetchedAt ?? null);
	if (!answer) return offlineAnswer<T>(NOT_ON_DEVICE);
	return new ApiResponse<T>(answer.data as T, null, null, null);
}
