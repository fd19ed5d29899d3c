/*
 * Checks that the shared waiting count follows the latest recount, using a mocked counter whose
 * answers the test releases by hand.
 */
import { get } from 'svelte/store';
import { describe, expect, it, vi } from 'vitest';

vi.mock('./drafts-waiting', () => ({ countWaitingFor: vi.fn() }));

const { countWaitingFor } = await import('./drafts-waiting');
const { recountWaiting, waitingCount } = await import('./waiting-count');

describe('recountWaiting', () => {
	it('shows the count asked for last, whichever answer comes back first', async () => {
		const answers = new Map<string, (count: number) => void>();
		vi.mocked(countWaitingFor).mockImplementation(
			(userId) => new Promise((resolve) => answers.set(userId, resolve))
		);
		// The first user's count is slow; the second user signed in meanwhile.
		const first = recountWaiting('1');
		const second = recountWaiting('2');
		// Answers arrive in reverse: the second user's 0 is stored before the first user's 3.
		answers.get('2')?.(0);
		await second;
		answers.get('1')?.(3);
		// The overtaken call still returns its own count, but must not write it to the store.
		expect(await first).toBe(3);
		expect(get(waitingCount)).toBe(0);
	});

	it('counts none without a user', async () => {
		// Starts from 4 so that the 0 below proves a write.
		waitingCount.set(4);
		expect(await recountWaiting(null)).toBe(0);
		expect(get(waitingCount)).toBe(0);
	});
});
