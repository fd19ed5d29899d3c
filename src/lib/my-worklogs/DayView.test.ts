// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '$lib/core/app-events';
import { readOnlyMode } from '$lib/core/kept/offline';
import { NOT_ON_DEVICE } from '$lib/core/kept/offline-answers';
import { ApiError, ApiResponse } from '$lib/core/response';
import { currentDate } from '$lib/core/state';
import { toasts } from '$lib/core/toasts';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { worklogEditor } from '$lib/worklog/editor';
import DayView from './DayView.svelte';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn(),
	apiPost: vi.fn()
}));

const api = await import('$lib/core/api');

globalThis.ResizeObserver ??= class {
	observe() {}
	unobserve() {}
	disconnect() {}
} as unknown as typeof ResizeObserver;

const TODAY = '2026-12-22';
const ok = (data: unknown) => new ApiResponse(data, null, null, null);
const failed = () => new ApiResponse(null, new ApiError(500, 'Error', null, null), null, null);

/** The backend's day page: days step by one, Tuesday is today. */
function aDay(date: string, worklogs: unknown[] = []) {
	const day = Number(date.slice(-2));
	const at = (n: number) => `2026-12-${String(n).padStart(2, '0')}`;
	return {
		data: worklogs,
		stats: { total_hours: worklogs.length * 7.5 },
		navigation: {
			current_date: date,
			current_week_day_number: day - 20,
			next_date: at(day + 1),
			prev_date: at(day - 1)
		}
	};
}

const anEntry = (fields: Record<string, unknown> = {}) => ({
	id: 31,
	project: { name: 'Kaia' },
	total_hours: 7.5,
	hours: [
		{ task_type: null, description: 'Rydding', hours: 2, minutes: 30 },
		{ task_type: 'Service', description: 'Filter', hours: 3, minutes: 0 }
	],
	equipment: [{ name: 'Lift', hours: 1, minutes: 30, price: 450 }],
	materials: [{ name: 'Rør', quantity: 3, price: 120 }],
	...fields
});

let days: Record<string, () => ApiResponse>;

beforeEach(() => {
	setPlatform(createFakePlatform());
	currentDate.set(TODAY);
	readOnlyMode.set(null);
	worklogEditor.close();
	days = {};
	vi.mocked(api.apiGet)
		.mockReset()
		.mockImplementation(async (path: string) => {
			const date = /date=(.*)$/.exec(path)?.[1];
			if (date) return days[date]?.() ?? ok(aDay(date));
			if (path.endsWith('/is-locked')) return ok({ is_locked: false });
			return ok({ ...anEntry(), project_id: 12, date: TODAY, hours: [] });
		});
});

/** The days asked for, in order; `shown`: only those asked for to show them, not for the strip. */
function requestedDates({ shown = false } = {}) {
	return vi
		.mocked(api.apiGet)
		.mock.calls.filter(([, options]) => !(shown && options?.aside))
		.map(([path]) => /date=(.*)$/.exec(path)?.[1])
		.filter(Boolean);
}

