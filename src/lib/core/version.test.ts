import { describe, expect, it } from 'vitest';
import { isVersionBelow } from './version';

describe('isVersionBelow', () => {
	it.each([
		['1.1.0', '1.2.0', true],
		['1.1.0', '1.10.0', true],
		['1.1.0-beta.1', '1.1.0', true],
		['1.1.0', '1.1.0', false],
		['1.2.0', '1.1.0', false],
		['1.1.0', 'latest', false],
		['1.1.0', '', false],
		['1.1.0', null, false],
		['x', '2.0.0', false]
	])('%s below %s: %s', (version, other, below) => {
		expect(isVersionBelow(version, other)).toBe(below);
	});
});
