// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, CANCELLED_STATUS } from '$lib/core/response';
import { failedWith, succeeded, type Outcome } from '$lib/core/outcome';
import { currentUser, User } from '$lib/core/session';
import { clearToasts, toasts } from '$lib/core/toasts';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { Project } from '$lib/records/projects';
import { GENERAL_ERROR, TOTAL_HOURS_TOO_LOW } from './checks';
import { currentWorkLog } from './editor';
import { EditorSession, type SubmitOutcome } from './editor-session.svelte';
import { WorkLogHour } from './records';
import { listDrafts, removeDraftsOf } from '$lib/worklog/drafts/drafts';
import { draftFactory } from '../../test-data/factories/work-log';
import {
	ANSWER_LOST,
	REFUSED_UNEXPLAINED,
	SERVER_FAILED,
	SERVER_TIMED_OUT,
	SERVER_TOO_LARGE,
	STOPPED,
	STOPPED_MAYBE_STORED
} from './reports';

vi.mock('./service', () => ({
	createWorkLog: vi.fn(),
	updateWorkLog: vi.fn(),
	deleteWorkLog: vi.fn(),
	isWorkLogLocked: vi.fn()
}));

/**
 * The same mock functions the session calls, so a result set on `service` is what `submit` and
 * `remove` receive.
 */
const service = await import('./service');

/**
 * A failed outcome in the shape the service gives. The type `never` for its value lets it stand
 * where any outcome is expected.
 */
const answer = (status: number, message: string | null, errors: ApiError['errors'] = null) =>
	failedWith<never>(new ApiError(status, '', message, errors));

let fake: FakePlatform;

/** A session of a new log on Kaia with one row of an hour, as the editor opens it. */
function aSession() {
	// The order matters. `startNew` puts a fresh log in `currentWorkLog`, the row is added, and
	// only then does `begin` hand that log to the draft keeper. The keeper is in place when
	// `begin` returns, as `#startKeeping` runs without a pause up to its first await.
	const session = new EditorSession();
	const project = new Project(7, '7', 'Kaia', null, null);
	session.startNew(project, '2026-12-22', []);
	get(currentWorkLog).addHour(new WorkLogHour({ hours: 1 }));
	session.begin(project, null);
	return session;
}

// The reset drops both calls and results, so `not.toHaveBeenCalled` speaks of the running test
// alone. The user's id 1 is the '1' under which drafts are listed and removed below.
beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
	clearToasts();
	currentUser.set(new User(1, 'Kari Nordmann', 'kari@example.com', null));
	vi.mocked(service.createWorkLog).mockReset();
});

