/*
 * Pins the slicing at its edges: an empty list still gives one empty step, and a remainder gets a
 * short last one.
 */
import { describe, expect, it } from 'vitest';
import { inSteps } from './stepped-drawing.svelte';

describe('inSteps', () => {
	it.each([
		[0, [[]]],
		[3, [[0, 1, 2]]],
		[4, [[0, 1, 2, 3]]],
		[5, [[0, 1, 2, 3], [4]]],
		[11, [[0, 1, 2, 3], [4, 5, 6], [7, 8, 9], [10]]]
	])('%i items: a first step of 4, then steps of 3', (count, expected) => {
		expect(inSteps([...Array(count).keys()], 4, 3)).toEqual(expected);
	});
});
