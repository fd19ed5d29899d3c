// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import { currentDate } from '$lib/core/state';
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

function requestedDates() {
	return vi
		.mocked(api.apiGet)
		.mock.calls.map(([path]) => /date=(.*)$/.exec(path)?.[1])
		.filter(Boolean);
}

describe('DayView', () => {
	it('shows today with its cards, rows in order: task times, equipment, materials', async () => {
		days[TODAY] = () => ok(aDay(TODAY, [anEntry()]));
		render(DayView);
		expect(await screen.findByText('Tirsdag 2026-12-22')).toBeInTheDocument();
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
		expect(await screen.findByText('Onsdag 2026-12-23')).toBeInTheDocument();
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		await user.click(await screen.findByRole('button', { name: 'Forrige dag' }));
		expect(await screen.findByText('Mandag 2026-12-21')).toBeInTheDocument();
		await user.click(screen.getByRole('button', { name: 'I dag' }));
		expect(await screen.findByText('Tirsdag 2026-12-22')).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: 'I dag' })).toBeNull();
	});

	it('ends on the day asked for last when loads overlap', async () => {
		const user = userEvent.setup();
		let answerSlowDay: () => void = () => {};
		render(DayView);
		await screen.findByText('Tirsdag 2026-12-22');
		days['2026-12-23'] = () => ok(aDay('2026-12-23'));
		vi.mocked(api.apiGet).mockImplementationOnce(
			() => new Promise((resolve) => (answerSlowDay = () => resolve(ok(aDay('2026-12-23')))))
		);
		await user.click(screen.getByRole('button', { name: 'Neste dag' }));
		await user.click(screen.getByRole('button', { name: 'Forrige dag' }));
		expect(await screen.findByText('Mandag 2026-12-21')).toBeInTheDocument();
		answerSlowDay();
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(screen.getByText('Mandag 2026-12-21')).toBeInTheDocument();
	});

	it('opens a card in the editor and reloads the shown day when it finishes', async () => {
		const user = userEvent.setup();
		days['2026-12-21'] = () => ok(aDay('2026-12-21', [anEntry()]));
		render(DayView);
		await user.click(await screen.findByRole('button', { name: 'Forrige dag' }));
		await user.click(await screen.findByRole('button', { name: /Kaia/ }));
		expect(await screen.findByRole('dialog')).toBeInTheDocument();
		expect(screen.getByText(/Mandag/)).not.toBeVisible();
		expect(api.apiGet).toHaveBeenCalledWith('/work-log/31');

		await user.click(screen.getByRole('button', { name: 'Avbryt' }));
		expect(await screen.findByText('Mandag 2026-12-21')).toBeInTheDocument();
		expect(requestedDates()).toEqual([TODAY, '2026-12-21', '2026-12-21']);
	});

	it('starts with the day even if an editor was left open, and closes it on leaving', async () => {
		await worklogEditor.editWorkLog(31);
		const { unmount } = render(DayView);
		expect(await screen.findByText('Tirsdag 2026-12-22')).toBeInTheDocument();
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
