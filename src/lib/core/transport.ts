import { jsonArrayStart } from './json-array-start';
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

/** The head of a long JSON list, handed over while the rest still travels. */
export interface EarlyItems<T = unknown> {
	count: number;
	take(items: T[]): void;
}

export interface TransferOptions {
	/** Ends the request; it then answers as `cancelled`. */
	signal?: AbortSignal;
	/** In place of `fetch`, such as the answer to the very request sent earlier. */
	send?: (signal: AbortSignal) => Promise<Response>;
	/** For a good answer that is a JSON array: its first items, as soon as they have arrived. */
	early?: EarlyItems;
}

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
	options: TransferOptions
): Promise<Transfer>;
export async function fetchWithLimit(
	url: string,
	init: RequestInit,
	limitMs: number,
	{ signal, send, early }: TransferOptions = {}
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
		// A request sent earlier does not know this signal: the limit and the caller end the wait.
		const ended =
			send &&
			new Promise<never>((_, reject) => {
				controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
			});
		const bounded = <T>(step: Promise<T>) => (ended ? Promise.race([step, ended]) : step);
		const response = await bounded(
			send ? send(controller.signal) : fetch(url, { ...init, signal: controller.signal })
		);
		headers = response.headers;
		// The head is read from a copy of the body: the whole is still read by the browser itself,
		// not a piece at a time in the page's own thread.
		let whole = false;
		const over = () => whole || controller.signal.aborted;
		if (early && response.ok) void readHead(response.clone().body, early, over);
		const text = await bounded(response.text());
		whole = true;
		const body = parseJsonOrNone(text);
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

/**
 * Reads a body until the first items of a JSON list are in, and hands them to `early` unless the
 * whole answer came first or the exchange has ended; then stops reading it. A break in it is the
 * whole answer's business.
 */
async function readHead(
	body: ReadableStream<Uint8Array> | null,
	early: EarlyItems,
	over: () => boolean
): Promise<void> {
	const reader = body?.getReader();
	if (!reader) return;
	const decoder = new TextDecoder();
	const headOf = jsonArrayStart(early.count);
	try {
		for (let read; !(read = await reader.read()).done && !over();) {
			const items = headOf(decoder.decode(read.value, { stream: true }));
			if (items) return early.take(items);
		}
	} catch {
		// The whole answer fails the same way.
	} finally {
		reader.cancel().catch(() => {});
	}
}
