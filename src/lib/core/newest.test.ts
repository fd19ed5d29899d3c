/*
 * Checks that a later `begin()` outdates the earlier check of the same instance, while a separate
 * instance keeps its own count.
 */
import { describe, expect, it } from 'vitest';
import { newestOnly } from './newest';

describe('newestOnly', () => {
	it('keeps only the newest load current, per place', () => {
		const list = newestOnly();
		const other = newestOnly();
		const first = list.begin();
		const elsewhere = other.begin();
		expect(first()).toBe(true);
		const second = list.begin();
		expect(first()).toBe(false);
		expect(second()).toBe(true);
		expect(elsewhere()).toBe(true);
	});
});
