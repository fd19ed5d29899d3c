// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import '@testing-library/svelte/vitest';
import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { tick } from 'svelte';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/response';
import { failedWith, succeeded, type Outcome } from '$lib/core/outcome';
import { readOnlyMode } from '$lib/core/kept/offline';
import { currentUser, User } from '$lib/core/session';
import { currentDate } from '$lib/core/state';
import { clearToasts, toasts } from '$lib/core/toasts';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { Project, ProjectAddress, ProjectScheduleItem } from '$lib/records/projects';
import {
	ATTACHMENT_TOO_LARGE,
	ATTACHMENT_LIMIT,
	COPY_FAILED,
	ORIGINAL_KEEPS_PLACE
} from './attachment';
import { GENERAL_ERROR, TIME_SPENT_MISSING, TOTAL_HOURS_TOO_LOW } from './checks';
import { draftProjectOf } from '$lib/worklog/drafts/draft-log';
import { draftLogOf } from './records';
import { draftToRestore, listDrafts, removeDraftsOf } from '$lib/worklog/drafts/drafts';
import { currentWorkLog } from './editor';
import { STOP_OFFER_MS } from './editor-session.svelte';
import { ANSWER_LOST, REFUSED_UNEXPLAINED, SERVER_FAILED, SERVER_TIMED_OUT } from './reports';
import { startOutbox } from '$lib/outbox';
import { waitingCount } from '$lib/outbox/waiting-count';
import { WorkLog, WorkLogHour, WorkLogMaterial } from './records';
import WorkLogModal from './WorkLogModal.svelte';

vi.mock('./service', () => ({
	createWorkLog: vi.fn(),
	updateWorkLog: vi.fn(),
	deleteWorkLog: vi.fn(),
	isWorkLogLocked: vi.fn()
}));

// Without a worker (jsdom) no copy is ever made; the tests of a copy under way make their own.
vi.mock('./photo-copy', async (actual) => ({
	...(await actual<typeof import('./photo-copy')>()),
	smallerCopy: vi.fn(async () => null)
}));

const service = await import('./service');
const { smallerCopy } = await import('./photo-copy');

// Typed to fit every operation's outcome.
const ok = (value: unknown = {}) => succeeded(value) as Outcome<never>;
const failed = (status: number, statusText: string, message: string | null = null) =>
	failedWith<never>(new ApiError(status, statusText, message, null));
const refused = (message: string | null, errors: Record<string, string | string[]> | null = null) =>
	failedWith<never>(new ApiError(422, 'Unprocessable Content', message, errors));

const aProject = () =>
	new Project(
		5,
		'5',
		'Kaia',
		new ProjectAddress({ address_line_1: 'Kaigata 1', postcode: '4006', city: 'Stavanger' }),
		null
	);

const anEvent = (fields: Record<string, unknown> = {}) =>
	ProjectScheduleItem.fromResponse({
		project_task_event_id: 70,
		task_type: 'Service',
		is_invoiceable: true,
		...fields
	});

// jsdom measures nothing; the action bar's height only matters in a browser.
globalThis.ResizeObserver ??= class {
	observe() {}
	unobserve() {}
	disconnect() {}
} as unknown as typeof ResizeObserver;

let fakePlatform: FakePlatform;

function renderModal(
	options: { selectedPtes?: ProjectScheduleItem[]; worklogId?: number | null } = {}
) {
	const props = $state({
		open: false,
		readyToOpen: true,
		project: aProject() as Project | null,
		worklogId: options.worklogId ?? null,
		selectedPtes: options.selectedPtes ?? [],
		callOnFinish: vi.fn()
	});
	render(WorkLogModal, { props });
	return { props, user: userEvent.setup() };
}

/** Opens a stored log the way the day view does: the log is loaded, then `open` is set. */
async function renderStored(log: WorkLog, worklogId = 31) {
	currentWorkLog.set(log);
	const result = renderModal({ worklogId });
	result.props.open = true;
	await screen.findByRole('dialog');
	return result;
}

function aStoredLog(hours: Partial<WorkLogHour>[] = [{ hours: 1 }]) {
	const log = new WorkLog(5, '2026-12-20');
	for (const row of hours) log.addHour(new WorkLogHour(row));
	return log;
}

const timeGroup = (card: HTMLElement) => within(card).getByRole('group', { name: 'Tid brukt' });
const invoiceGroup = (card: HTMLElement) =>
	within(card).getByRole('group', { name: 'Fakturerbar tid' });
const cards = () => screen.getAllByRole('article');

