/*
 * Pins that a list is joined by a bare comma and that a missing key reads null.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './field-errors';

describe('errorText', () => {
	it.each([
		[{ a: 'Feil' }, 'a', 'Feil'],
		[{ a: ['Første', 'Andre'] }, 'a', 'Første,Andre'],
		[{}, 'a', null]
	])('%j under %s reads %s', (errors, key, shown) => {
		expect(errorText(errors, key)).toBe(shown);
	});
});
