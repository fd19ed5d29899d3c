import { describe, expect, it } from 'vitest';
import { jsonArrayStart } from './json-array-start';

/** Feeds the text in pieces of `size` characters; the items, and after which piece they came. */
function feedInPieces(text: string, count: number, size: number) {
	const feed = jsonArrayStart(count);
	for (let at = 0; at < text.length; at += size) {
		const items = feed(text.slice(at, at + size));
		if (items) return { items, through: at + size };
	}
	return null;
}

/**
 * Quotes, brackets, commas and a backslash just before a closing quote sit inside the strings,
 * where none of them may count as structure.
 */
const tricky = [
	{ id: 1, name: 'Kai, "nord" [A]', tags: ['x', { y: '}' }] },
	{ id: 2, name: 'back\\slash\\', empty: [] },
	{ id: 3, name: 'ÆØÅ' },
	{ id: 4, name: 'rest' }
];

describe('the first items of a JSON array as its text arrives', () => {
	it.each([1, 2, 7, 1000])(
		'are the very items, in order, whatever the pieces (%i characters each)',
		(size) => {
			const text = ' \n' + JSON.stringify(tricky);
			const found = feedInPieces(text, 3, size);
			expect(found?.items).toEqual(tricky.slice(0, 3));
			// As soon as the third item has ended, not at the end of the text.
			const thirdEnds = text.indexOf('{"id":4') - 1;
			// `thirdEnds` is the index of the comma after the third item, so the piece that gave
			// the answer must start at or before it.
			expect(found!.through - size).toBeLessThanOrEqual(thirdEnds);
		}
	);

	// A name's quote or backslash read wrong puts every later comma and bracket on the wrong side
	// of a string: the items come too early, too late or not at all.
	it.each([
		['an escaped quote', '5" rør'],
		['a backslash before its closing quote', 'C:\\mappe\\'],
		['a backslash then a quote', 'halv\\"tomme']
	])('are the very items when a name holds %s', (_, name) => {
		const list = [{ id: 1, name }, { id: 2, name: `${name}, igjen` }, { id: 3 }, { id: 4 }];
		for (const size of [1, 3, 1000]) {
			expect(feedInPieces(JSON.stringify(list), 3, size)?.items).toEqual(list.slice(0, 3));
		}
	});

	it.each([
		['a list no longer than the items asked for', JSON.stringify(tricky.slice(0, 3))],
		['an object', JSON.stringify({ items: tricky })],
		['an object whose members look like items', '{"a":1,"b":2,"c":3,"d":4}'],
		['a page that is no JSON', '<html>[1,2,3,4]</html>'],
		['an empty answer', '']
	])('are none for %s', (_, text) => {
		expect(feedInPieces(text, 3, 5)).toBeNull();
	});

	it('are given once, and nothing is read after them', () => {
		// With a count of 1, the first comma at depth 1 completes the answer.
		const feed = jsonArrayStart(1);
		expect(feed('[1,')).toEqual([1]);
		expect(feed('2,3,')).toBeNull();
	});
});
