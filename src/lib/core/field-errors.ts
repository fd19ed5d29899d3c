import type { FieldErrors } from './response';

export type { FieldErrors };

/** The text of one entry: a list of texts is joined by commas without blanks. */
export function errorText(errors: FieldErrors, key: string): string | null {
	const entry = errors[key];
	if (entry == null) return null;
	return Array.isArray(entry) ? entry.join(',') : String(entry);
}