describe('submit', () => {
	// Each row gives the backend's answer and the outcome it must become. 'Valideringsfeil' counts
	// as no words of its own: with a marked field it becomes the general text, without one the
	// unexplained refusal. Other words win over the text for a status, as the two 413 rows show,
	// but -1 and an `idempotency_key` error are settled before the message is looked at.
	it.each<[string, () => Promise<Outcome<never>>, SubmitOutcome]>([
		['a stored log', async () => succeeded({}) as Outcome<never>, { kind: 'stored' }],
		[
			'a refusal',
			async () => answer(422, 'Valideringsfeil', { 'hours.0.hours': 'For mye' }),
			{
				kind: 'failed',
				failure: {
					reason: 'refused',
					message: GENERAL_ERROR,
					fieldErrors: { 'hours.0.hours': 'For mye' }
				}
			}
		],
		[
			'an answer of no backend',
			async () => answer(502, null),
			{ kind: 'failed', failure: { reason: 'cut', message: SERVER_FAILED, fieldErrors: {} } }
		],
		[
			"the server's request limit",
			async () => answer(408, null),
			{ kind: 'failed', failure: { reason: 'cut', message: SERVER_TIMED_OUT, fieldErrors: {} } }
		],
		[
			"a proxy's size limit",
			async () => answer(413, null),
			{ kind: 'failed', failure: { reason: 'cut', message: SERVER_TOO_LARGE, fieldErrors: {} } }
		],
		[
			"the backend's size limit, in its own words",
			async () => answer(413, 'For stor forespørsel.'),
			{
				kind: 'failed',
				failure: { reason: 'cut', message: 'For stor forespørsel.', fieldErrors: {} }
			}
		],
		[
			'a refusal that names no field',
			async () => answer(422, 'Valideringsfeil', {}),
			{
				kind: 'failed',
				failure: { reason: 'refused', message: REFUSED_UNEXPLAINED, fieldErrors: {} }
			}
		],
		[
			'no answer',
			async () => answer(-1, 'Ingen nett'),
			{ kind: 'failed', failure: { reason: 'no answer', message: ANSWER_LOST, fieldErrors: {} } }
		],
		[
			'a stop',
			async () => answer(CANCELLED_STATUS, null),
			{
				kind: 'failed',
				failure: expect.objectContaining({ reason: 'stopped', fieldErrors: {} })
			}
		],
		[
			'an earlier try stored with other content',
			async () => answer(422, 'Valideringsfeil', { idempotency_key: ['Brukt'] }),
			{
				kind: 'failed',
				failure: expect.objectContaining({ reason: 'stored before', fieldErrors: {} })
			}
		]
	])('after %s gives one outcome, and holds its failure', async (_case, sent, outcome) => {
		vi.mocked(service.createWorkLog).mockImplementation(sent);
		const session = aSession();
		expect(await session.submit()).toEqual(outcome);
		expect(session.failure).toEqual(outcome.kind === 'failed' ? outcome.failure : null);
		expect(session.isSubmitting).toBe(false);
		// Only a stored log is told by a toast; a failure stays on the session for the editor to
		// show.
		expect(get(toasts)).toHaveLength(outcome.kind === 'stored' ? 1 : 0);
	});

	// The third column is the draft's `unanswered` mark. With 1000 of 4000 bytes gone the log
	// cannot be stored, so nothing is marked. With 4000 of 4000, or no progress told at all,
	// `unsent` stays false and the log may be stored.
	it.each([
		['before every byte went', 1000, STOPPED, undefined],
		['after every byte went', 4000, STOPPED_MAYBE_STORED, true],
		['without word of its bytes', null, STOPPED_MAYBE_STORED, true]
	])('stopped %s says whether it may be stored', async (_case, sent, text, unanswered) => {
		// This sending settles only when its signal is aborted, so it is surely under way when the
		// stop comes.
		vi.mocked(service.createWorkLog).mockImplementation(
			(_log, options) =>
				new Promise((resolve) => {
					if (sent !== null) options?.onProgress?.(sent, 4000);
					options?.signal?.addEventListener('abort', () => resolve(answer(CANCELLED_STATUS, null)));
				})
		);
		const session = aSession();
		get(currentWorkLog).total_hours = 2;
		session.changed(get(currentWorkLog));
		const outcome = session.submit();
		// `submit` awaits the photo copy and the network check before it sends. A stop before that
		// finds no controller to abort, and the sending would then never settle.
		await vi.waitFor(() => expect(service.createWorkLog).toHaveBeenCalled());
		session.stopSending();
		expect(await outcome).toMatchObject({ failure: { reason: 'stopped', message: text } });
		// `submit` does not wait for the keeper to write the mark, so the stored draft is polled.
		await vi.waitFor(async () => {
			const [draft] = await listDrafts('1');
			expect(draft?.unanswered).toBe(unanswered);
		});
		// The database outlives a single case, so a draft left here would be found by the next
		// one.
		await removeDraftsOf('1');
	});

	it("keeps on the log's draft that its answer was lost, until an answer comes", async () => {
		const session = aSession();
		get(currentWorkLog).total_hours = 2;
		session.changed(get(currentWorkLog));
		const kept = async () => (await listDrafts('1'))[0]?.unanswered;

		vi.mocked(service.createWorkLog).mockResolvedValue(answer(-1, null));
		await session.submit();
		await vi.waitFor(async () => expect(await kept()).toBe(true));
		// A 504 is shown as `cut`, yet the log may be stored, so the mark must stay true.
		vi.mocked(service.createWorkLog).mockResolvedValue(answer(504, null));
		await session.submit();
		expect(await kept()).toBe(true);
		// A refusal settles what the backend holds, so the mark is written as false, not taken
		// away.
		vi.mocked(service.createWorkLog).mockResolvedValue(answer(422, 'Valideringsfeil', { a: 'b' }));
		await session.submit();
		await vi.waitFor(async () => expect(await kept()).toBe(false));
		await removeDraftsOf('1');
	});

	// A kept refusal gets its text by the same rules as one at sending.
	it.each([
		[
			'a refusal in words',
			{ refusal: { message: 'Prosjektet er avsluttet.', errors: null } },
			'Prosjektet er avsluttet.'
		],
		[
			'a refusal with fields',
			{ refusal: { message: 'Valideringsfeil', errors: { total_hours: 'For lite' } } },
			GENERAL_ERROR
		],
		[
			'a refusal without words or fields',
			{ refusal: { message: null, errors: null } },
			REFUSED_UNEXPLAINED
		],
		['a log whose answer never came', { unanswered: true }, ANSWER_LOST]
	])('a restored draft of %s says what is known of it', (_case, fields, message) => {
		const session = aSession();
		session.restore(draftFactory(fields));
		expect(session.failure?.message).toBe(message);
	});

	it('refuses a log that fails the checks without sending it', async () => {
		const session = aSession();
		// Half an hour in total is less than the one-hour row from `aSession`.
		get(currentWorkLog).total_hours = 0.5;
		const outcome = await session.submit();
		expect(outcome).toMatchObject({
			kind: 'failed',
			failure: {
				reason: 'check',
				message: GENERAL_ERROR,
				fieldErrors: { total_hours: TOTAL_HOURS_TOO_LOW }
			}
		});
		expect(service.createWorkLog).not.toHaveBeenCalled();
	});

	it('without network keeps the log waiting on the device', async () => {
		// The network is asked about at each `submit`, and only a new log may wait; an edit is
		// sent regardless.
		fake.online = false;
		const session = aSession();
		expect(await session.submit()).toEqual({ kind: 'waiting' });
		expect(service.createWorkLog).not.toHaveBeenCalled();
		expect(session.failure).toBeNull();
	});

	it('a second press while one sends does nothing', async () => {
		// The promise's executor runs at once and replaces this empty function, so `release` later
		// ends the first sending.
		let release: (sent: Outcome<never>) => void = () => {};
		vi.mocked(service.createWorkLog).mockReturnValue(new Promise((resolve) => (release = resolve)));
		const session = aSession();
		const first = session.submit();
		await vi.waitFor(() => expect(service.createWorkLog).toHaveBeenCalled());
		// The second press returns before it touches the failure or the log, so the first still
		// ends as stored.
		expect(await session.submit()).toEqual({ kind: 'busy' });
		release(succeeded({}) as Outcome<never>);
		expect(await first).toEqual({ kind: 'stored' });
	});
});

describe('remove', () => {
	it.each([
		['in its own words', answer(423, 'Arbeidsloggen er låst'), 'Arbeidsloggen er låst'],
		['without words of its own', answer(-1, null), 'Arbeidsloggen ble ikke slettet.']
	])(
		'a deletion the backend did not make is held as the failure, %s',
		async (_case, sent, text) => {
			// `begin` with a stored log's id starts the lock check, which reads `ok` from this
			// answer.
			vi.mocked(service.isWorkLogLocked).mockResolvedValue(succeeded(false));
			vi.mocked(service.deleteWorkLog).mockResolvedValue(sent);
			const session = new EditorSession();
			session.begin(new Project(7, '7', 'Kaia', null, null), 3);
			const outcome = await session.remove();
			// An empty or null message gives way to the session's own text, as in the -1 row.
			const failure = { reason: 'not deleted', message: text, fieldErrors: {} };
			expect(outcome).toEqual({ kind: 'failed', failure });
			expect(session.failure).toEqual(failure);
			expect(get(toasts)).toEqual([]);
		}
	);
});
