/*
 * Runs the outbox against an in-memory IndexedDB and a fake platform, with mocks for the backend
 * call, the navigation and the way out of read-only mode. Logs are put on the `waiting` shelf, a
 * sending starts by a direct call or an event, and the tests read what `createWorkLog` got, which
 * logs remain and what the stores and toasts say. Database and stores are shared between the
 * tests, so the hooks put them back around each one. The fake platform must be set before
 * `startOutbox` runs.
 */
import 'fake-indexeddb/auto';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/response';
import { failedWith, succeeded } from '$lib/core/outcome';
import { readOnlyMode } from '$lib/core/kept/offline';
import { appEvents } from '$lib/core/app-events';
import { currentUser, User } from '$lib/core/session';
import { clearToasts, toasts } from '$lib/core/toasts';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { hasDraftsFor } from '$lib/worklog/drafts/drafts-waiting';
import {
	draftToRestore,
	listDrafts,
	removeDraftsOf,
	saveDraft,
	type WorkLogDraft
} from '$lib/worklog/drafts/drafts';
import { readDraftLog } from '$lib/worklog/records';
import { NO_PROPER_ANSWER } from '$lib/worklog/reports';
import { startOutbox } from '.';
import { recountWaiting, sendingState, waitingCount, waitingOffered } from './waiting-count';

vi.mock('$lib/worklog/service', () => ({ createWorkLog: vi.fn() }));
vi.mock('$lib/core/navigation', () => ({ openAddress: vi.fn(async () => {}) }));
vi.mock('$lib/core/kept/read-only', () => ({ retryOnline: vi.fn() }));

/**
 * `vi.mock` is hoisted above the imports, so these are the mocked functions, the same ones the
 * outbox calls.
 */
const { createWorkLog } = await import('$lib/worklog/service');
const { openAddress } = await import('$lib/core/navigation');
const { retryOnline } = await import('$lib/core/kept/read-only');

const fake: FakePlatform = createFakePlatform();
setPlatform(fake);
const { sendWaiting, STILL_OFFLINE, NOT_STORED, STILL_WAITING } = await import('./waiting');
// Wired once the platform is in place: it listens for the network coming back from then on.
startOutbox();

const stored = () => succeeded<unknown>({ message: 'Arbeidslogg lagret' });
/**
 * The message is the same for any status; tests tell failures apart by status and field errors.
 */
const failed = (status: number, errors: Record<string, string[]> | null = null) =>
	failedWith<unknown>(new ApiError(status, '', 'Valideringsfeil', errors));

/** A log typed at `savedAt` by user 1, with `rows` task rows; its key names it. */
function aLog(name: string, savedAt: number, rows = 1, userId = '1'): WorkLogDraft {
	const row = { item: null, description: 'Tak', hours: 1, minutes: 0, invoice_hours: 0 };
	return {
		userId,
		target: { kind: 'new', projectId: 7 },
		opening: name,
		project: { id: 7, identifier: '7', name: 'Kaia', address: null },
		// As an older version wrote it: what it lacks reads as a new log has it.
		log: readDraftLog({
			project_id: 7,
			date: '2026-11-18',
			hours: Array.from({ length: rows }, () => row)
		})!,
		attachment: null,
		idempotencyKey: `key-${name}`,
		savedAt
	};
}

/**
 * Tests that expect more than one key sort the result, so the listing order is not part of what
 * they check.
 */
const waitingKeys = async (userId = '1') =>
	(await listDrafts(userId, 'waiting')).map((draft) => draft.idempotencyKey);
/**
 * Keys in the order of the calls, so one comparison covers order, number and repeats.
 */
const sentKeys = () =>
	vi.mocked(createWorkLog).mock.calls.map(([, options]) => options?.idempotencyKey);

