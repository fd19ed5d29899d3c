// @vitest-environment jsdom
import { draftLogFactory } from '../../../test-data/factories/work-log';
import 'fake-indexeddb/auto';
import { File as StorableFile } from 'node:buffer';
import { createStore, keys } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { Project } from '$lib/records/projects';
import { DraftKeeper } from './draft-keeper';
import { DRAFTS_DATABASE, DRAFTS_STORE } from './drafts-waiting';
import { listDrafts, loadDraft, removeDraftsOf, saveDraft, type DraftTarget } from './drafts';
import { WorkLog, WorkLogHour } from '$lib/worklog/records';

/**
 * Every test here uses this one target and user '1', so drafts are told apart by their opening
 * alone.
 */
const target: DraftTarget = { kind: 'new', projectId: 7 };
const project = new Project(7, '7', 'Kaia', null, null);

/**
 * The default applies only when the argument is left out: an explicit null stays null and gives a
 * keeper with no user.
 */
function aKeeper(log: WorkLog, userId: string | null = '1') {
	return new DraftKeeper({ userId, target, project, log, idempotencyKey: 'key-1' });
}

/**
 * No opening is passed, so this finds the newest draft of the target, whichever keeper wrote it.
 */
const stored = () => loadDraft('1', target);
/** Lets the storage finish what it was given, without moving the clock. */
const settled = async () => {
	// setImmediate is not among the faked functions, so these turns really pass while the keeper's
	// timer stands still.
	for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
	setPlatform(createFakePlatform());
	// Only the two functions the keeper's delay uses are faked. Faking setImmediate as well would
	// leave settled() waiting for ever.
	vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
	vi.useRealTimers();
	await removeDraftsOf('1');
});

describe('DraftKeeper', () => {
	it('writes a changed log a moment after the change, with its key', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		log.addHour(new WorkLogHour({ description: 'Takrenner', hours: 2 }));
		keeper.changed(log);
		// changed() has only set the timer: the attachment is the one seen at opening, so nothing
		// is flushed at once.
		expect(await stored()).toBeNull();

		// Well past the keeper's 100 ms. The timer does not wait for the write it starts, hence
		// the polling on the next line.
		await vi.advanceTimersByTimeAsync(400);
		await vi.waitFor(async () => expect(await stored()).not.toBeNull());
		const draft = await stored();
		expect(draft).toMatchObject({ idempotencyKey: 'key-1', project: { name: 'Kaia' } });
		expect((draft?.log as { hours: { description: string }[] }).hours[0].description).toBe(
			'Takrenner'
		);
		keeper.stop();
	});

	it('writes within 100 ms of each change while typing never pauses, and a picked file at once', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		const description = async () =>
			((await stored())?.log as { description?: string } | undefined)?.description;
		// Changes come at 0, 60, 120 ... 360 ms. A timer set at 0 fires at 100, the next is set at
		// 120 and fires at 220, the third is set at 240 and fires at 340, when the text is
		// 'Takren'. 'Takrenne' at 360 sets one for 460, and the loop ends at 420.
		for (const text of ['T', 'Ta', 'Tak', 'Takr', 'Takre', 'Takren', 'Takrenne']) {
			log.description = text;
			keeper.changed(log);
			await vi.advanceTimersByTimeAsync(60);
		}
		// Keys 60 ms apart: each write holds the text of at most 100 ms before it.
		await settled();
		expect(await description()).toBe('Takren');
		// Reaches 460 ms, when the last timer fires.
		await vi.advanceTimersByTimeAsync(40);
		await settled();
		expect(await description()).toBe('Takrenne');

		// Node's own File: the stand-in storage clones as Node does, and jsdom's File is not Node's.
		log.attachment = new StorableFile(['jpeg bytes'], 'tak.jpg', { type: 'image/jpeg' }) as File;
		// The clock is not moved after this: a changed attachment makes changed() flush without a
		// timer.
		keeper.changed(log);
		// Keys are arrays, so their text begins with the name of the kind of entry; the file lies
		// under a kind of its own.
		const kinds = async () =>
			(await keys(createStore(DRAFTS_DATABASE, DRAFTS_STORE))).map(
				(key) => String(key).split(',')[0]
			);
		await settled();
		expect(await kinds()).toContain('draft-file');
		keeper.stop();
	});

	it('writes at once when the app goes to the background', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		log.description = 'Før kameraet';
		keeper.changed(log);
		// An own property hides the one jsdom's document inherits; configurable lets it be defined
		// again below.
		Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
		// The flush cancels the pending timer, so the draft that lands comes from this event.
		document.dispatchEvent(new Event('visibilitychange'));
		await vi.waitFor(async () => expect(await stored()).not.toBeNull());
		Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
		keeper.stop();
	});

	it('writes beside an earlier draft, never over it, and takes it over when restored', async () => {
		const earlier = {
			userId: '1',
			target,
			opening: 'before',
			project: { id: 7, identifier: '7', name: 'Kaia', address: null },
			log: draftLogFactory({ description: 'fra før' }),
			attachment: null,
			idempotencyKey: 'old-key',
			savedAt: 1
		};
		await saveDraft(earlier);
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		expect((await keeper.earlier())?.idempotencyKey).toBe('old-key');
		log.description = 'ny';
		keeper.changed(log);
		// The keeper made its own opening when constructed, so this write lands in another slot
		// than 'before'.
		await keeper.flush();
		const kept = await listDrafts('1');
		expect(kept.map((draft) => draft.idempotencyKey).sort()).toEqual(['key-1', 'old-key']);

		// Moves the keeper to the slot 'before' with its key and removes the draft written under
		// its own opening, which leaves one entry.
		await keeper.adopt(earlier);
		await keeper.flush();
		expect((await listDrafts('1')).map((draft) => [draft.opening, draft.idempotencyKey])).toEqual([
			['before', 'old-key']
		]);
		expect(keeper.idempotencyKey).toBe('old-key');
		keeper.stop();
	});

	it('an untouched log writes none, and one changed back removes its own', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		keeper.changed(log);
		await keeper.flush();
		expect(await stored()).toBeNull();
		log.description = 'skrevet';
		keeper.changed(log);
		await keeper.flush();
		expect(await stored()).not.toBeNull();
		// The log's JSON equals that of the opening again, and the keeper has written before, so
		// this flush removes instead of saving.
		log.description = null;
		keeper.changed(log);
		await keeper.flush();
		expect(await stored()).toBeNull();
		keeper.stop();
	});

	it('removes its draft when the log is stored or thrown away, and keeps it on a close', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log);
		log.description = 'skrevet';
		keeper.changed(log);
		// The timer is still pending here. close() must flush before it stops, since a stopped
		// keeper writes nothing.
		await keeper.close();
		expect(await stored()).not.toBeNull();

		// Stored: only the draft of that opening goes.
		const again = new WorkLog(7, '2026-11-18');
		const sending = aKeeper(again);
		again.description = 'sendt';
		sending.changed(again);
		// Written first, because discard() removes a draft only if this keeper has written one.
		await sending.flush();
		await sending.discard();
		expect(
			(await listDrafts('1')).map((draft) => (draft.log as { description: string }).description)
		).toEqual(['skrevet']);
	});

	it('keeps nothing without a signed-in user', async () => {
		const log = new WorkLog(7, '2026-11-18');
		const keeper = aKeeper(log, null);
		log.description = 'skrevet';
		keeper.changed(log);
		// changed() sets no timer without a user, so flush() is called directly to reach the check
		// in the write itself.
		await keeper.flush();
		expect(await stored()).toBeNull();
		expect(await keeper.earlier()).toBeNull();
	});
});
