/*
 * Checks that a swipe back must go more than 100 to the right, and further sideways than up or
 * down.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe } from './swipe';

describe('isBackSwipe', () => {
	it.each([
		[150, 40, true],
		[150, -40, true],
		[150, 200, false],
		[90, 0, false],
		[100, 0, false],
		[-150, 0, false],
		[-150, 40, false]
	])('%i right, %i down: %s', (dx, dy, expected) => {
		expect(isBackSwipe({ x: 20, y: 300 }, { x: 20 + dx, y: 300 + dy })).toBe(expected);
	});
});