describe('DayView', () => {
	it('shows today with its cards, rows in order: task times, equipment, materials', async () => {
		days[TODAY] = () => ok(aDay(TODAY, [anEntry()]));
		render(DayView);
		expect(await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' })).toBeInTheDocument();
		expect(screen.getByText('7.5 timer')).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: 'I dag' })).toBeNull();
		const card = screen.getByRole('button', { name: /Kaia/ });
		expect(card.textContent).toMatch(
			/^\s*Kaia\s*7\.5t\s*Rydding\s*2t 30m\s*Service\s*3t\s*Lift\s*1:30 - 450kr\s*Rør\s*3 stk - 120kr\s*$/
		);
		expect(screen.getByRole('link', { name: 'Logg' })).toHaveAttribute(
			'href',
			'/my-worklogs/history'
		);
	});

	it('steps to other days and "I dag" brings back today', async () => {
		const user = userEvent.setup();
		render(DayView);
		await user.click(await screen.findByRole('button', { name: 'Neste dag' }));
		expect(await screen.findByRole('heading', { name: 'Onsdag 2026-12-23' })).toBeInTheDocument();
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		await user.click(await screen.findByRole('button', { name: 'Forrige dag' }));
		expect(await screen.findByRole('heading', { name: 'Mandag 2026-12-21' })).toBeInTheDocument();
		await user.click(screen.getByRole('button', { name: 'I dag' }));
		expect(await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' })).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: 'I dag' })).toBeNull();
	});

	it('ends on the day asked for last when loads overlap', async () => {
		const user = userEvent.setup();
		// Wednesday answers only when told: neither the strip's ask nor the step's has come back.
		const slowAnswers: (() => void)[] = [];
		days['2026-12-23'] = () =>
			new Promise((resolve) => slowAnswers.push(() => resolve(ok(aDay('2026-12-23'))))) as never;
		render(DayView);
		await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' });
		await vi.waitFor(() => expect(requestedDates()).toHaveLength(7));
		await user.click(screen.getByRole('button', { name: 'Neste dag' }));
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		expect(await screen.findByRole('heading', { name: 'Mandag 2026-12-21' })).toBeInTheDocument();
		expect(requestedDates({ shown: true })).toEqual([TODAY, '2026-12-23']);
		for (const answer of slowAnswers) answer();
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(screen.getByRole('heading', { name: 'Mandag 2026-12-21' })).toBeInTheDocument();
	});

	it('opens a card in the editor and reloads the shown day when it finishes', async () => {
		const user = userEvent.setup();
		days['2026-12-21'] = () => ok(aDay('2026-12-21', [anEntry()]));
		render(DayView);
		await vi.waitFor(() => expect(requestedDates()).toHaveLength(7));
		await user.click(await screen.findByRole('button', { name: 'Forrige dag' }));
		await user.click(await screen.findByRole('button', { name: /Kaia/ }));
		expect(await screen.findByRole('dialog')).toBeInTheDocument();
		expect(screen.getByText(/Mandag/)).not.toBeVisible();
		expect(api.apiGet).toHaveBeenCalledWith('/work-log/31');

		await user.click(screen.getByRole('button', { name: 'Avbryt' }));
		expect(await screen.findByRole('heading', { name: 'Mandag 2026-12-21' })).toBeInTheDocument();
		// Monday came with the strip; the editor's finish asks for it anew.
		expect(requestedDates({ shown: true })).toEqual([TODAY, '2026-12-21']);
	});

	it('starts with the day even if an editor was left open, and closes it on leaving', async () => {
		await worklogEditor.editWorkLog(31);
		const { unmount } = render(DayView);
		expect(await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' })).toBeInTheDocument();
		expect(screen.queryByRole('dialog')).toBeNull();

		await worklogEditor.editWorkLog(31);
		unmount();
		expect(get(worklogEditor).isOpen).toBe(false);
	});

	it('shows no day after a failed load', async () => {
		days[TODAY] = failed;
		render(DayView);
		await vi.waitFor(() => expect(api.apiGet).toHaveBeenCalled());
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(screen.queryByRole('button', { name: 'Neste dag' })).toBeNull();
		expect(screen.queryByText(/timer/)).toBeNull();
		expect(screen.getByRole('alert')).toHaveTextContent('Kunne ikke hente arbeidsloggene.');
		expect(screen.getByRole('button', { name: 'Hent på nytt' })).toBeInTheDocument();
	});
});

