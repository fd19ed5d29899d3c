/** A parsed JSON object, whose members are still to be checked one by one. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
	return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The parsed body, or none for an empty body or one that is not JSON (a proxy's HTML page). */
export function parseJsonOrNone(text: string): unknown {
	if (text.trim() === '') return null;
	try {
		return JSON.parse(text);
	} catch {
		return null;
	}
}