beforeEach(() => {
	fakePlatform = createFakePlatform();
	setPlatform(fakePlatform);
	currentDate.set('2026-12-22');
	clearToasts();
	vi.mocked(service.createWorkLog).mockReset().mockResolvedValue(ok());
	vi.mocked(service.updateWorkLog).mockReset().mockResolvedValue(ok());
	vi.mocked(service.deleteWorkLog).mockReset().mockResolvedValue(ok());
	vi.mocked(service.isWorkLogLocked).mockReset().mockResolvedValue(ok(false));
	vi.mocked(smallerCopy).mockReset().mockResolvedValue(null);
});

describe('launch bar', () => {
	it.each([
		[0, 'Ny arbeidslogg', true],
		[1, 'Ferdigstill 1 oppgave', false],
		[3, 'Ferdigstill 3 oppgaver', false]
	])('with %i picked events reads "%s"', (count, label, showsProject) => {
		renderModal({ selectedPtes: Array.from({ length: count }, () => anEvent()) });
		expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
		expect(screen.queryByText('Kaia') != null).toBe(showsProject);
	});

	it('starts a log of today with one row per picked event, the van on', async () => {
		const events = [
			anEvent(),
			anEvent({ is_invoiceable: false, task_type: 'Kontroll' }),
			anEvent()
		];
		const { props, user } = renderModal({ selectedPtes: events });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		expect(props.open).toBe(true);
		const log = get(currentWorkLog);
		expect(log.date).toBe('2026-12-22');
		expect(log.project_id).toBe(5);
		expect(log.hours.map((row) => row.project_schedule_item)).toEqual(events);
		expect(cards()).toHaveLength(3);
		expect(screen.getByRole('switch', { name: 'Bruk av varebil' })).toHaveAttribute(
			'aria-checked',
			'true'
		);
		// Only invoiceable rows take invoiceable time.
		expect(within(cards()[1]).queryByRole('group', { name: 'Fakturerbar tid' })).toBeNull();
		expect(screen.getByText('Kaigata 1, 4006 Stavanger')).toBeInTheDocument();
	});

	it('keeps showing the project it was opened for when the host steps to another', async () => {
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		props.project = new Project(6, '6', 'Nordnes', null, null);
		await tick();
		expect(screen.getByText('Kaia')).toBeInTheDocument();
		expect(screen.queryByText('Nordnes')).toBeNull();
		expect(get(currentWorkLog).project_id).toBe(5);
	});

	it('cancelling empties the selection and calls back', async () => {
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.click(screen.getByRole('button', { name: 'Avbryt' }));
		expect(props.open).toBe(false);
		expect(props.selectedPtes).toEqual([]);
		expect(props.callOnFinish).toHaveBeenCalledOnce();
	});

	it.each([
		[
			'"Avbryt"',
			(user: ReturnType<typeof userEvent.setup>) =>
				user.click(screen.getByRole('button', { name: 'Avbryt' }))
		],
		['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')]
	])('%s asks first once something was typed, and "no" keeps it', async (_case, cancel) => {
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		expect(screen.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
		await user.click(screen.getByRole('button', { name: 'Legg til oppgave' }));
		fakePlatform.confirmAnswers.push(false, true);

		await cancel(user);
		expect(fakePlatform.confirms).toEqual([
			'Vil du forkaste arbeidsloggen? Det du har skrevet blir ikke lagret.'
		]);
		expect(props.open).toBe(true);
		expect(cards()).toHaveLength(2);
		expect(props.callOnFinish).not.toHaveBeenCalled();

		await cancel(user);
		expect(props.open).toBe(false);
		expect(props.callOnFinish).toHaveBeenCalledOnce();
	});
});

describe("the new log's fields", () => {
	it.each([
		['an earlier day is taken', '2026-12-01', '2026-12-01'],
		['a day after today falls back to today', '2026-12-24', '2026-12-22'],
		['an emptied field keeps the day', '', '2026-12-22']
	])('%s', async (_name, typed, date) => {
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		const field = screen.getByLabelText('Dato') as HTMLInputElement;
		expect(field).toHaveAttribute('max', '2026-12-22');
		await fireEvent.change(field, { target: { value: typed } });
		expect(get(currentWorkLog).date).toBe(date);
		expect(field.value).toBe(date);
	});

	it('flips each switch into its own flag', async () => {
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		for (const name of ['Bruk av varebil', 'Vaktutrykning', 'Overtid']) {
			await user.click(screen.getByRole('switch', { name }));
		}
		const { is_car_used, is_callout, is_overtime } = get(currentWorkLog);
		expect({ is_car_used, is_callout, is_overtime }).toEqual({
			is_car_used: false,
			is_callout: true,
			is_overtime: true
		});
		expect(screen.getByRole('switch', { name: 'Overtid' })).toHaveAttribute('aria-checked', 'true');
	});
});

