/*
 * Checks that two overlapping recounts settle on the one begun last, with the counting mocked so
 * that the test decides which answers first.
 */
import { get } from 'svelte/store';
import { expect, it, vi } from 'vitest';
import { countWaitingFor } from '$lib/worklog/drafts/drafts-waiting';
import { recountWaiting, waitingCount } from './waiting-count';

vi.mock('$lib/worklog/drafts/drafts-waiting', () => ({ countWaitingFor: vi.fn() }));

it('shows the count of the newest recount, whichever answers last', async () => {
	const answers: ((count: number) => void)[] = [];
	vi.mocked(countWaitingFor).mockImplementation(
		() => new Promise((resolve) => answers.push(resolve))
	);
	const older = recountWaiting('1');
	const newer = recountWaiting('2');
	// The newer count answers 1 first; the older one's 3 must then leave the store alone.
	answers[1](1);
	await newer;
	answers[0](3);
	// Each caller still gets its own count.
	expect(await older).toBe(3);
	expect(get(waitingCount)).toBe(1);
	expect(await recountWaiting(null)).toBe(0);
	expect(get(waitingCount)).toBe(0);
});
