/*
 * Checks the initials made from a name's words; a double space yields an empty word, which adds no
 * letter.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials';

describe('initialsOf', () => {
	it.each([
		[{ name: 'Kari Nordmann' }, 'KN'],
		[{ name: 'Kari' }, 'K'],
		[{ name: 'kari  von nordmann' }, 'kvn'],
		[{ name: 'Åse Ødegård' }, 'ÅØ'],
		[{ name: '' }, 'NN'],
		[null, 'NN']
	])('%o gives %s', (user, expected) => {
		expect(initialsOf(user)).toBe(expected);
	});
});
