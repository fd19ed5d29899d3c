import type { Context } from 'hono';
import { validator } from 'hono/validator';
import { z } from 'zod';
import { fieldErrors, validationError } from './errors';

/** The one validation hook: the schema's output, or the 422 answer that names every field. */
export function checked<S extends z.ZodType>(schema: S, value: unknown, c: Context) {
	const parsed = schema.safeParse(value);
	return parsed.success ? parsed.data : validationError(c, fieldErrors(parsed.error.issues));
}

/** Query parameters read by the schema, as `c.req.valid('query')`. */
export function validQuery<S extends z.ZodType>(schema: S) {
	return validator('query', (value, c) => checked(schema, value, c));
}

function isJson(text: string): boolean {
	try {
		JSON.parse(text);
		return true;
	} catch {
		return false;
	}
}

/** A JSON body read by the schema, as `c.req.valid('json')`. */
export function validJson<S extends z.ZodType>(schema: S) {
	const check = validator('json', (value, c) => checked(schema, value, c));
	const read: typeof check = async (c, next) => {
		// An empty or broken body reads as no fields; the schema then names what is missing.
		if (!isJson(await c.req.raw.clone().text())) {
			c.req.raw = new Request(c.req.raw, { body: '{}' });
		}
		return check(c, next);
	};
	return read;
}

/** A text that must be given: trimmed, not empty, at most `max` characters. */
export function requiredText(missing: string, max: number, tooLong: string) {
	return z.string({ error: missing }).trim().min(1, missing).max(max, tooLong);
}

/** The route pattern of a numeric id: what does not match it names no record. */
export const ID = ':id{[1-9][0-9]{0,9}}';
