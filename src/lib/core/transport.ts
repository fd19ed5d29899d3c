import { parseJsonOrNone } from './json';

/** An answer that arrived whole; `body` is its parsed JSON, or none when it holds no JSON. */
export interface Answer {
	ok: boolean;
	status: number;
	statusText: string;
	headers: Headers;
	body: unknown;
}

export type Transfer =
	| { kind: 'answer'; answer: Answer }
	/** Nothing came, or the body broke off; `headers` when the head arrived before that. */
	| { kind: 'no-answer'; cause: unknown; timedOut: boolean; headers: Headers | null }
	/** The caller's signal ended it. */
	| { kind: 'cancelled' };

type Uncancelled = Exclude<Transfer, { kind: 'cancelled' }>;

/**
 * One fetch whose whole exchange, body included, must end within `limitMs`. Never throws: a
 * failure comes back as a `no-answer` transfer.
 */
export function fetchWithLimit(
	url: string,
	init: RequestInit,
	limitMs: number
): Promise<Uncancelled>;
export function fetchWithLimit(
	url: string,
	init: RequestInit,
	limitMs: number,
	signal?: AbortSignal
): Promise<Transfer>;
export async function fetchWithLimit(
	url: string,
	init: RequestInit,
	limitMs: number,
	signal?: AbortSignal
): Promise<Transfer> {
	if (signal?.aborted) return { kind: 'cancelled' };
	const controller = new AbortController();
	let timedOut = false;
	const timer = setTimeout(() => {
		timedOut = true;
		controller.abort();
	}, limitMs);
	// Not AbortSignal.any: the oldest web views the app supports lack it.
	const cancel = () => controller.abort();
	signal?.addEventListener('abort', cancel);
	let headers: Headers | null = null;
	try {
		const response = await fetch(url, { ...init, signal: controller.signal });
		headers = response.headers;
		const body = parseJsonOrNone(await response.text());
		const { ok, status, statusText } = response;
		return { kind: 'answer', answer: { ok, status, statusText, headers, body } };
	} catch (cause) {
		if (signal?.aborted && !timedOut) return { kind: 'cancelled' };
		return { kind: 'no-answer', cause, timedOut, headers };
	} finally {
		clearTimeout(timer);
		signal?.removeEventListener('abort', cancel);
	}
}
