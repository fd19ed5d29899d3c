/*
 * Checks the light question whether a user has drafts against entries written by the real draft
 * store, both working on one in-memory database.
 */
import 'fake-indexeddb/auto';
import { draftLogFactory } from '../../../test-data/factories/work-log';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { removeDraftsOf, saveDraft } from './drafts';
import { hasDraftsFor } from './drafts-waiting';

afterEach(() => removeDraftsOf('1'));

describe('hasDraftsFor', () => {
	it("finds a user's draft, never another user's, and leaves a store the drafts can use", async () => {
		setPlatform(createFakePlatform());
		// Asked before anything is saved, so the save below must work with the database this call
		// opened.
		expect(await hasDraftsFor('1')).toBe(false);
		await saveDraft({
			userId: '1',
			target: { kind: 'new', projectId: 7 },
			opening: 'o-1',
			project: { id: 7, identifier: '7', name: 'Kaia', address: null },
			log: draftLogFactory(),
			attachment: null,
			idempotencyKey: null,
			savedAt: 1
		});
		expect(await hasDraftsFor('1')).toBe(true);
		// '12' begins with '1', but key parts compare whole, so user 1's draft lies outside its
		// range.
		expect(await hasDraftsFor('12')).toBe(false);
	});
});
