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
import { Project } from '$lib/projects/records';
import { GENERAL_ERROR, TOTAL_HOURS_TOO_LOW } from './checks';
import { currentWorkLog } from './editor';
import { EditorSession, type SubmitOutcome } from './editor-session.svelte';
import { WorkLogHour } from './records';
import { NO_PROPER_ANSWER } from './reports';

vi.mock('./service', () => ({
	createWorkLog: vi.fn(),
	updateWorkLog: vi.fn(),
	deleteWorkLog: vi.fn(),
	isWorkLogLocked: vi.fn()
}));

/**
 * The mocked module itself, so a behaviour set on it here is what EditorSession meets when it
 * sends.
 */
const service = await import('./service');

const answer = (status: number, message: string | null, errors: ApiError['errors'] = null) =>
	failedWith<never>(new ApiError(status, '', message, errors));

let fake: FakePlatform;

/** A session of a new log on Kaia with one row of an hour, as the editor opens it. */
function aSession() {
	// The order matters: startNew puts a fresh log in currentWorkLog, the row goes into that log,
	// and begin hands it to the DraftKeeper as the opened state. The keeper is set before begin's
	// first await, so a submit straight afterwards finds it.
	const session = new EditorSession();
	const project = new Project(7, '7', 'Kaia', null, null);
	session.startNew(project, '2026-12-22', []);
	get(currentWorkLog).addHour(new WorkLogHour({ hours: 1 }));
	session.begin(project, null);
	return session;
}

// Toasts, user and platform are shared between tests. A new fake undoes an earlier offline
// setting, and the reset drops old calls, which the not-called expectations depend on.
beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
	clearToasts();
	currentUser.set(new User(1, 'Kari Nordmann', 'kari@example.com', null));
	vi.mocked(service.createWorkLog).mockReset();
});

// The cases follow the order in which a sending is judged: a thrown error first, then a stop, then
// an idempotency_key error, and last the status. That is why two 422 answers end differently, as
// refused and as stored before. A status of -1 or 502 means no answer; only the 502, having no
// message, gets NO_PROPER_ANSWER.
describe('submit', () => {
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
			{
				kind: 'failed',
				failure: { reason: 'no answer', message: NO_PROPER_ANSWER, fieldErrors: {} }
			}
		],
		[
			'no answer',
			async () => answer(-1, 'Ingen nett'),
			{ kind: 'failed', failure: { reason: 'no answer', message: 'Ingen nett', fieldErrors: {} } }
		],
		[
			'a request that failed on its way',
			async () => {
				// Caught inside the session, so submit still resolves, with the same failure as
				// for status -1.
				throw new Error('Ingen nett');
			},
			{ kind: 'failed', failure: { reason: 'no answer', message: 'Ingen nett', fieldErrors: {} } }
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
		// Only success shows a toast; a failure is told through session.failure.
		expect(get(toasts)).toHaveLength(outcome.kind === 'stored' ? 1 : 0);
	});

	it('refuses a log that fails the checks without sending it', async () => {
		const session = aSession();
		// The single row holds 1 hour, so a total of 0.5 is too low. Submit returns at the checks,
		// before it looks at the network.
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
		// Read when submit runs, and only for a new log. The outcome is waiting only if the keeper
		// managed to store the log; otherwise it would be a failure, not kept.
		fake.online = false;
		const session = aSession();
		expect(await session.submit()).toEqual({ kind: 'waiting' });
		expect(service.createWorkLog).not.toHaveBeenCalled();
		expect(session.failure).toBeNull();
	});

	it('a second press while one sends does nothing', async () => {
		let release: (sent: Outcome<never>) => void = () => {};
		// The promise stays open until release is called, which keeps the first sending under way.
		vi.mocked(service.createWorkLog).mockReturnValue(new Promise((resolve) => (release = resolve)));
		const session = aSession();
		const first = session.submit();
		// Submit awaits the network check before it sends, so createWorkLog has not been called
		// yet when submit returns its promise.
		await vi.waitFor(() => expect(service.createWorkLog).toHaveBeenCalled());
		expect(await session.submit()).toEqual({ kind: 'busy' });
		release(succeeded({}) as Outcome<never>);
		expect(await first).toEqual({ kind: 'stored' });
	});
});
