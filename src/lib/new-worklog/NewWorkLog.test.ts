// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import { currentDate } from '$lib/core/state';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import NewWorkLog from './NewWorkLog.svelte';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn(),
	apiPost: vi.fn()
}));

const api = await import('$lib/core/api');

const ok = (data: unknown) => new ApiResponse(data, null, null, null);
const failed = () => new ApiResponse(null, new ApiError(500, 'Error', null, null), null, null);

beforeEach(() => {
	vi.useFakeTimers();
	setPlatform(createFakePlatform());
	currentDate.set('2026-11-18');
	vi.mocked(api.apiGet).mockReset().mockResolvedValue(ok([]));
	vi.mocked(api.apiPost).mockReset();
});

afterEach(() => {
	vi.useRealTimers();
});

/** Lets pending answers and the screen's updates land. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function searchWithoutResult(text: string) {
	const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
	render(NewWorkLog);
	await user.type(screen.getByLabelText('Velg eksisterende eller opprett nytt prosjekt'), text);
	await vi.advanceTimersByTimeAsync(750);
	return user;
}

describe('NewWorkLog', () => {
	it('offers a fresh create form for a name that finds nothing', async () => {
		await searchWithoutResult('Nybygg');
		expect(screen.getByLabelText('Start-dato:')).toHaveValue('2026-11-18');
		expect(screen.getByLabelText('Start-dato:')).toHaveAttribute('max', '2026-11-18');
		for (const label of ['E-post:', 'Telefon:', 'Adresse:']) {
			expect(screen.getByLabelText(label)).toHaveValue('');
		}
		expect(screen.getByText('Nybygg', { selector: 'p' })).toBeInTheDocument();
	});

	it('asks for address and phone before it creates, then offers the new project', async () => {
		const user = await searchWithoutResult('Nybygg');
		await user.type(screen.getByLabelText('Telefon:'), '99999999');
		await user.click(screen.getByRole('button', { name: 'Opprett nytt prosjekt' }));
		expect(screen.getByText('Du må oppgi adresse og telefonnummer.')).toBeInTheDocument();
		expect(api.apiPost).not.toHaveBeenCalled();

		vi.mocked(api.apiPost).mockResolvedValueOnce(failed());
		await user.type(screen.getByLabelText('Adresse:'), 'Kaigata 1, 4006 Stavanger');
		await user.click(screen.getByRole('button', { name: 'Opprett nytt prosjekt' }));
		expect(screen.queryByText('Du må oppgi adresse og telefonnummer.')).toBeNull();
		await settle();
		// A failed creation keeps the form as it was, ready for another try.
		expect(screen.getByRole('button', { name: 'Opprett nytt prosjekt' })).toBeEnabled();
		expect(screen.getByLabelText('Adresse:')).toHaveValue('Kaigata 1, 4006 Stavanger');

		vi.mocked(api.apiPost).mockResolvedValueOnce(
			ok({ project: { id: 77, identifier: '24077', name: 'Nybygg' } })
		);
		await user.click(screen.getByRole('button', { name: 'Opprett nytt prosjekt' }));
		await settle();
		expect(screen.getByRole('button', { name: 'Ny arbeidslogg' })).toBeInTheDocument();
		expect(screen.queryByLabelText('Adresse:')).toBeNull();
		expect(vi.mocked(api.apiPost).mock.calls.at(-1)?.[1]).toMatchObject({
			name: 'Nybygg',
			start_date: '2026-11-18'
		});
	});
});