describe('the week strip', () => {
	const withTotal = (date: string, total_hours: unknown) => () =>
		ok({ ...aDay(date), stats: { total_hours } });
	const strip = () => screen.getByRole('region', { name: 'Uke 52' });
	const dayButtons = () => within(strip()).getAllByRole('button');
	/** The week's buttons are these, by their whole accessible names, in this order. */
	const expectDays = (region: HTMLElement, names: string[]) =>
		expect(within(region).getAllByRole('button')).toEqual(
			names.map((name) => within(region).getByRole('button', { name }))
		);

	it('names each day of the week whole, and outlines only past workdays without hours', async () => {
		const user = userEvent.setup();
		days['2026-12-17'] = withTotal('2026-12-17', 7.5);
		render(DayView);
		await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' });
		await vi.waitFor(() => expect(screen.getByText('Uke 52: 0 timer')).toBeInTheDocument());
		expectDays(strip(), [
			'mandag 21. desember, 0 timer, ingen timer ført',
			'tirsdag 22. desember, 0 timer',
			'onsdag 23. desember, 0 timer',
			'torsdag 24. desember, 0 timer',
			'fredag 25. desember, 0 timer',
			'lørdag 26. desember, 0 timer',
			'søndag 27. desember, 0 timer'
		]);
		expect(dayButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual([
			'false',
			'true',
			'false',
			'false',
			'false',
			'false',
			'false'
		]);
		expect(dayButtons().map((button) => button.getAttribute('aria-current'))).toEqual([
			null,
			'date',
			null,
			null,
			null,
			null,
			null
		]);
		expect(dayButtons()[1]).toHaveTextContent(/, 0 timer\s*tir\s*22\s*0t\s*$/);

		// Back over Monday into the week before: its weekend has passed, and is never marked.
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		const before = await screen.findByRole('region', { name: 'Uke 51' });
		await vi.waitFor(() => expect(screen.getByText('Uke 51: 7.5 timer')).toBeInTheDocument());
		expectDays(before, [
			'mandag 14. desember, 0 timer, ingen timer ført',
			'tirsdag 15. desember, 0 timer, ingen timer ført',
			'onsdag 16. desember, 0 timer, ingen timer ført',
			'torsdag 17. desember, 7.5 timer',
			'fredag 18. desember, 0 timer, ingen timer ført',
			'lørdag 19. desember, 0 timer',
			'søndag 20. desember, 0 timer'
		]);
		expect(within(before).getByRole('button', { pressed: true })).toHaveAccessibleName(
			'søndag 20. desember, 0 timer'
		);
	});

	it.each([
		{ totals: [7.5, 7.5, 7.5, 7.5, 7.5], sum: 'Uke 52: 37.5 timer' },
		{ totals: [7.5, 0.5], sum: 'Uke 52: 8 timer' },
		{ totals: [7.25, 0.1, 0.2], sum: 'Uke 52: 7.55 timer' },
		{ totals: [1 / 3, 1 / 3], sum: 'Uke 52: 0.67 timer' }
	])('sums the week as $sum, each day shown as received', async ({ totals, sum }) => {
		totals.forEach((total, index) => {
			const date = `2026-12-${21 + index}`;
			days[date] = withTotal(date, total);
		});
		render(DayView);
		expect(await screen.findByText(sum)).toBeInTheDocument();
		expect(dayButtons()[0]).toHaveTextContent(
			new RegExp(`timer\\s*man\\s*21\\s*${totals[0]}t\\s*$`)
		);
	});

	it('shows a dash for a day that failed and a sum that says it is short, without a toast', async () => {
		const user = userEvent.setup();
		days['2026-12-21'] = withTotal('2026-12-21', 7.5);
		days['2026-12-23'] = failed;
		days['2026-12-24'] = failed;
		render(DayView);
		expect(await screen.findByText('Uke 52: minst 7.5 timer')).toBeInTheDocument();
		expect(dayButtons()[2]).toHaveAccessibleName('onsdag 23. desember, kunne ikke hentes');
		expect(dayButtons()[2]).toHaveTextContent(/hentes\s*ons\s*23\s*–\s*$/);
		expect(dayButtons()[4]).toHaveAccessibleName('fredag 25. desember, 0 timer');
		expect(screen.queryByText('Dager med – er ikke lagret på enheten.')).toBeNull();
		expect(get(toasts)).toEqual([]);

		// A tap asks for the failed day again, as the arrows would.
		days['2026-12-23'] = withTotal('2026-12-23', 4);
		await user.click(dayButtons()[2]);
		expect(await screen.findByRole('heading', { name: 'Onsdag 2026-12-23' })).toBeInTheDocument();
		expect(await screen.findByText('Uke 52: minst 11.5 timer')).toBeInTheDocument();

		// With the network back the whole week is asked for again.
		days['2026-12-24'] = withTotal('2026-12-24', 1);
		await appEvents.emit('networkBack');
		expect(await screen.findByText('Uke 52: 12.5 timer')).toBeInTheDocument();
	});

	it('in read-only mode names the days the device did not keep, and reads the shown day anew', async () => {
		const user = userEvent.setup();
		readOnlyMode.set({ startFetchedAt: 0 });
		const notKept = () =>
			new ApiResponse(null, new ApiError(-2, NOT_ON_DEVICE, NOT_ON_DEVICE, null), null, null);
		days['2026-12-21'] = withTotal('2026-12-21', 7.5);
		days['2026-12-24'] = notKept;
		render(DayView);
		expect(await screen.findByText('Uke 52: minst 7.5 timer')).toBeInTheDocument();
		expect(dayButtons()[3]).toHaveAccessibleName('torsdag 24. desember, ikke lagret på enheten');
		expect(dayButtons()[3]).toHaveTextContent(/enheten\s*tor\s*24\s*–\s*$/);
		expect(screen.getByText('Dager med – er ikke lagret på enheten.')).toBeInTheDocument();

		// The day's own read tells the banner its age: it is read again, not taken from the strip.
		await user.click(dayButtons()[0]);
		expect(await screen.findByRole('heading', { name: 'Mandag 2026-12-21' })).toBeInTheDocument();
		expect(requestedDates({ shown: true })).toEqual([TODAY, '2026-12-21']);
	});

	it('asks for the shown day first and alone, then the rest of its week at once, each once', async () => {
		const user = userEvent.setup();
		let answerToday: () => void = () => {};
		days[TODAY] = () =>
			new Promise((resolve) => (answerToday = () => resolve(ok(aDay(TODAY))))) as never;
		render(DayView);
		await vi.waitFor(() => expect(requestedDates()).toEqual([TODAY]));
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(requestedDates()).toEqual([TODAY]);

		answerToday();
		await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' });
		expect(requestedDates()).toEqual([TODAY]);
		await vi.waitFor(() => expect(requestedDates()).toHaveLength(7));
		expect(requestedDates()).toEqual([
			TODAY,
			'2026-12-21',
			'2026-12-23',
			'2026-12-24',
			'2026-12-25',
			'2026-12-26',
			'2026-12-27'
		]);

		// The strip's answer shows its day; stepping within the week asks for nothing more.
		days['2026-12-24'] = () => ok(aDay('2026-12-24', [anEntry({ project: { name: 'Tollbod' } })]));
		await vi.waitFor(() =>
			expect(dayButtons()[3]).toHaveAccessibleName('torsdag 24. desember, 0 timer')
		);
		await user.click(dayButtons()[3]);
		expect(await screen.findByRole('heading', { name: 'Torsdag 2026-12-24' })).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: /Tollbod/ })).toBeNull();
		await user.click(screen.getByRole('button', { name: 'Neste dag' }));
		await user.click(screen.getByRole('button', { name: 'I dag' }));
		await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' });
		expect(requestedDates()).toHaveLength(7);
		expect(screen.getByRole('button', { pressed: true })).toHaveAccessibleName(
			'tirsdag 22. desember, 0 timer'
		);
	});

	it('asks for none of the week when the screen is left before the day was drawn', async () => {
		const { unmount } = render(DayView);
		await screen.findByRole('heading', { name: 'Tirsdag 2026-12-22' });
		unmount();
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(requestedDates()).toEqual([TODAY]);
	});

	it('asks for the shown day again when the editor finishes, and updates its button and the sum', async () => {
		const user = userEvent.setup();
		days[TODAY] = () => ok(aDay(TODAY, [anEntry()]));
		render(DayView);
		expect(await screen.findByText('Uke 52: 7.5 timer')).toBeInTheDocument();
		await user.click(screen.getByRole('button', { name: /Kaia/ }));
		await screen.findByRole('dialog');

		days[TODAY] = () => ok(aDay(TODAY, [anEntry(), anEntry({ id: 32 })]));
		await user.click(screen.getByRole('button', { name: 'Avbryt' }));
		expect(await screen.findByText('Uke 52: 15 timer')).toBeInTheDocument();
		expect(dayButtons()[1]).toHaveAccessibleName('tirsdag 22. desember, 15 timer');
		expect(requestedDates().slice(7)).toEqual([TODAY]);
	});
});
