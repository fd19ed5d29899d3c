// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '$lib/core/response';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { worklogEditor } from '$lib/worklog/editor';
import WorkLogHistory from './WorkLogHistory.svelte';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');

globalThis.ResizeObserver ??= class {
	observe() {}
	unobserve() {}
	disconnect() {}
} as unknown as typeof ResizeObserver;
// jsdom has no scrolling; a new page asks for its top.
window.scrollTo = () => {};

const EXPLANATION = 'Arbeidslogger sortert etter når de ble logget (ikke dato for utført arbeid).';
const ok = (data: unknown) => new ApiResponse(data, null, null, null);

const anEntry = (fields: Record<string, unknown> = {}) => ({
	id: 31,
	project: { name: 'Kaia' },
	date: '2026-11-15',
	created_at: '2026-11-18 07:44',
	total_hours: 6.25,
	hours: [
		{ task_type: 'Service', description: 'Filter', hours: 6, minutes: 15 },
		{ task_type: null, description: 'Rydding', hours: 0, minutes: 0 }
	],
	...fields
});

const latestPages = () =>
	vi
		.mocked(api.apiGet)
		.mock.calls.map(([path]) => /latest\?page=(\d+)$/.exec(path)?.[1])
		.filter(Boolean);

beforeEach(() => {
	setPlatform(createFakePlatform());
	worklogEditor.close();
	vi.mocked(api.apiGet)
		.mockReset()
		.mockImplementation(async (path: string) => {
			const page = /latest\?page=(\d+)$/.exec(path)?.[1];
			if (page) return ok({ current_page: Number(page), last_page: 3, data: [anEntry()] });
			if (path.endsWith('/is-locked')) return ok({ is_locked: false });
			return ok({ ...anEntry(), project_id: 12, hours: [] });
		});
});

describe('WorkLogHistory', () => {
	it('opens an entry of page 2 and loads page 2 again when the editor finishes', async () => {
		const user = userEvent.setup();
		render(WorkLogHistory);
		await user.click(await screen.findByRole('button', { name: 'Neste' }));
		await vi.waitFor(() => expect(latestPages()).toEqual(['1', '2']));

		const entry = screen.getByRole('button', { name: /Kaia/ });
		expect(entry.textContent).toMatch(
			/^\s*Kaia\s*2026-11-15- 2026-11-18 07:44\s*Service\s*Rydding\s*$/
		);
		await user.click(entry);
		expect(await screen.findByRole('dialog')).toBeInTheDocument();
		expect(screen.getByText(EXPLANATION)).not.toBeVisible();

		await user.click(screen.getByRole('button', { name: 'Avbryt' }));
		expect(await screen.findByText(EXPLANATION)).toBeInTheDocument();
		expect(latestPages()).toEqual(['1', '2', '2']);
	});

	it('starts with the list even if an editor was left open, and closes it on leaving', async () => {
		await worklogEditor.editWorkLog(31);
		const { unmount } = render(WorkLogHistory);
		expect(screen.getByText(EXPLANATION)).toBeInTheDocument();
		expect(await screen.findByRole('button', { name: /Kaia/ })).toBeInTheDocument();
		expect(screen.queryByRole('dialog')).toBeNull();

		await worklogEditor.editWorkLog(31);
		unmount();
		expect(get(worklogEditor).isOpen).toBe(false);
	});
});