beforeEach(async () => {
	currentUser.set(new User(1, 'Kari Nordmann', 'kari@example.com', null));
	readOnlyMode.set(null);
	clearToasts();
	vi.mocked(createWorkLog).mockReset();
	// Only the calls are forgotten here: the async stub from `vi.mock` stays, while the two mocks
	// that are reset get their answers from the tests.
	vi.mocked(openAddress).mockClear();
	vi.mocked(retryOnline).mockReset();
	draftToRestore.set(null);
	fake.online = true;
});

afterEach(async () => {
	// Both users that the tests save for are emptied before the recount, which brings
	// `waitingCount` back to 0 for the next test.
	for (const user of ['1', '2']) await removeDraftsOf(user);
	await recountWaiting('1');
	waitingOffered.set(false);
});

describe('the waiting shelf', () => {
	it("counts each user's waiting logs apart from their drafts", async () => {
		// Two logs for user 1 and one for user 2, so the counts must be 2 and 1, and 0 without a
		// user.
		await saveDraft(aLog('a', 1), 'waiting');
		await saveDraft(aLog('b', 2), 'waiting');
		await saveDraft(aLog('c', 3, 1, '2'), 'waiting');

		expect(await recountWaiting('1')).toBe(2);
		expect(get(waitingCount)).toBe(2);
		expect(await recountWaiting('2')).toBe(1);
		expect(await recountWaiting(null)).toBe(0);
		// Waiting is not lost: neither the start-up notice nor an editor offers them as drafts.
		expect(await hasDraftsFor('1')).toBe(false);
		expect(await listDrafts('1')).toEqual([]);

		// Without a shelf named, the log is saved as an ordinary draft: it is now found as one,
		// and the count stays at 2.
		await saveDraft(aLog('typed', 4));
		expect(await hasDraftsFor('1')).toBe(true);
		expect(await recountWaiting('1')).toBe(2);
	});

	it.each([
		['a sign-out takes them off the phone', 'logout' as const, []],
		[
			'a session the backend ended keeps them for the next sign-in',
			'unauthorized' as const,
			['key-a']
		]
	])('%s', async (_, reason, left) => {
		await saveDraft(aLog('a', 1), 'waiting');
		// The id goes in as a number and the outbox turns it into '1', the form the drafts are
		// kept under. It doesn't wait for the removal to finish, so the test polls for the result.
		void appEvents.emit('sessionEnded', { reason, userId: 1 });
		await vi.waitFor(async () => expect(await waitingKeys()).toEqual(left));
	});
});

