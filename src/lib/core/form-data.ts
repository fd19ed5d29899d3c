import { serialize } from 'object-to-formdata';
import { plainDecimal } from '../numbers/decimal';

/**
 * Encodes a request body as a multipart form with bracket names (`hours[0][minutes]`), the form
 * common web backends read back into nested data. Booleans travel as 1 / 0, none as the empty
 * text, and an empty list sends no fields at all (the backend reads a missing list as empty).
 * Files are appended as they are, so the browser streams them instead of copying them.
 */
export function toFormData(body: Record<string, unknown>): FormData {
	return serialize(withNullsAsEmpty(body) as Record<string, unknown>, {
		indices: true,
		booleansAsIntegers: true
	});
}

// The library skips undefined members; the contract wants them as the empty text like null.
// Numbers go as plain decimal text: String() would write 1e-7 with an exponent.
function withNullsAsEmpty(value: unknown): unknown {
	if (value === undefined) return null;
	if (typeof value === 'number') return plainDecimal(value);
	if (Array.isArray(value)) return value.map(withNullsAsEmpty);
	if (isPlainRecord(value)) {
		return Object.fromEntries(
			Object.entries(value).map(([key, member]) => [key, withNullsAsEmpty(member)])
		);
	}
	return value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
	if (value === null || typeof value !== 'object') return false;
	const proto = Object.getPrototypeOf(value);
	return proto === Object.prototype || proto === null;
}
