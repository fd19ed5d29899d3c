import type { Context } from 'hono';
import { PER_PAGE } from '../db/paging';

/** The page number of `?page=`; anything but a whole number from 1 reads as page 1. */
export function pageNumber(c: Context): number {
	const text = c.req.query('page') ?? '';
	return /^[1-9]\d{0,6}$/.test(text) ? Number(text) : 1;
}

/** One page in the paged-list form: every member, with page addresses under `path`. */
export function pagedList<T>(
	path: string,
	page: number,
	total: number,
	items: T[],
	perPage = PER_PAGE
) {
	const lastPage = Math.max(1, Math.ceil(total / perPage));
	const at = (n: number) => `${path}?page=${n}`;
	const from = items.length ? (page - 1) * perPage + 1 : null;
	const links = [
		{ url: page > 1 ? at(page - 1) : null, label: '&laquo; Forrige', active: false },
		...Array.from({ length: lastPage }, (_, index) => ({
			url: at(index + 1),
			label: String(index + 1),
			active: index + 1 === page
		})),
		{ url: page < lastPage ? at(page + 1) : null, label: 'Neste &raquo;', active: false }
	];
	return {
		current_page: page,
		data: items,
		first_page_url: at(1),
		from,
		last_page: lastPage,
		last_page_url: at(lastPage),
		links,
		next_page_url: page < lastPage ? at(page + 1) : null,
		path,
		per_page: perPage,
		prev_page_url: page > 1 ? at(page - 1) : null,
		to: from === null ? null : from + items.length - 1,
		total
	};
}
