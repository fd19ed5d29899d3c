/*
 * Checks how a response body is turned into a `PaginatedList`, and separately the ordering of
 * items that arrive as an object instead of a list. `aPage` supplies a complete body, so each test
 * states only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { PaginatedList, valuesInKeyOrder } from './paginated-list';

function aPage(data: unknown, overrides: Record<string, unknown> = {}) {
	return {
		current_page: 2,
		data,
		first_page_url: '/api/notifications?page=1',
		from: 16,
		last_page: 3,
		last_page_url: '/api/notifications?page=3',
		links: [{ url: null, label: '&laquo; Forrige', active: false }],
		next_page_url: '/api/notifications?page=3',
		path: '/api/notifications',
		per_page: 15,
		prev_page_url: '/api/notifications?page=1',
		to: 30,
		total: 40,
		...overrides
	};
}

const a = { id: 'a' };
const b = { id: 'b' };
const c = { id: 'c' };

describe('PaginatedList.fromResponse', () => {
	it.each([
		['a list, in list order', [a, b, c]],
		['an object keyed "0", "1", "2"', { 0: a, 1: b, 2: c }],
		['an object keyed "2", "0", "1", by key', { 2: c, 0: a, 1: b }]
	])('takes the items of %s', (_form, data) => {
		expect(PaginatedList.fromResponse(aPage(data)).data).toEqual([a, b, c]);
	});

	it('copies the other fields unchanged, also around an empty page', () => {
		const body = aPage([], { from: null, to: null, next_page_url: null });
		// Spreading takes the instance's own fields, so one that was dropped or replaced by a
		// fallback, such as 0 for a null `from`, fails the comparison.
		expect({ ...PaginatedList.fromResponse(body) }).toEqual(body);
	});
});

describe('valuesInKeyOrder', () => {
	it('puts whole-number keys first in numeric order, then the others as received', () => {
		// Keys compare as numbers: 9 comes before 10, though as text "10" would sort first.
		// `total` stays ahead of `x` because it was received first.
		expect(valuesInKeyOrder({ total: 't', 10: 'ten', x: 'x', 9: 'nine' })).toEqual([
			'nine',
			'ten',
			't',
			'x'
		]);
	});

	it.each([null, 'text', 3])('gives no items for %s', (data) => {
		expect(valuesInKeyOrder(data)).toEqual([]);
	});
});
