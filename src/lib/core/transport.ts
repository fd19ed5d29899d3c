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
		const text =
			early && response.ok && response.body
				? await readInPieces(response.body, early, bounded)
				: await bounded(response.text());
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
 * The body's text, read as it arrives: the first items of a JSON list go to `early` once they
 * are in, while the rest still travels over a slow link. A break in the body rejects.
 */
async function readInPieces(
	body: ReadableStream<Uint8Array>,
	early: EarlyItems,
	bounded: <T>(step: Promise<T>) => Promise<T>
): Promise<string> {
	const reader = body.getReader();
	const decoder = new TextDecoder();
	const headOf = jsonArrayStart(early.count);
	let text = '';
	try {
		for (let read; !(read = await bounded(reader.read())).done;) {
			const piece = decoder.decode(read.value, { stream: true });
			text += piece;
			const items = headOf(piece);
			if (items) early.take(items);
		}
	} catch (cause) {
		// A request sent earlier knows no signal of ours: its body stops here.
		reader.cancel().catch(() => {});
		throw cause;
	}
	return text + decoder.decode();
}
