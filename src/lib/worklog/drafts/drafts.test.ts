/*
 * Runs the draft store against an in-memory IndexedDB, then the conversions that turn a log and
 * its project into plain data and back. The storage tests save through a shared draft builder and
 * read back by user, target and opening, the three parts that make up a slot. Each test gets a new
 * fake platform, whose log lines show what was reported when storage fails. The database outlives
 * a single test, so both users' drafts are removed after each one. The conversion tests need no
 * storage: they clone the data instead, or compare a log with its own opening.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { setPlatform } from '$lib/platform';
import { appEvents } from '$lib/core/app-events';
import { startOutbox } from '$lib/outbox';
import { Project, ProjectAddress, ProjectScheduleItem } from '$lib/records/projects';
import { changedSince, draftProjectOf, openingOf, projectFromDraft } from './draft-log';
import { draftLogOf, workLogFromDraft } from '$lib/worklog/records';
import {
	listDrafts,
	loadDraft,
	newIdempotencyKey,
	removeDraft,
	removeDraftsOf,
	saveDraft,
	type DraftTarget,
	type WorkLogDraft
} from './drafts';
import { WorkLog, WorkLogEquipment, WorkLogHour, WorkLogMaterial } from '$lib/worklog/records';
import { draftLogFactory } from '../../../test-data/factories/work-log';

const onProject: DraftTarget = { kind: 'new', projectId: 7 };
const ofStored: DraftTarget = { kind: 'edit', worklogId: 41 };

/**
 * Two drafts built without overrides share user, target and opening, so saving the second replaces
 * the first. Tests that need separate drafts must override one of the three.
 */
function aDraft(overrides: Partial<WorkLogDraft> = {}): WorkLogDraft {
	return {
		userId: '1',
		target: onProject,
		opening: 'o-1',
		project: { id: 7, identifier: '7', name: 'Kaia', address: null },
		log: draftLogFactory({ description: 'Tak' }),
		attachment: null,
		idempotencyKey: 'key-1',
		savedAt: 1,
		...overrides
	};
}

/**
 * Kept outside beforeEach because the failing-storage test installs it a second time and reads its
 * log lines.
 */
let fake: FakePlatform;

beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
});

afterEach(async () => {
	for (const user of ['1', '2']) await removeDraftsOf(user);
});

describe('drafts on the device', () => {
	it('gives back the fields and the picked file as a file', async () => {
		const photo = new File(['jpeg bytes'], 'tak.jpg', { type: 'image/jpeg' });
		await saveDraft(aDraft({ attachment: photo }));

		const found = await loadDraft('1', onProject);
		expect(found).toMatchObject({ log: { description: 'Tak' }, idempotencyKey: 'key-1' });
		expect(found?.attachment).toBeInstanceOf(File);
		expect(found?.attachment?.name).toBe('tak.jpg');
		expect(found?.attachment?.type).toBe('image/jpeg');
		expect(await found?.attachment?.text()).toBe('jpeg bytes');
	});

	it('keeps each user to their own drafts', async () => {
		await saveDraft(aDraft());
		// Differs from the first in both user and target, so user 2 asking for the first one's
		// target must get null.
		await saveDraft(aDraft({ userId: '2', target: ofStored, idempotencyKey: null }));

		expect(await loadDraft('2', onProject)).toBeNull();
		expect((await listDrafts('2')).map((draft) => draft.target)).toEqual([ofStored]);
		await removeDraftsOf('2');
		expect(await listDrafts('2')).toEqual([]);
		expect(await loadDraft('1', onProject)).not.toBeNull();
	});

	it('lists the newest first and forgets a removed draft with its file', async () => {
		const photo = new File(['x'], 'a.png', { type: 'image/png' });
		await saveDraft(aDraft({ savedAt: 1, attachment: photo }));
		await saveDraft(aDraft({ target: ofStored, savedAt: 2 }));
		// The draft with savedAt 2 comes first though it was saved last: the order is by savedAt,
		// descending.
		expect((await listDrafts('1')).map((draft) => draft.savedAt)).toEqual([2, 1]);

		// A draft built anew is enough to remove the stored one: the slot decides, not the object
		// or its attachment.
		await removeDraft(aDraft());
		expect(await loadDraft('1', onProject)).toBeNull();
		// Saved again without a file: the removed one must not come back with it.
		await saveDraft(aDraft());
		expect((await loadDraft('1', onProject))?.attachment).toBeNull();
	});

	it('keeps one draft per opening, and finds the newest of another opening', async () => {
		await saveDraft(aDraft({ opening: 'earlier', savedAt: 1, idempotencyKey: 'k-old' }));
		await saveDraft(aDraft({ opening: 'now', savedAt: 2, idempotencyKey: 'k-new' }));
		expect((await loadDraft('1', onProject))?.idempotencyKey).toBe('k-new');
		// The third argument names an opening to leave out. Without it the newest wins, 'k-new' at
		// savedAt 2; leaving out 'now' gives 'k-old'.
		expect((await loadDraft('1', onProject, 'now'))?.idempotencyKey).toBe('k-old');
		await removeDraft(aDraft({ opening: 'now' }));
		expect((await listDrafts('1')).map((draft) => draft.opening)).toEqual(['earlier']);
	});

	it('drops a file that was taken away from the draft', async () => {
		await saveDraft(aDraft({ attachment: new File(['x'], 'a.png', { type: 'image/png' }) }));
		// Same slot as the line above, so this save has to clear the file stored by the first one,
		// not merely skip writing a file.
		await saveDraft(aDraft({ attachment: null }));
		expect((await loadDraft('1', onProject))?.attachment).toBeNull();
	});

	it('go when their user signs out, and stay when the backend ended the session', async () => {
		// Whether or not this module was loaded: the outbox's entry point does it.
		const stop = startOutbox();
		await saveDraft(aDraft());
		// Neither event may remove the draft: the first has the right user but another reason, the
		// second a logout of another user. The events carry the id as a number, while drafts are
		// kept under its text.
		void appEvents.emit('sessionEnded', { reason: 'unauthorized', userId: 1 });
		void appEvents.emit('sessionEnded', { reason: 'logout', userId: 2 });
		// That nothing happens cannot be polled for, so the listeners get a fixed 20 ms before the
		// draft is looked up.
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(await loadDraft('1', onProject)).not.toBeNull();
		void appEvents.emit('sessionEnded', { reason: 'logout', userId: 1 });
		await vi.waitFor(async () => expect(await loadDraft('1', onProject)).toBeNull());
		stop();
	});

	it('logs a storage that fails and goes on as if nothing were stored', async () => {
		// Throws at the call itself instead of firing an error event on a request.
		const broken = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
			throw new DOMException('quota', 'QuotaExceededError');
		});
		// Loads the draft module anew, so no database opened by an earlier test is reused. The new
		// module graph also has its own platform module, which beforeEach did not set; hence the
		// second setPlatform.
		vi.resetModules();
		(await import('$lib/platform')).setPlatform(fake);
		const fresh = await import('./drafts');
		await expect(fresh.saveDraft(aDraft())).resolves.toBe(false);
		await expect(fresh.loadDraft('1', onProject)).resolves.toBeNull();
		await expect(fresh.listDrafts('1')).resolves.toEqual([]);
		await expect(fresh.removeDraftsOf('1')).resolves.toBeUndefined();
		broken.mockRestore();
		// One error line for each of the four calls above, none of which rejects.
		expect(fake.logLines.filter((line) => line.level === 'error').length).toBe(4);
	});

	it('makes a different well-formed key each time, with or without randomUUID', () => {
		// The fixed 4 is the UUID version, and the group after it must begin with 8, 9, a or b,
		// the variant bits.
		const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
		const made = [newIdempotencyKey(), newIdempotencyKey()];
		const real = globalThis.crypto;
		// Leaves out randomUUID to force the other way of making a key. The bind is needed because
		// getRandomValues throws when called on anything but a real Crypto object.
		vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
		made.push(newIdempotencyKey(), newIdempotencyKey());
		vi.unstubAllGlobals();
		for (const key of made) expect(key).toMatch(uuid);
		// All four differ, two from each way, so the ways do not repeat each other either.
		expect(new Set(made).size).toBe(4);
	});
});

