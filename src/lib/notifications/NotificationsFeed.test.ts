// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen, within } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import { unreadNotificationCount } from '$lib/core/state';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import NotificationsFeed from './NotificationsFeed.svelte';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');

const ok = (data: unknown) => new ApiResponse(data, null, null, null);
const failed = () => new ApiResponse(null, new ApiError(500, 'Error', null, null), null, null);

const anEvent = (fields: Record<string, unknown> = {}) => ({
	project_task_event_id: 1,
	project_id: 12,
	project: 'Kaia',
	address_line_1: 'Kaigata 1',
	shorthand: 'SRV',
	state_color: 'danger',
	task_type: 'Service',
	instructions: '',
	is_invoiceable: false,
	is_completed: false,
	days_remaining: -4,
	details: '',
	...fields
});

const aNotification = (fields: Record<string, unknown> = {}) => ({
	type: 'TASK_OVERDUE',
	created_at: '2026-11-18 07:00',
	body: 'Oppgaver har forfalt',
	events: [anEvent()],
	...fields
});

const onePage = (data: unknown[]) => ok({ current_page: 1, last_page: 1, data });

beforeEach(() => {
	setPlatform(createFakePlatform());
	unreadNotificationCount.set(3);
	vi.mocked(api.apiGet).mockReset();
});

describe('NotificationsFeed', () => {
	it('clears the unread count on entry, even when the feed cannot load', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(failed());
		render(NotificationsFeed);
		expect(get(unreadNotificationCount)).toBe(0);
		await vi.waitFor(() => expect(api.apiGet).toHaveBeenCalledWith('/notifications?page=1'));
		expect(screen.queryByRole('article')).toBeNull();
	});

	it('shows each event as a link to its schedule, with title and due label', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(
			onePage([
				aNotification({
					events: [anEvent(), anEvent({ instructions: 'Bytt filter', is_completed: true })]
				}),
				aNotification({ type: 'TASK_OVERDUE_MANAGER', body: 'Til oppfølging' })
			])
		);
		render(NotificationsFeed);
		const [mine, manager] = await screen.findAllByRole('article');

		expect(within(mine).getByText('Oppgaver har forfalt:')).toBeInTheDocument();
		const [plain, withInstructions] = within(mine).getAllByRole('link');
		expect(plain).toHaveAttribute('href', '/projects/12/mine');
		expect(within(plain).getByText('Service')).toBeInTheDocument();
		expect(within(plain).getByText('Forfalt for 4 dager siden')).toBeInTheDocument();
		expect(within(withInstructions).getByText(/Bytt filter/).textContent).toBe(
			'Service\u00a0— Bytt filter'
		);
		expect(within(withInstructions).getByText('Ferdigstilt')).toBeInTheDocument();

		expect(within(manager).getByRole('link')).toHaveAttribute('href', '/projects/12');
		expect(screen.queryByRole('navigation', { name: 'Pagination' })).toBeNull();
	});
});
