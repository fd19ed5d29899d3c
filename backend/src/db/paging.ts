import type { Db } from './schema';

export const PER_PAGE = 10;

/**
 * One page of a user's rows and the count of all of them. `from` and `order` are fixed SQL of
 * the calling store, never a caller's text.
 */
export function pageOfRows<T>(
	db: Db,
	query: { select: string; from: string; order: string; params: unknown[] },
	page: number,
	perPage = PER_PAGE
): { total: number; rows: T[] } {
	const { total } = db
		.prepare(`SELECT COUNT(*) AS total FROM ${query.from}`)
		.get(...query.params) as { total: number };
	const rows = db
		.prepare(`SELECT ${query.select} FROM ${query.from} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
		.all(...query.params, perPage, (page - 1) * perPage) as T[];
	return { total, rows };
}
