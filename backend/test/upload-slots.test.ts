/*
 * Checks how many slots one user and all users together may hold, where `take` returns a function
 * that frees the slot, or null.
 */
import { describe, expect, it } from 'vitest';
import { UploadSlots } from '../src/worklogs/upload-slots';

describe('upload slots', () => {
	it('hold 4 per user and 32 in all; a slot freed (once, however often) is taken again', () => {
		const slots = new UploadSlots();
		const taken = Array.from({ length: 8 }, (_, user) =>
			Array.from({ length: 5 }, () => slots.take(user))
		);
		// Four of each of the eight users fit; each one's fifth is refused.
		expect(taken.map((own) => own.filter(Boolean).length)).toEqual(Array(8).fill(4));
		// Eight users hold 8 × 4 = 32 slots, so a newcomer is refused.
		expect(slots.take(9)).toBeNull();
		const free = taken[0][0] as () => void;
		free();
		free();
		expect(slots.take(9)).not.toBeNull();
		// Had the second `free()` counted, a slot would be left for user 10.
		expect(slots.take(10)).toBeNull();
	});
});
