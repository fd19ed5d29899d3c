import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { findAnswer, saveAnswer } from '../idempotency/store';
import { jsonError, validationError } from './errors';
import type { AppEnv, ServerContext } from './server-context';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const KEPT_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

export type KeyEnv = AppEnv & { Variables: { idempotencyKey: string | null } };

/**
 * The key of the header: a structured-field string (`"..."`) as the IETF draft writes it, or
 * the bare text most clients send. Undefined when it is no sensible key.
 */
export function parseKey(header: string): string | undefined {
	const text = header.trim();
	const key = text.startsWith('"') ? unquote(text) : text;
	return key !== undefined &&
		key.length > 0 &&
		key.length <= MAX_KEY_LENGTH &&
		/^[\x20-\x7e]+$/.test(key)
		? key
		: undefined;
}

/** The content of a structured-field string, or undefined when it is not one. */
function unquote(text: string): string | undefined {
	let content = '';
	for (let at = 1; at < text.length; at++) {
		const char = text[at];
		if (char === '"') return at === text.length - 1 ? content : undefined;
		if (char === '\\') {
			const escaped = text[++at];
			if (escaped !== '"' && escaped !== '\\') return undefined;
			content += escaped;
		} else content += char;
	}
	return undefined;
}

/** Reads the request's key; a header that holds no sensible key is answered 400. */
export const idempotencyKey: MiddlewareHandler<KeyEnv> = async (c, next) => {
	const header = c.req.header(IDEMPOTENCY_HEADER);
	const key = header === undefined ? null : parseKey(header);
	if (key === undefined) {
		return jsonError(c, 400, 'Ugyldig Idempotency-Key: 1 til 255 synlige tegn (ASCII) er påkrevd.');
	}
	c.set('idempotencyKey', key);
	await next();
};

export interface Answer {
	status: ContentfulStatusCode;
	body: unknown;
}

/**
 * Answers a request once per key: the first request with a key runs `write`, whose answer is
 * kept with the request's fingerprint (made only when there is a key) in the same transaction; a repeat with the same content
 * gets that answer again and writes nothing, a repeat with other content gets 422. Without a
 * key `write` simply runs.
 */
export function answerOnce(
	server: ServerContext,
	c: Context<KeyEnv>,
	fingerprint: () => string,
	write: () => Answer
): Response {
	const key = c.get('idempotencyKey');
	if (key === null) {
		const { status, body } = write();
		return c.json(body, status);
	}
	const userId = c.get('user').id;
	const now = server.now().getTime();
	const since = now - KEPT_MS;
	const first = findAnswer(server.db, userId, key, since);
	if (first) {
		if (first.fingerprint !== fingerprint()) {
			return validationError(c, {
				idempotency_key: [
					'Denne nøkkelen er allerede brukt for en annen forespørsel. Send med en ny nøkkel.'
				]
			});
		}
		return c.body(first.body, first.status as ContentfulStatusCode, {
			'Content-Type': 'application/json'
		});
	}
	// The synchronous database makes check, write and keeping one step: no request of the same
	// key can come between them.
	const answer = server.db.transaction(() => {
		const result = write();
		const body = JSON.stringify(result.body);
		const kept = { fingerprint: fingerprint(), status: result.status, body };
		saveAnswer(server.db, userId, key, kept, now, since);
		return { status: result.status, body };
	})();
	return c.body(answer.body, answer.status, { 'Content-Type': 'application/json' });
}
