/*
 * Feeds the subscription three session ends through a writable store and checks that a single one
 * leads to a removal.
 */
import { writable } from 'svelte/store';
import { describe, expect, it, vi } from 'vitest';
import type { SessionEnd } from '$lib/core/session';
import { removeDraftsAtSignOut } from './drafts-at-sign-out';

// Stands in for the module both here and in the code's own dynamic import, so both reach one spy.
vi.mock('$lib/worklog/drafts', () => ({ removeDraftsOf: vi.fn(async () => {}) }));
const { removeDraftsOf } = await import('$lib/worklog/drafts');

describe('removeDraftsAtSignOut', () => {
	it('removes the drafts of a user who signed out, never of a session the backend ended', async () => {
		const ended = writable<SessionEnd | null>(null);
		const stop = removeDraftsAtSignOut(ended);
		ended.set({ reason: 'unauthorized', userId: 4 });
		ended.set({ reason: 'logout', userId: null });
		ended.set({ reason: 'logout', userId: 7 });
		// The call comes after a dynamic import has resolved, so it is waited for.
		await vi.waitFor(() => expect(removeDraftsOf).toHaveBeenCalledTimes(1));
		expect(removeDraftsOf).toHaveBeenCalledWith('7');
		stop();
	});
});
