import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { jsonError } from './errors';

const JSON_LIMIT = 1024 * 1024;
/** Longer than any real log's row list; such a body is refused before it becomes objects. */
const MAX_LIST_LENGTH = 500;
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

/** The body as text, or null once it grows past `limit` bytes (the rest is left unread). */
async function readText(request: Request, limit: number): Promise<string | null> {
	const declared = Number(request.headers.get('Content-Length') ?? 0);
	if (declared > limit) return null;
	const reader = (request.body as ReadableStream<Uint8Array>).getReader();
	const chunks: Uint8Array[] = [];
	let size = 0;
	for (;;) {
		const { done, value } = await reader.read();
		if (done) break;
		size += value.length;
		if (size > limit) {
			await reader.cancel();
			return null;
		}
		chunks.push(value);
	}
	return Buffer.concat(chunks).toString('utf8');
}

/**
 * The length of the longest array in a JSON text, read without building it: a million empty
 * rows cost a scan, not a million objects.
 */
export function longestList(text: string): number {
	// One count per open container: -1 for an object, else the elements seen in the list.
	const counts: number[] = [];
	let longest = 0;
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
	}
	return longest;
}

const smallMultipart = bodyLimit({
	maxSize: JSON_LIMIT,
	onError: (c) => closeAfter(jsonError(c, 413, TOO_LARGE))
});

/**
 * What a body of an API request may be: JSON of at most 1 MiB without a list longer than any
 * real log's, or a multipart form, which only the upload routes take at their own limit.
 * Anything else is answered 415 unread.
 */
export const bodyRules: MiddlewareHandler = async (c, next) => {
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
		if (!declared && (await readText(c.req.raw, 0)) === '') {
			c.req.raw = new Request(c.req.raw, { body: '' });
			return next();
		}
		return closeAfter(
			jsonError(c, 415, 'Innholdet må være JSON (application/json) eller et skjema.')
		);
	}
	const text = await readText(c.req.raw, JSON_LIMIT);
	if (text === null) return closeAfter(jsonError(c, 413, TOO_LARGE));
	if (longestList(text) > MAX_LIST_LENGTH) return jsonError(c, 413, TOO_LARGE);
	c.req.raw = new Request(c.req.raw, { body: text });
	return next();
};
