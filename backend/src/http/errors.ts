/*
 * Builds the JSON answers for refused requests. Both `jsonError` and `validationError` go through
 * `failure`, which rebuilds Hono's answer to give it a reason phrase. `fieldErrors` turns Zod
 * issues into the field map that `validationError` sends with status 422.
 */
import { STATUS_CODES } from 'node:http';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

export const VALIDATION_MESSAGE = 'Valideringsfeil';
export const UNAUTHENTICATED = 'Unauthenticated.';

export type FieldErrors = Record<string, string[]>;

// Failures carry their reason phrase: the app shows the status text of a refused project.
function failure(c: Context, status: ContentfulStatusCode, body: unknown) {
	const answer = c.json(body, status);
	return new Response(answer.body, {
		status,
		statusText: STATUS_CODES[status],
		headers: answer.headers
	});
}

export function jsonError(c: Context, status: ContentfulStatusCode, message: string) {
	return failure(c, status, { message });
}

export function validationError(c: Context, errors: FieldErrors) {
	return failure(c, 422, { message: VALIDATION_MESSAGE, errors });
}

export function addFieldError(errors: FieldErrors, key: string, text: string): void {
	(errors[key] ??= []).push(text);
}

/** Zod issues as field errors under dotted keys (`hours.0.description`). */
export function fieldErrors(issues: z.core.$ZodIssue[]): FieldErrors {
	const errors: FieldErrors = {};
	for (const issue of issues) {
		// An issue about the whole value has an empty path, which joins to an empty text and so
		// lands under `body`.
		const key = issue.path.map(String).join('.') || 'body';
		// The same message is kept once per key.
		if (!errors[key]?.includes(issue.message)) addFieldError(errors, key, issue.message);
	}
	return errors;
}
