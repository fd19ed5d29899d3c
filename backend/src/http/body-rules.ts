import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { addFieldError, jsonError, validationError, type FieldErrors } from './errors';

const JSON_LIMIT = 1024 * 1024;
/** Longer than any real log's row list; such a body is refused before it becomes objects. */
const MAX_LIST_LENGTH = 500;
/** Far deeper than any body of the API (a log's rows nest three deep). */
const MAX_DEPTH = 64;
const TOO_LARGE = 'For stor forespørsel.';
// Only the work log routes take uploads, and only as multipart forms.
const UPLOAD_ROUTE = /^\/api\/work-log(\/\d+)?$/;
const JSON_TYPE = /^application\/([\w.-]+\+)?json$/;

const mediaType = (c: Context) =>
	(c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();

/**
 * An answer given before the body was read: the connection closes after it, so the client
 * sends its next request on a fresh one instead of losing it to a socket the server drops.
 */
export function closeAfter(answer: Response): Response {
	answer.headers.set('Connection', 'close');
	return answer;
}

export const BROKEN_TEXT = 'Teksten inneholder ugyldige tegn.';
/** A control character other than tab and line breaks: no one types it, and it breaks views. */
export const CONTROL_CHARACTER = /(?![\t\n\r])\p{Cc}/u;
// Half of a UTF-16 pair without its other half is no character (a whole pair is one to this
// unicode pattern), and stored it would change.
const NO_TEXT = new RegExp(`[\\ud800-\\udfff]|${CONTROL_CHARACTER.source}`, 'u');
const REPLACED_OR_NO_TEXT = new RegExp(`\\ufffd|${NO_TEXT.source}`, 'u');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The dotted keys of texts in the JSON value that are no text: a lone surrogate, a control
 * character, or (when the bytes were no UTF-8) a replaced character. Walked with a list of its
 * own, never the call stack, so no nesting overflows it.
 */
export function brokenTexts(value: unknown, broken: RegExp = NO_TEXT): string[] {
	const keys: string[] = [];
	const pending: [unknown, string[]][] = [[value, []]];
	for (let next = pending.pop(); next; next = pending.pop()) {
		const [item, path] = next;
		if (typeof item === 'string') {
			if (broken.test(item)) keys.push(path.join('.') || 'body');
		} else if (item && typeof item === 'object') {
			for (const [key, member] of Object.entries(item)) {
				if (broken.test(key)) keys.push([...path, key].join('.'));
				pending.push([member, [...path, key]]);
			}
		}
	}
	return keys;
}

/** The 422 answer naming the fields whose text would not be stored as sent, or null. */
function refusedText(c: Context, text: string, validUtf8: boolean): Response | null {
	let value: unknown;
	try {
		value = JSON.parse(text);
	} catch {
		// Broken JSON is each route's own case.
		return null;
	}
	const keys = brokenTexts(value, validUtf8 ? NO_TEXT : REPLACED_OR_NO_TEXT);
	if (!keys.length && validUtf8) return null;
	const errors: FieldErrors = {};
	for (const key of keys.length ? keys : ['body']) addFieldError(errors, key, BROKEN_TEXT);
	return validationError(c, errors);
}

const LATE = Symbol('late');

/**
 * The body's bytes; null once they grow past `limit`, LATE when they have not all arrived
 * within `withinMs` (the rest is left unread either way).
 */
async function readBytes(
	request: Request,
	limit: number,
	withinMs = Number.POSITIVE_INFINITY
): Promise<Buffer | null | typeof LATE> {
	const declared = Number(request.headers.get('Content-Length') ?? 0);
	if (declared > limit) return null;
	const reader = (request.body as ReadableStream<Uint8Array>).getReader();
	let late = false;
	const timer = Number.isFinite(withinMs)
		? setTimeout(() => {
				late = true;
				void reader.cancel();
			}, withinMs)
		: undefined;
	const chunks: Uint8Array[] = [];
	let size = 0;
	try {
		for (;;) {
			const { done, value } = await reader.read();
			if (late) return LATE;
			if (done) break;
			size += value.length;
			if (size > limit) {
				await reader.cancel();
				return null;
			}
			chunks.push(value);
		}
	} finally {
		clearTimeout(timer);
	}
	return Buffer.concat(chunks);
}

async function isEmptyBody(request: Request): Promise<boolean> {
	const bytes = await readBytes(request, 0);
	return bytes !== null && bytes !== LATE && bytes.length === 0;
}

/**
 * The length of the longest array in a JSON text and how deep its containers nest, read without
 * building it: a million empty rows or a million `[` cost a scan, not a million objects.
 */
export function shapeOf(text: string): { longest: number; depth: number } {
	// One count per open container: -1 for an object, else the elements seen in the list.
	const counts: number[] = [];
	let longest = 0;
	let depth = 0;
	for (let at = 0; at < text.length; at++) {
		const char = text[at];
		if (char === ' ' || char === '\n' || char === '\r' || char === '\t' || char === ':') continue;
		const top = counts.length - 1;
		if (char === ']' || char === '}') {
			counts.pop();
			continue;
		}
		if (char === ',') {
			if (counts[top] > 0) longest = Math.max(longest, ++counts[top]);
			continue;
		}
		// Any other character is (part of) a value; the first one in an empty list starts it.
		if (counts[top] === 0) {
			counts[top] = 1;
			longest = Math.max(longest, 1);
		}
		if (char === '[') counts.push(0);
		else if (char === '{') counts.push(-1);
		else if (char === '"') {
			for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
		}
		depth = Math.max(depth, counts.length);
	}
	return { longest, depth };
}

const smallMultipart = bodyLimit({
	maxSize: JSON_LIMIT,
	onError: (c) => closeAfter(jsonError(c, 413, TOO_LARGE))
});

/**
 * What a body of an API request may be: JSON of at most 1 MiB, all arrived within `jsonBodyMs`,
 * without a list longer than any real log's, or a multipart form, which only the upload routes
 * take at their own limit. Anything else is answered 415 unread.
 */
export const bodyRules =
	(jsonBodyMs: number): MiddlewareHandler =>
	async (c, next) => {
		if (!c.req.raw.body) return next();
		const type = mediaType(c);
		if (type === 'multipart/form-data') {
			if (UPLOAD_ROUTE.test(c.req.path)) await next();
			else {
				const refused = await smallMultipart(c, next);
				if (refused instanceof Response) return refused;
			}
			// A form answered before it was read (a 404 or 403 of its log) left bytes on the socket.
			if (!c.req.raw.bodyUsed) c.res = closeAfter(new Response(c.res.body, c.res));
			return;
		}
		if (!JSON_TYPE.test(type)) {
			// The Node server gives every request but GET a body stream, an empty one when the
			// request declares no length: only a body that holds bytes is refused.
			const declared =
				Number(c.req.header('Content-Length') ?? 0) > 0 || c.req.header('Transfer-Encoding');
			if (!declared && (await isEmptyBody(c.req.raw))) {
				c.req.raw = new Request(c.req.raw, { body: '' });
				return next();
			}
			return closeAfter(
				jsonError(c, 415, 'Innholdet må være JSON (application/json) eller et skjema.')
			);
		}
		const bytes = await readBytes(c.req.raw, JSON_LIMIT, jsonBodyMs);
		if (bytes === null) return closeAfter(jsonError(c, 413, TOO_LARGE));
		// A trickle holds a connection for nothing: refused, and the connection goes with it.
		if (bytes === LATE) return closeAfter(jsonError(c, 408, 'Forespørselen kom ikke fram i tide.'));
		const text = bytes.toString('utf8');
		const { longest, depth } = shapeOf(text);
		if (longest > MAX_LIST_LENGTH) return jsonError(c, 413, TOO_LARGE);
		if (depth > MAX_DEPTH) {
			return validationError(c, { body: [`Innholdet er nestet dypere enn ${MAX_DEPTH} nivåer.`] });
		}
		let validUtf8 = true;
		try {
			strictUtf8.decode(bytes);
		} catch {
			validUtf8 = false;
		}
		const refused = refusedText(c, text, validUtf8);
		if (refused) return refused;
		c.req.raw = new Request(c.req.raw, { body: text });
		return next();
	};
