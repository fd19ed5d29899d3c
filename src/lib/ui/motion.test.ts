/*
 * Stubs the media query both ways: a timing comes back unchanged, or with duration and delay
 * zeroed and `y` kept when less motion is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { motion } from './motion';

afterEach(() => vi.unstubAllGlobals());

describe('motion', () => {
	it.each([
		[false, { y: 24, duration: 300, delay: 250 }],
		[true, { y: 24, duration: 0, delay: 0 }]
	])('with less motion asked for %s gives %o', (reduce, timing) => {
		vi.stubGlobal('matchMedia', (query: string) => ({
			matches: reduce && query === '(prefers-reduced-motion: reduce)'
		}));
		expect(motion({ y: 24, duration: 300, delay: 250 })).toEqual(timing);
	});
});
