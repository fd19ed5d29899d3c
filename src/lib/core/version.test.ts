/*
 * Checks isVersionBelow against hand-picked pairs, an ascending chain compared pair by pair, and
 * texts that are or aren't versions. The semver package acts as reference, so a drift in either
 * ordering or accepted syntax fails here.
 */
import lt from 'semver/functions/lt';
import valid from 'semver/functions/valid';
import { describe, expect, it } from 'vitest';
import { isVersionBelow } from './version';

// Semantic Versioning's own precedence example, lowest first.
const ordered = [
	'1.0.0-alpha',
	'1.0.0-alpha.1',
	'1.0.0-alpha.beta',
	'1.0.0-beta',
	'1.0.0-beta.2',
	'1.0.0-beta.11',
	'1.0.0-rc.1',
	'1.0.0',
	'1.0.1',
	'1.2.0',
	'1.10.0',
	'2.0.0-0',
	'2.0.0-9',
	'2.0.0-10',
	'2.0.0-99999999999999999999',
	'2.0.0-a',
	'2.0.0'
];

/**
 * The last two break limits rather than syntax: 9007199254740992 is 2^53, one past the largest
 * safe integer, and the final text has 6 + 260 = 266 characters, over the 256 allowed.
 */
const invalid = [
	'',
	'1',
	'1.0',
	'01.0.0',
	'1.00.0',
	'1.0.0-',
	'1.0.0-01',
	'1.0.0-a..b',
	'1.0.0+',
	'1.0.0-beta!',
	'=1.0.0',
	'vv1.0.0',
	'latest',
	'9007199254740992.0.0',
	`1.0.0-${'a'.repeat(260)}`
];

// Texts that read as versions although they are not plain ones.
const lenient = ['v1.2.3', ' 1.2.3 ', '1.2.3+build.7', '1.2.3-rc.1+sha.5114f85'];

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
		['x', '2.0.0', false],
		['1.2.3+build.1', '1.2.3+build.2', false],
		['v1.2.3', '1.2.4', true]
	])('%s below %s: %s', (version, other, below) => {
		expect(isVersionBelow(version, other)).toBe(below);
	});

	it('orders the precedence chain as the semver package does', () => {
		for (const [i, a] of ordered.entries()) {
			for (const [j, b] of ordered.entries()) {
				// Position in the chain is the expected answer, so new entries must go in at their
				// rank: beta.2 (4) is below beta.11 (5), though plain text order says otherwise.
				expect([a, b, isVersionBelow(a, b)]).toEqual([a, b, i < j]);
				expect([a, b, isVersionBelow(a, b)]).toEqual([a, b, lt(a, b)]);
			}
		}
	});

	it('ignores what the semver package does not read as a version', () => {
		for (const text of invalid) {
			expect([text, valid(text)]).toEqual([text, null]);
			// Both sides are needed: 9007199254740992.0.0, if accepted, would still not be below
			// 99.0.0, but 0.0.1 would be below it.
			expect([text, isVersionBelow(text, '99.0.0'), isVersionBelow('0.0.1', text)]).toEqual([
				text,
				false,
				false
			]);
		}
		for (const text of lenient) {
			expect(valid(text)).not.toBeNull();
			expect([text, isVersionBelow(text, '99.0.0')]).toEqual([text, true]);
		}
	});
});