describe('task rows and totals', () => {
	it('follow the rows; a total raised by hand gives way to the next row edit', async () => {
		const { user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		const time = timeGroup(cards()[0]);
		await user.type(within(time).getByLabelText('Timer'), '2');
		await user.selectOptions(within(time).getByLabelText('Minutter'), '30');
		const total = screen.getByLabelText('SUM (timer):') as HTMLInputElement;
		expect(total.value).toBe('2.5');

		await user.clear(total);
		await user.type(total, '4');
		expect(get(currentWorkLog)).toMatchObject({ total_hours: 4, hours_sum: 2.5 });
		await user.selectOptions(within(time).getByLabelText('Minutter'), '45');
		expect(get(currentWorkLog)).toMatchObject({ total_hours: 2.75, hours_sum: 2.75 });
		expect(total.value).toBe('2.75');
	});

	it('keeps the invoiceable total disabled while no row has invoiceable time', async () => {
		const { user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		const invoiceTotal = screen.getByLabelText('SUM (fakturerbart):');
		expect(invoiceTotal).toBeDisabled();
		const invoiceHours = within(invoiceGroup(cards()[0])).getByLabelText(
			'Timer'
		) as HTMLInputElement;
		await user.type(invoiceHours, '1');
		expect(invoiceTotal).toBeEnabled();
		await user.clear(invoiceHours);
		expect(invoiceHours.value).toBe('0');
		expect(invoiceTotal).toBeDisabled();
	});

	it('adds a free row without touching the totals and removes rows by identity', async () => {
		const { user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		get(currentWorkLog).total_hours = 3;
		await user.click(screen.getByRole('button', { name: 'Legg til oppgave' }));
		await user.click(screen.getByRole('button', { name: 'Legg til oppgave' }));
		const log = get(currentWorkLog);
		expect(log.total_hours).toBe(3);
		expect(screen.getAllByPlaceholderText('Beskrivelse av arbeidet')).toHaveLength(2);
		// Two rows equal in value: removing the second must keep the first, which a removal by
		// value would take instead.
		const [, first, second] = log.hours;
		expect(first.toJSON()).toEqual(second.toJSON());
		await user.click(within(cards()[2]).getByRole('button', { name: 'Fjern oppgave' }));
		expect(log.hours).toHaveLength(2);
		expect(log.hours[1]).toBe(first);
		expect(log.hours).not.toContain(second);

		for (let i = 0; i < 2; i++) {
			await user.click(within(cards()[0]).getByRole('button', { name: 'Fjern oppgave' }));
		}
		expect(screen.queryByLabelText('SUM (timer):')).toBeNull();
		expect(log).toMatchObject({
			hours_sum: 0,
			total_hours: 0,
			invoice_hours_sum: 0,
			total_invoice_hours: 0
		});
	});
});

describe('sending', () => {
	it('refuses a total below the rows, with every failing check at once, and sends nothing', async () => {
		const { user } = renderModal({ selectedPtes: [anEvent(), anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.type(within(timeGroup(cards()[0])).getByLabelText('Timer'), '2');
		await user.selectOptions(within(timeGroup(cards()[0])).getByLabelText('Minutter'), '30');
		await user.selectOptions(within(invoiceGroup(cards()[1])).getByLabelText('Minutter'), '30');
		const total = screen.getByLabelText('SUM (timer):');
		await user.clear(total);
		await user.type(total, '2');
		await user.click(screen.getByRole('button', { name: 'Send inn' }));

		expect(screen.getByRole('alert')).toHaveTextContent(GENERAL_ERROR);
		expect(screen.getByText(`${TOTAL_HOURS_TOO_LOW}:`)).toBeInTheDocument();
		expect(screen.getByText(`${TIME_SPENT_MISSING}:`)).toBeInTheDocument();
		expect(total).toHaveAttribute('aria-invalid', 'true');
		expect(service.createWorkLog).not.toHaveBeenCalled();
	});

	it('saves a new log once, even on a double tap, and says so', async () => {
		let answer: (response: Outcome<unknown>) => void = () => {};
		vi.mocked(service.createWorkLog).mockReturnValue(new Promise((resolve) => (answer = resolve)));
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.type(within(timeGroup(cards()[0])).getByLabelText('Timer'), '1');
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		await user.click(screen.getByRole('button', { name: 'Sender' }));
		expect(screen.getByRole('button', { name: 'Avbryt' })).toBeDisabled();
		answer(ok());
		await vi.waitFor(() => expect(props.open).toBe(false));

		expect(service.createWorkLog).toHaveBeenCalledOnce();
		expect(
			get(toasts).map(({ title, text, timeout, type }) => ({ title, text, timeout, type }))
		).toEqual([
			{ title: 'Arbeidslogg lagret', text: '1 oppgaver logget.', timeout: 3000, type: 'success' }
		]);
		expect(props.callOnFinish).toHaveBeenCalledOnce();
		expect(props.selectedPtes).toEqual([]);
	});

	it.each([
		[
			'a validation refusal',
			refused('Valideringsfeil', { 'hours.1.hours': ['For mye', 'Sjekk'] }),
			GENERAL_ERROR
		],
		[
			'a refusal with its own message',
			refused('Arbeidsloggen er låst', { 'hours.1.hours': 'For mye' }),
			'Arbeidsloggen er låst'
		],
		// The general text points to fields in red: without one marked, it would send the eye nowhere.
		['a refusal without message or field', refused(null), REFUSED_UNEXPLAINED],
		[
			'no answer',
			failedWith<never>(
				new ApiError(
					-1,
					'',
					'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.',
					null
				)
			),
			ANSWER_LOST
		]
	])('%s keeps the dialog open with everything typed', async (_name, outcome, banner) => {
		vi.mocked(service.createWorkLog).mockResolvedValue(outcome);
		const { props, user } = renderModal({ selectedPtes: [anEvent(), anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		const hours = within(timeGroup(cards()[1])).getByLabelText('Timer') as HTMLInputElement;
		await user.type(hours, '3');
		await user.click(screen.getByRole('button', { name: 'Send inn' }));

		expect(await screen.findByRole('alert')).toHaveTextContent(banner);
		const fieldError = outcome.ok ? null : outcome.failure.errors?.['hours.1.hours'];
		if (fieldError) {
			const text = [fieldError].flat().join(',');
			// Above the second card, with a colon, and its time line framed.
			expect(within(cards()[1].parentElement!).getByText(`${text}:`)).toBeInTheDocument();
		}
		expect(props.open).toBe(true);
		expect(hours.value).toBe('3');
		expect(get(currentWorkLog).hours[1].hours).toBe(3);
		expect(props.callOnFinish).not.toHaveBeenCalled();
		expect(get(toasts)).toEqual([]);
	});
});

describe('without network', () => {
	// The outbox counts what waits when the editor tells it a log was put aside.
	let stopOutbox = () => {};
	beforeEach(() => {
		currentUser.set(new User(1, 'Kari Nordmann', 'kari@example.com', null));
		stopOutbox = startOutbox();
	});
	afterEach(async () => {
		stopOutbox();
		currentUser.set(null);
		readOnlyMode.set(null);
		await removeDraftsOf('1');
	});

	async function typeAndSend(hours: string, total?: string) {
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.type(within(timeGroup(cards()[0])).getByLabelText('Timer'), hours);
		if (total !== undefined) {
			await user.clear(screen.getByLabelText('SUM (timer):'));
			await user.type(screen.getByLabelText('SUM (timer):'), total);
		}
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		return props;
	}

	it.each([
		['the device offline', () => void (fakePlatform.online = false)],
		['read-only mode', () => readOnlyMode.set({ startFetchedAt: 0 })]
	])('%s: a new log waits on the device with its key instead of going', async (_, goOffline) => {
		goOffline();
		const props = await typeAndSend('2');

		await vi.waitFor(() => expect(props.open).toBe(false));
		expect(service.createWorkLog).not.toHaveBeenCalled();
		expect(get(toasts).map(({ title, type }) => ({ title, type }))).toEqual([
			{ title: 'Arbeidsloggen venter på nett', type: 'info' }
		]);
		// Nothing changed on the backend: no reload that would fail without network.
		expect(props.callOnFinish).not.toHaveBeenCalled();
		const [waiting, ...more] = await listDrafts('1', 'waiting');
		expect(more).toEqual([]);
		expect(waiting.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
		expect(waiting.log).toMatchObject({ hours: [{ hours: 2 }], total_hours: 2 });
		expect(get(waitingCount)).toBe(1);
		// It waits; it is not also a draft to be offered back.
		await vi.waitFor(async () => expect(await listDrafts('1')).toEqual([]));
	});

	it('a waiting log the backend refused opens with the refusal at its field and its own key', async () => {
		const refusedLog = new WorkLog(5, '2026-12-20');
		refusedLog.addHour(new WorkLogHour({ project_schedule_item: anEvent(), hours: 1 }));
		refusedLog.materials.push(new WorkLogMaterial());
		draftToRestore.set({
			userId: '1',
			target: { kind: 'new', projectId: 5 },
			opening: 'o-1',
			project: draftProjectOf(aProject()),
			log: draftLogOf(refusedLog),
			attachment: null,
			idempotencyKey: 'key-of-the-waiting-log',
			savedAt: 1,
			refusal: {
				message: 'Valideringsfeil',
				errors: { 'materials.0.name': ['Navn på materiell må fylles ut.'] }
			}
		});
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: /Ny arbeidslogg/ }));

		expect(await screen.findByRole('alert')).toHaveTextContent(GENERAL_ERROR);
		expect(screen.getByText('Navn på materiell må fylles ut.:')).toBeInTheDocument();
		await user.type(screen.getByPlaceholderText('Beskrivelse'), 'Silikon');
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		await vi.waitFor(() => expect(service.createWorkLog).toHaveBeenCalledOnce());
		const [sent, options] = vi.mocked(service.createWorkLog).mock.calls[0];
		expect(sent.materials[0].name).toBe('Silikon');
		expect(options?.idempotencyKey).toBe('key-of-the-waiting-log');
	});

	it('runs the checks first: a log with errors stays in the editor and nothing waits', async () => {
		fakePlatform.online = false;
		const props = await typeAndSend('2', '1');

		expect(screen.getByText(`${TOTAL_HOURS_TOO_LOW}:`)).toBeInTheDocument();
		expect(props.open).toBe(true);
		expect(await listDrafts('1', 'waiting')).toEqual([]);
	});
});

describe('a sending under way', () => {
	afterEach(() => vi.useRealTimers());

	it('shows how much has gone; "Stopp" after a while stops it, keeping the log and its key', async () => {
		vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
		const MB = 1024 * 1024;
		vi.mocked(service.createWorkLog).mockImplementation(
			(_log, options) =>
				new Promise((resolve) => {
					options?.onProgress?.(1 * MB, 4 * MB);
					options?.signal?.addEventListener('abort', () => resolve(failed(-1, '')));
				})
		);
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
		expect(await screen.findByText('Sendt 1,0\u00a0MB av 4,0\u00a0MB', exact)).toBeInTheDocument();
		expect(screen.getByRole('progressbar')).toHaveAttribute('value', String(1 * MB));

		// At first "Avbryt" only waits; after a while "Stopp" takes its place.
		expect(screen.getByRole('button', { name: 'Avbryt' })).toBeDisabled();
		expect(screen.queryByRole('button', { name: 'Stopp' })).toBeNull();
		await vi.advanceTimersByTimeAsync(STOP_OFFER_MS);
		expect(screen.queryByRole('button', { name: 'Avbryt' })).toBeNull();
		await user.click(screen.getByRole('button', { name: 'Stopp' }));
		expect(await screen.findByRole('alert')).toHaveTextContent(
			'Sendingen ble stoppet. Det du har skrevet er tatt vare på.'
		);
		expect(screen.queryByRole('progressbar')).toBeNull();
		expect(screen.getByRole('button', { name: 'Avbryt' })).toBeEnabled();
		expect(props.open).toBe(true);
		expect(cards()).toHaveLength(1);
		expect(get(toasts)).toEqual([]);

		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		const [first, second] = vi.mocked(service.createWorkLog).mock.calls;
		expect(first[1]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
		expect(second[1]?.idempotencyKey).toBe(first[1]?.idempotencyKey);
	});
});

describe('an answer that is no answer of the backend', () => {
	it('a key the backend already stored with other content says the log is stored, not that it has errors', async () => {
		vi.mocked(service.createWorkLog).mockResolvedValue(
			refused('Valideringsfeil', { idempotency_key: ['Nøkkelen er brukt med annet innhold.'] })
		);
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		expect(await screen.findByRole('alert')).toHaveTextContent(
			'Arbeidsloggen er allerede lagret, uten de siste endringene. Åpne den fra «Mine arbeidslogger» for å endre den.'
		);
		expect(props.open).toBe(true);
	});

	it('a 502 without a message says so, not that the log has errors, and keeps the log', async () => {
		vi.mocked(service.createWorkLog).mockResolvedValue(failed(502, 'Bad Gateway'));
		const { props, user } = renderModal({ selectedPtes: [anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		expect(await screen.findByRole('alert')).toHaveTextContent(SERVER_FAILED);
		expect(screen.queryByText(GENERAL_ERROR)).toBeNull();
		expect(props.open).toBe(true);
		expect(cards()).toHaveLength(1);
	});
});

describe('after a failed sending', () => {
	const total = () => screen.getByRole('textbox', { name: /SUM \(timer\)/ });
	const secondHours = () => within(timeGroup(cards()[1])).getByLabelText('Timer');
	it.each<[string, Outcome<never> | null, () => HTMLElement]>([
		['a failed check: its field', null, total],
		[
			'a refusal: the first field it marks',
			refused('Valideringsfeil', {
				'hours.1.hours': 'For mye',
				'materials.0.name': 'Mangler'
			}),
			secondHours
		],
		[
			'a refusal of the attachment, which has no field: its text',
			refused('Valideringsfeil', { attachment: 'Filen er skadet.' }),
			() => screen.getByText('Filen er skadet.')
		],
		['a server that cut it: the banner', failed(408, ''), () => screen.getByRole('alert')]
	])('focus goes to what failed, after %s', async (_name, outcome, focused) => {
		if (outcome) vi.mocked(service.createWorkLog).mockResolvedValue(outcome);
		const { user } = renderModal({ selectedPtes: [anEvent(), anEvent()] });
		await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
		await user.type(within(timeGroup(cards()[1])).getByLabelText('Timer'), '3');
		// Less than the rows' 3 hours: the check fails before anything is sent.
		if (!outcome) await user.type(total(), '{Control>}a{/Control}1');
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		await vi.waitFor(() => expect(focused()).toHaveFocus());
		if (outcome && !outcome.ok && outcome.failure.status === 408) {
			expect(screen.getByRole('alert')).toHaveTextContent(SERVER_TIMED_OUT);
		}
	});
});

describe('stored logs', () => {
	it('updates and says so, with the date as plain text', async () => {
		const log = aStoredLog();
		const { props, user } = await renderStored(log);
		expect(screen.getByText('2026-12-20')).toBeInTheDocument();
		expect(screen.queryByLabelText('Dato')).toBeNull();
		await user.click(screen.getByRole('button', { name: 'Lagre endringer' }));
		await vi.waitFor(() => expect(props.callOnFinish).toHaveBeenCalledOnce());
		expect(service.updateWorkLog).toHaveBeenCalledWith(31, log, expect.anything());
		expect(get(toasts)[0].title).toBe('Arbeidslogg oppdatert');
	});

	it('a host reload that fails after the save leaves the save reported as done', async () => {
		const { props, user } = await renderStored(aStoredLog());
		props.callOnFinish.mockRejectedValue(new Error('Schedule failed'));
		await user.click(screen.getByRole('button', { name: 'Lagre endringer' }));
		await vi.waitFor(() => expect(props.open).toBe(false));
		expect(get(toasts).map((toast) => toast.title)).toEqual(['Arbeidslogg oppdatert']);
		await vi.waitFor(() => expect(fakePlatform.logText()).toContain('Schedule failed'));
	});

	it('shows no minutes choice for a stored value outside the four, and keeps it', async () => {
		const log = aStoredLog([{ hours: 1, minutes: 20 }]);
		await renderStored(log);
		const minutes = within(timeGroup(cards()[0])).getByLabelText('Minutter') as HTMLSelectElement;
		expect(minutes.selectedIndex).toBe(-1);
		expect(log.hours[0].toJSON().minutes).toBe(20);
	});

	it('shows each opening its own lock state', async () => {
		vi.mocked(service.isWorkLogLocked).mockImplementation(async (id) => ok(id === 2));
		const { props } = await renderStored(aStoredLog(), 1);
		expect(await screen.findByRole('button', { name: /Slett/ })).toBeInTheDocument();
		expect(screen.getByRole('button', { name: 'Lagre endringer' })).toBeEnabled();

		props.worklogId = 2;
		expect(await screen.findByText('Arbeidsloggen er låst og kan ikke endres')).toBeInTheDocument();
		expect(screen.getByRole('button', { name: 'Lagre endringer' })).toBeDisabled();
		expect(screen.queryByRole('button', { name: /Slett/ })).toBeNull();

		props.worklogId = 3;
		expect(await screen.findByRole('button', { name: /Slett/ })).toBeInTheDocument();
		expect(screen.queryByText('Arbeidsloggen er låst og kan ikke endres')).toBeNull();
	});

	it.each([
		['declined', false, ok(), false],
		['refused by the backend', true, refused('Arbeidsloggen er låst'), false],
		['confirmed', true, ok(), true]
	])('a deletion %s', async (_name, confirmed, response, deleted) => {
		fakePlatform.confirmAnswers.push(confirmed);
		vi.mocked(service.deleteWorkLog).mockResolvedValue(response);
		const { props, user } = await renderStored(aStoredLog());
		const button = await screen.findByRole('button', { name: 'Slett' });
		expect(button.textContent).toMatch(/\u00a0Slett/);
		await user.click(button);

		expect(fakePlatform.confirms).toEqual(['Er du sikker på du vil slette denne arbeidsloggen?']);
		expect(service.deleteWorkLog).toHaveBeenCalledTimes(confirmed ? 1 : 0);
		await vi.waitFor(() => expect(props.open).toBe(!deleted));
		expect(props.callOnFinish).toHaveBeenCalledTimes(deleted ? 1 : 0);
		expect(get(toasts).map((toast) => toast.title)).toEqual(
			deleted ? ['Arbeidsloggen ble slettet.'] : []
		);
	});
});

describe('materials and equipment', () => {
	it('show a table from the first row on and hide it again when it is empty', async () => {
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		expect(screen.queryByRole('table')).toBeNull();
		await user.click(screen.getByRole('button', { name: 'Legg til materiell' }));
		const table = screen.getByRole('table');
		expect(
			within(table)
				.getAllByRole('columnheader')
				.map((cell) => cell.textContent)
		).toEqual(['Materiell', 'Antall', 'à kr', 'Slett']);
		// Only the table foot offers another row now.
		expect(screen.getAllByRole('button', { name: 'Legg til materiell' })).toHaveLength(1);
		await user.click(screen.getByRole('button', { name: 'Slett materiell' }));
		expect(screen.queryByRole('table')).toBeNull();
		expect(screen.getByRole('button', { name: 'Legg til materiell' })).toBeInTheDocument();
	});

	it('send what was typed, an emptied price as none, and leave the hour totals alone', async () => {
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		await user.click(screen.getByRole('button', { name: 'Legg til materiell' }));
		await user.click(screen.getByRole('button', { name: 'Legg til utstyr' }));
		const [materials, equipment] = screen.getAllByRole('table');
		await user.type(within(materials).getByPlaceholderText('Beskrivelse'), 'Rør');
		await user.type(within(materials).getByLabelText('à kr'), '99.5');
		await user.type(within(equipment).getByLabelText('Timer'), '2');
		await user.clear(within(equipment).getByLabelText('à kr'));
		const body = get(currentWorkLog).toJSON();
		expect(body.materials).toEqual([{ name: 'Rør', quantity: null, price: '99.50' }]);
		expect(body.equipment).toEqual([{ name: '', hours: 2, minutes: 0, price: null }]);
		expect(body.total_hours).toBe('0.00');
	});

	it('show a name error above the field and frame only the cell of a price error', async () => {
		vi.mocked(service.createWorkLog).mockResolvedValue(
			refused('Valideringsfeil', {
				'materials.0.name': 'Navn mangler',
				'materials.0.price': 'Ugyldig'
			})
		);
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		await user.click(screen.getByRole('button', { name: 'Legg til materiell' }));
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		expect(await screen.findByText('Navn mangler:')).toBeInTheDocument();
		expect(screen.queryByText(/Ugyldig/)).toBeNull();
	});
});

describe('attachment', () => {
	const aFile = (size: number, name = 'tak.jpg') => {
		const file = new File(['x'], name, { type: 'image/jpeg' });
		Object.defineProperty(file, 'size', { value: size });
		return file;
	};

	it.each([
		[ATTACHMENT_LIMIT, false],
		[ATTACHMENT_LIMIT + 1, true]
	])('a file of %i bytes warns: %s, and stays picked', async (size, warns) => {
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		const file = aFile(size);
		await user.upload(screen.getByLabelText('Vedlegg'), file);
		expect(screen.queryByText(ATTACHMENT_TOO_LARGE) != null).toBe(warns);
		expect(ATTACHMENT_TOO_LARGE).toBe('Bildet er for stort - maks størrelse er 40 Mb.');
		expect(get(currentWorkLog).attachment).toBe(file);
		expect(screen.getByText('tak.jpg')).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: 'Legg til bilde' })).toBeNull();

		await user.click(screen.getByRole('button', { name: 'Fjern vedlegg' }));
		expect(screen.queryByText(ATTACHMENT_TOO_LARGE)).toBeNull();
		expect(get(currentWorkLog).attachment).toBeNull();
		expect(screen.getByRole('button', { name: 'Legg til bilde' })).toBeInTheDocument();
	});

	it.each([
		['application/pdf', () => screen.getByTitle('PDF vedlegg')],
		['image/jpeg', () => screen.getByAltText('Bilde')]
	])('a stored %s is shown until removed, keeping its media type', async (mime, preview) => {
		const log = aStoredLog();
		log.attachment_url = 'https://files.test/signed';
		log.attachment_mime = mime;
		const { user } = await renderStored(log);
		expect(preview()).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: 'Legg til bilde' })).toBeNull();
		await user.click(screen.getByRole('button', { name: 'Fjern vedlegg' }));
		expect([log.attachment_url, log.attachment_mime]).toEqual([null, mime]);
		expect(screen.getByRole('button', { name: 'Legg til bilde' })).toBeInTheDocument();
	});

	describe('a large photo whose copy is being made', () => {
		const photo = aFile(5_000_000, 'fasade.jpg');
		const smaller = new File(['jpeg'], 'fasade.jpg', { type: 'image/jpeg' });

		it.each([
			['Send inn', 'a copy', smaller],
			['Send inn', 'no copy', null],
			['Lagre endringer', 'a copy', smaller],
			['Lagre endringer', 'no copy', null]
		])(
			'"%s" waits for it and, with %s made, sends what the screen says',
			async (press, _, made) => {
				let finish: (copy: File | null) => void = () => {};
				vi.mocked(smallerCopy).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
				const existing = press === 'Lagre endringer';
				const sent: { file: File | null; said: string[] }[] = [];
				const sending = existing ? service.updateWorkLog : service.createWorkLog;
				vi.mocked(sending).mockImplementation(async (...args: unknown[]) => {
					const log = args.find((arg) => arg instanceof WorkLog);
					const said = screen.queryAllByText(COPY_FAILED).map((text) => text.closest('[role]'));
					sent.push({ file: log?.attachment ?? null, said: said.map((at) => at?.role ?? '') });
					return ok();
				});
				const { props, user } = existing
					? await renderStored(aStoredLog())
					: renderModal({ selectedPtes: [anEvent()] });
				if (!existing) {
					await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
					await user.type(within(timeGroup(cards()[0])).getByLabelText('Timer'), '1');
				}

				// Pressed right after the pick, before the copy has even begun.
				await user.upload(screen.getByLabelText('Vedlegg'), photo);
				await user.click(screen.getByRole('button', { name: press }));
				const waiting = await screen.findByRole('button', { name: 'Venter på kopien …' });
				expect(screen.getByText('Lager en mindre kopi av bildet …')).toBeInTheDocument();
				// A second press while it waits sends nothing more.
				await user.click(waiting);
				expect(sending).not.toHaveBeenCalled();

				finish(made);
				await vi.waitFor(() => expect(props.open).toBe(false));
				// A failed copy is said in the area and beside the buttons before the original goes.
				expect(sent).toEqual([{ file: made ?? photo, said: made ? [] : ['status', 'status'] }]);
			}
		);

		it('a photo picked while "Send inn" waits is waited for in turn, and its copy goes', async () => {
			const finish: ((copy: File | null) => void)[] = [];
			vi.mocked(smallerCopy).mockImplementation(
				() => new Promise((resolve) => finish.push(resolve))
			);
			const sent: (File | null)[] = [];
			vi.mocked(service.createWorkLog).mockImplementation(async (log) => {
				sent.push(log.attachment);
				return ok();
			});
			const { props, user } = renderModal({ selectedPtes: [anEvent()] });
			await user.click(screen.getByRole('button', { name: /Ferdigstill/ }));
			await user.type(within(timeGroup(cards()[0])).getByLabelText('Timer'), '1');
			await user.upload(screen.getByLabelText('Vedlegg'), photo);
			await user.click(screen.getByRole('button', { name: 'Send inn' }));
			await vi.waitFor(() => expect(finish).toHaveLength(1));
			await user.upload(screen.getByLabelText('Vedlegg'), aFile(6_000_000, 'tak.jpg'));
			await vi.waitFor(() => expect(finish).toHaveLength(2));

			finish[0](smaller);
			await new Promise((resolve) => setTimeout(resolve, 20));
			expect(screen.getByRole('button', { name: 'Venter på kopien …' })).toBeInTheDocument();
			expect(sent).toEqual([]);
			const secondCopy = new File(['jpeg'], 'tak.jpg', { type: 'image/jpeg' });
			finish[1](secondCopy);
			await vi.waitFor(() => expect(props.open).toBe(false));
			expect(sent).toHaveLength(1);
			expect(sent[0]).toBe(secondCopy);
		});

		it('beside "Send originalen" says what the original carries and the copy does not', async () => {
			vi.mocked(smallerCopy).mockResolvedValueOnce(smaller);
			const { user } = renderModal();
			await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
			await user.upload(screen.getByLabelText('Vedlegg'), photo);
			await screen.findByRole('button', { name: 'Send originalen' });
			expect(screen.getByText(ORIGINAL_KEEPS_PLACE)).toBeInTheDocument();
			expect(ORIGINAL_KEEPS_PLACE).toBe(
				'Originalen kan ha med hvor og når bildet ble tatt. Kopien har det ikke.'
			);
		});
	});

	it("shows the backend's attachment error without a colon", async () => {
		vi.mocked(service.createWorkLog).mockResolvedValue(
			refused('Valideringsfeil', { attachment: 'Filen må være et bilde eller en PDF' })
		);
		const { user } = renderModal();
		await user.click(screen.getByRole('button', { name: 'Ny arbeidslogg' }));
		await user.click(screen.getByRole('button', { name: 'Send inn' }));
		expect(await screen.findByText('Filen må være et bilde eller en PDF')).toBeInTheDocument();
		expect(screen.queryByText('Filen må være et bilde eller en PDF:')).toBeNull();
	});
});
