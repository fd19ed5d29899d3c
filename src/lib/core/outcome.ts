/**
 * What a service operation gives back: its value, or the failure that stopped it. Never thrown,
 * never none: a caller cannot mistake a failure for an empty answer, and must look at `ok` to
 * reach the value. The failure is the request layer's own `ApiError`, so a caller tells a refusal
 * (its field errors) from no network, read-only mode or a stop without asking the service.
 */
import { ApiError, type ApiResponse } from './response';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ApiError };

export function succeeded<T>(value: T): Outcome<T> {
	return { ok: true, value };
}

export function failedWith<T>(failure: ApiError): Outcome<T> {
	return { ok: false, failure };
}

/** A success whose body the operation cannot read (cut off, a proxy's page): no answer. */
export const UNREADABLE_ANSWER = new ApiError(200, '', null, null);

/**
 * The outcome of one request: `read` turns a success's body into the value, or gives
 * `undefined` when the body is not what the operation asked for.
 */
export function outcomeOf<T>(
	response: ApiResponse,
	read: (data: unknown) => T | undefined
): Outcome<T> {
	if (response.error) return failedWith(response.error);
	const value = read(response.data);
	return value === undefined ? failedWith(UNREADABLE_ANSWER) : succeeded(value);
}