describe('the log in a draft', () => {
	// Fills in rows of each kind, one hour row tied to a task event and one without, so that a
	// field lost on the way shows up in the comparison.
	function aTypedLog(): WorkLog {
		const log = new WorkLog(7, '2026-11-17');
		const item = ProjectScheduleItem.fromResponse({
			project_task_event_id: 12,
			is_invoiceable: false,
			task_type: 'Rørlegging'
		});
		log.addHour(new WorkLogHour({ project_schedule_item: item, hours: 2, minutes: 30 }));
		log.addHour(new WorkLogHour({ description: 'Rydding', invoice_hours: 1 }));
		log.updateInvoiceHoursSum();
		log.total_hours = 4;
		log.materials.push(new WorkLogMaterial({ name: 'Rør', quantity: 3, price: 12.5 }));
		log.equipment.push(new WorkLogEquipment({ name: 'Lift', hours: 1, minutes: 15, price: null }));
		log.is_car_used = false;
		log.is_overtime = true;
		log.internal_notes = 'Nøkkel i postkassen';
		log.attachment_mime = 'image/png';
		return log;
	}

	it('comes back as the same body, rows tied to the same task events', () => {
		const log = aTypedLog();
		const photo = new File(['x'], 'tak.jpg', { type: 'image/jpeg' });
		log.attachment = photo;
		// structuredClone does what IndexedDB does to a stored value: class instances come out as
		// plain objects. The file travels beside the log data and is handed back separately.
		const again = workLogFromDraft(structuredClone(draftLogOf(log)), photo);

		expect(again.toJSON()).toEqual(log.toJSON());
		// Equal JSON would not prove this: the clone has lost its classes, so the instance must
		// have been built again.
		expect(again.hours[0].project_schedule_item).toBeInstanceOf(ProjectScheduleItem);
		expect(again.hours[0].isInvoiceable).toBe(false);
		expect(again.hours_sum).toBe(log.hours_sum);
		expect(again.attachment_mime).toBe('image/png');
	});

	it('tells a changed log from one as it was opened', () => {
		const log = aTypedLog();
		const opened = openingOf(log);
		expect(changedSince(opened, log)).toBe(false);
		log.hours[1].minutes = 15;
		expect(changedSince(opened, log)).toBe(true);
		log.hours[1].minutes = 0;
		// Files are compared by identity, so another File object counts as a change whatever it
		// contains.
		log.attachment = new File(['x'], 'a.png');
		expect(changedSince(opened, log)).toBe(true);
	});

	it('keeps the project with its address', () => {
		const project = new Project(
			7,
			'P-7',
			'Kaia',
			new ProjectAddress({ address_line_1: 'Kaigata 1', postcode: '5003', city: 'Bergen' }),
			null
		);
		const again = projectFromDraft(structuredClone(draftProjectOf(project)));
		// getAddress() needs real Project and ProjectAddress objects; the cloned data alone has no
		// methods.
		expect(again.getAddress()).toBe('Kaigata 1, 5003 Bergen');
		expect(again).toMatchObject({ id: 7, identifier: 'P-7', name: 'Kaia' });
	});
});