describe('sending the waiting logs', () => {
	it('sends each once, oldest first with its own key and file, and reports each as the editor does', async () => {
		const photo = new File(['png bytes'], 'tak.png', { type: 'image/png' });
		// Saved first but with the later `savedAt`, so the order of sending must come from the
		// time and not from the order of saving. Three rows against one tell the two logs apart
		// below.
		await saveDraft({ ...aLog('newer', 2, 3), attachment: photo }, 'waiting');
		await saveDraft(aLog('older', 1, 1), 'waiting');
		await recountWaiting('1');
		waitingOffered.set(true);
		const counts: number[] = [];
		vi.mocked(createWorkLog).mockImplementation(async () => {
			// Read while the log is being sent, before its own removal: 2 for the first, 1 for the
			// second.
			counts.push(get(waitingCount));
			return stored();
		});

		// A second tap while the first run goes joins it.
		await Promise.all([sendWaiting(), sendWaiting()]);

		expect(sentKeys()).toEqual(['key-older', 'key-newer']);
		const logs = vi.mocked(createWorkLog).mock.calls.map(([log]) => log);
		expect(logs.map((log) => log.hours.length)).toEqual([1, 3]);
		expect(logs[0].attachment).toBeNull();
		// The photo has been through the database, so its name and bytes are checked too.
		expect(logs[1].attachment).toBeInstanceOf(File);
		expect([logs[1].attachment?.name, await logs[1].attachment?.text()]).toEqual([
			'tak.png',
			'png bytes'
		]);
		// The log with three rows was sent last but stands first: the newest toast leads the list.
		expect(get(toasts).map((toast) => [toast.title, toast.text])).toEqual([
			['Arbeidslogg lagret', '3 oppgaver logget.'],
			['Arbeidslogg lagret', '1 oppgaver logget.']
		]);
		expect(await waitingKeys()).toEqual([]);
		// The bar counts down as each one is stored; once none wait, nothing is offered.
		expect(counts).toEqual([2, 1]);
		expect(get(waitingCount)).toBe(0);
		expect(get(waitingOffered)).toBe(false);
		expect(get(sendingState)).toEqual({ busy: false, note: null });
	});

	it.each([
		['no answer', -1, STILL_OFFLINE],
		['an answer of no backend', 502, NO_PROPER_ANSWER],
		['a server that gave up reading it', 408, NO_PROPER_ANSWER],
		// The sign-in screen is open: the log waits for this user, not mended as if refused.
		['a session the backend ended', 401, null]
	])('after %s the rest waits with their keys, and says why', async (_, status, note) => {
		for (const [name, at] of [
			['first', 1],
			['second', 2],
			['third', 3]
		] as const) {
			await saveDraft(aLog(name, at), 'waiting');
		}
		// The second failure has to stop the run, so the third log never reaches `createWorkLog`
		// and needs no answer here.
		vi.mocked(createWorkLog).mockResolvedValueOnce(stored()).mockResolvedValueOnce(failed(status));

		await sendWaiting();

		expect(sentKeys()).toEqual(['key-first', 'key-second']);
		expect((await waitingKeys()).sort()).toEqual(['key-second', 'key-third']);
		expect(get(waitingCount)).toBe(2);
		expect(get(sendingState).note).toBe(note);
		// These failures say nothing about the log itself, so none becomes a draft and the editor
		// isn't opened.
		expect(await listDrafts('1')).toEqual([]);
		expect(openAddress).not.toHaveBeenCalled();
	});

	it('a refused log leaves the queue as a draft with the refusal, opened for mending', async () => {
		await saveDraft(aLog('refused', 1), 'waiting');
		await saveDraft(aLog('fine', 2), 'waiting');
		const errors = { 'materials.0.name': ['Navn på materiell må fylles ut.'] };
		// Answers are used in sending order: 422 for the log from time 1, success for the one from
		// time 2. Unlike the failures above, a refusal doesn't hold back the logs behind it.
		vi.mocked(createWorkLog)
			.mockResolvedValueOnce(failed(422, errors))
			.mockResolvedValueOnce(stored());

		await sendWaiting();

		expect(sentKeys()).toEqual(['key-refused', 'key-fine']);
		expect(await waitingKeys()).toEqual([]);
		const [mending] = await listDrafts('1');
		expect(mending).toMatchObject({
			idempotencyKey: 'key-refused',
			refusal: { message: 'Valideringsfeil', errors }
		});
		expect(openAddress).toHaveBeenCalledWith('/new-worklog');
		// The editor is handed the very draft that was stored, with the refusal and the old key.
		expect(get(draftToRestore)).toEqual(mending);
		expect(get(toasts).map((toast) => [toast.title, toast.text])).toEqual([
			['Arbeidslogg lagret', '1 oppgaver logget.'],
			[NOT_STORED, 'Kaia: Den må rettes og sendes på nytt.']
		]);
	});

	it('a refused log the phone cannot keep as a draft stays waiting, and says so', async () => {
		await saveDraft(aLog('refused', 1), 'waiting');
		await saveDraft(aLog('after', 2), 'waiting');
		await recountWaiting('1');
		// This answer would serve any number of calls, so the single key below shows that the run
		// stopped by itself.
		vi.mocked(createWorkLog).mockResolvedValue(failed(422, { 'materials.0.name': ['Navn'] }));
		// A full device store: drafts and their files cannot be written, the rest works.
		const put = IDBObjectStore.prototype.put;
		const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
			this: IDBObjectStore,
			value,
			key
		) {
			if (Array.isArray(key) && String(key[0]).startsWith('draft')) {
				throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
			}
			// `put` was read before the spy took its place, so this reaches the real method. It
			// needs the store as `this`, hence a `function` and not an arrow.
			return put.call(this, value, key);
		});

		try {
			await sendWaiting();
		} finally {
			// Restored even if the sending throws; otherwise saving drafts would fail in the tests
			// that follow.
			full.mockRestore();
		}

		// The next one waits too: it could not be mended either.
		expect(sentKeys()).toEqual(['key-refused']);
		expect((await waitingKeys()).sort()).toEqual(['key-after', 'key-refused']);
		expect(get(waitingCount)).toBe(2);
		expect(await listDrafts('1')).toEqual([]);
		expect(openAddress).not.toHaveBeenCalled();
		expect(get(draftToRestore)).toBeNull();
		expect(get(toasts).map((toast) => [toast.title, toast.text, toast.type])).toEqual([
			[
				STILL_WAITING,
				'Kaia: Den må rettes og sendes på nytt. Telefonen fikk ikke gjort den klar til retting. Frigjør plass på telefonen og trykk «Send nå».',
				'error'
			]
		]);
	});

	it('in read-only mode asks the backend first, and sends nothing while it does not answer', async () => {
		await saveDraft(aLog('a', 1), 'waiting');
		readOnlyMode.set({ startFetchedAt: 0 });
		vi.mocked(retryOnline).mockResolvedValueOnce(false);

		// Called directly, as a tap would: the outbox's own sending returns early in read-only
		// mode and would never ask the backend.
		await sendWaiting();

		expect(createWorkLog).not.toHaveBeenCalled();
		expect(get(sendingState).note).toBe(STILL_OFFLINE);
		expect(await waitingKeys()).toEqual(['key-a']);
	});
});

