import { isRecord } from '$lib/core/json';

/**
 * The items of a JSON list or of a JSON object used as one (some backends serialise a list with
 * gaps as an object): whole-number keys first in numeric order, then the others as received.
 */
export function valuesInKeyOrder(data: unknown): unknown[] {
	if (Array.isArray(data)) return data;
	if (!isRecord(data)) return [];
	const keys = Object.keys(data);
	const wholeNumber = (key: string) => /^\d+$/.test(key);
	const numbered = keys.filter(wholeNumber).sort((a, b) => Number(a) - Number(b));
	const named = keys.filter((key) => !wholeNumber(key));
	return [...numbered, ...named].map((key) => data[key]);
}

function integer(value: unknown, fallback: number): number {
	return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function integerOrNone(value: unknown): number | null {
	return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function text(value: unknown): string {
	return typeof value === 'string' ? value : '';
}

function textOrNone(value: unknown): string | null {
	return typeof value === 'string' ? value : null;
}

/** One page of a paged backend list. */
export class PaginatedList<T = unknown> {
	constructor(
		public current_page: number,
		public data: T[],
		public first_page_url: string,
		public from: number | null,
		public last_page: number,
		public last_page_url: string,
		public links: unknown[],
		public next_page_url: string | null,
		public path: string,
		public per_page: number,
		public prev_page_url: string | null,
		public to: number | null,
		public total: number
	) {}

	/** None when a success body is no page at all (cut off, or a proxy's HTML page). */
	static fromBody<T = unknown>(body: unknown): PaginatedList<T> | null {
		return isRecord(body) ? PaginatedList.fromResponse<T>(body) : null;
	}

	static fromResponse<T = unknown>(body: unknown): PaginatedList<T> {
		const page = isRecord(body) ? body : {};
		return new PaginatedList<T>(
			integer(page.current_page, 1),
			valuesInKeyOrder(page.data) as T[],
			text(page.first_page_url),
			integerOrNone(page.from),
			integer(page.last_page, 1),
			text(page.last_page_url),
			Array.isArray(page.links) ? page.links : [],
			textOrNone(page.next_page_url),
			text(page.path),
			integer(page.per_page, 0),
			textOrNone(page.prev_page_url),
			integerOrNone(page.to),
			integer(page.total, 0)
		);
	}
}