describe('the network back', () => {
	it('sends the waiting logs by themselves once read-only mode ends or the device says so, never offline', async () => {
		await saveDraft(aLog('a', 1), 'waiting');
		// The automatic sending gives up on a count of 0, so the count is taken before the network
		// event.
		await recountWaiting('1');
		vi.mocked(createWorkLog).mockResolvedValue(stored());

		readOnlyMode.set({ startFetchedAt: 0 });
		fake.online = false;
		fake.networkBack();
		// There is no change to poll for when nothing should happen, so a short real wait gives a
		// wrong sending time to show itself.
		await new Promise((resolve) => setTimeout(resolve, 10));
		expect(createWorkLog).not.toHaveBeenCalled();

		// No second network event is needed: the outbox watches for the change out of read-only
		// mode and sends on it.
		readOnlyMode.set(null);
		await vi.waitFor(() => expect(get(waitingCount)).toBe(0));
		expect(sentKeys()).toEqual(['key-a']);
		expect(get(waitingOffered)).toBe(false);

		await saveDraft(aLog('b', 2), 'waiting');
		await recountWaiting('1');
		// Read-only mode is already off, so this time the device's event alone starts the sending.
		fake.networkBack();
		await vi.waitFor(() => expect(get(waitingCount)).toBe(0));
		expect(sentKeys()).toEqual(['key-a', 'key-b']);
		expect(get(toasts)).toHaveLength(2);
	});

	it('offers with the reason what a server in trouble left waiting', async () => {
		await saveDraft(aLog('a', 1), 'waiting');
		await recountWaiting('1');
		vi.mocked(createWorkLog).mockResolvedValue(failed(503));

		fake.networkBack();
		// The offer is set only after the sending has ended with logs left, so the note is already
		// in place once it shows.
		await vi.waitFor(() => expect(get(waitingOffered)).toBe(true));
		expect(get(sendingState).note).toBe(NO_PROPER_ANSWER);
		expect(await waitingKeys()).toEqual(['key-a']);
	});
});
