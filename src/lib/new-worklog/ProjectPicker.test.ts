// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import ProjectPicker from './ProjectPicker.svelte';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');

const ok = (data: unknown) => new ApiResponse(data, null, null, null);
const failed = () => new ApiResponse(null, new ApiError(500, 'Error', null, null), null, null);

const aProject = (name: string, id = 1) => ({
	id,
	identifier: String(24000 + id),
	name,
	address: { address_line_1: 'Kaigata 1', postcode: '4006', city: 'Stavanger' }
});

const searchedTexts = () =>
	vi.mocked(api.apiGet).mock.calls.map(([path]) => decodeURIComponent(path.split('q=')[1]));

function renderPicker() {
	const callbacks = {
		selectCallback: vi.fn(),
		noExistingFoundCallback: vi.fn(),
		onClearedCallback: vi.fn()
	};
	render(ProjectPicker, callbacks);
	const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
	const field = screen.getByLabelText('Velg eksisterende eller opprett nytt prosjekt');
	return { ...callbacks, user, field };
}

const busy = () => screen.queryByText('Loading...');

beforeEach(() => {
	vi.useFakeTimers();
	vi.mocked(api.apiGet)
		.mockReset()
		.mockResolvedValue(ok([aProject('Kaia'), aProject('Kaibygg', 2)]));
});

afterEach(() => {
	vi.useRealTimers();
});

describe('ProjectPicker', () => {
	it('searches once per burst of typing, 750 ms after the last key release', async () => {
		const { user, field } = renderPicker();
		await user.type(field, 'Kai');
		expect(busy()).toBeInTheDocument();
		await vi.advanceTimersByTimeAsync(749);
		expect(api.apiGet).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(searchedTexts()).toEqual(['Kai']);
		expect(busy()).toBeNull();
		expect(screen.getByRole('button', { name: 'Kaia Kaigata 1, 4006 Stavanger' })).toBeVisible();
	});

	it('sends nothing and shows no busy sign after the field is emptied', async () => {
		const { user, field } = renderPicker();
		await user.type(field, 'Ka');
		await vi.advanceTimersByTimeAsync(500);
		await user.clear(field);
		await user.keyboard('{Backspace}');
		await vi.advanceTimersByTimeAsync(2000);
		expect(api.apiGet).not.toHaveBeenCalled();
		expect(busy()).toBeNull();
		expect(screen.queryByRole('list', { name: 'Prosjekter' })).toBeNull();
	});

	it('drops the answer of a search under way when the field is emptied', async () => {
		let answer: (response: ApiResponse) => void = () => {};
		vi.mocked(api.apiGet).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
		const { user, field, noExistingFoundCallback } = renderPicker();
		await user.type(field, 'Ka');
		await vi.advanceTimersByTimeAsync(750);
		await user.clear(field);
		await user.keyboard('{Backspace}');
		answer(ok([]));
		await vi.advanceTimersByTimeAsync(0);
		expect(noExistingFoundCallback).not.toHaveBeenCalled();
		expect(busy()).toBeNull();
	});

	it.each([
		{ case: 'an empty answer offers creation', answer: ok([]), offered: ['Zz'] },
		{ case: 'a failed search does not', answer: failed(), offered: [] }
	])('$case', async ({ answer, offered }) => {
		vi.mocked(api.apiGet).mockResolvedValue(answer);
		const { user, field, noExistingFoundCallback } = renderPicker();
		await user.type(field, 'Zz');
		await vi.advanceTimersByTimeAsync(750);
		expect(noExistingFoundCallback.mock.calls.map(([text]) => text)).toEqual(offered);
		expect(busy()).toBeNull();
	});

	it('ends with the results of the search started last', async () => {
		const answers: ((response: ApiResponse) => void)[] = [];
		vi.mocked(api.apiGet).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
		const { user, field } = renderPicker();
		await user.type(field, 'Ka');
		await vi.advanceTimersByTimeAsync(750);
		await user.type(field, 'i');
		await vi.advanceTimersByTimeAsync(750);
		expect(searchedTexts()).toEqual(['Ka', 'Kai']);
		answers[1](ok([aProject('Kaibygg', 2)]));
		await vi.advanceTimersByTimeAsync(0);
		answers[0](ok([aProject('Karmøy', 3)]));
		await vi.advanceTimersByTimeAsync(0);
		expect(screen.getByRole('button', { name: /^Kaibygg/ })).toBeVisible();
		expect(screen.queryByRole('button', { name: /^Karmøy/ })).toBeNull();
	});

	it('keeps a pick made while a further search was waiting', async () => {
		const { user, field, selectCallback } = renderPicker();
		await user.type(field, 'Kai');
		await vi.advanceTimersByTimeAsync(750);
		await user.type(field, 'b');
		await user.click(screen.getByRole('button', { name: /^Kaia/ }));
		await vi.advanceTimersByTimeAsync(1000);
		expect(searchedTexts()).toEqual(['Kai']);
		expect(selectCallback).toHaveBeenCalledOnce();
		expect(field).toHaveValue('Kaia');
		expect(screen.getByRole('button', { name: 'Tøm feltet' })).toBeInTheDocument();
	});

	it('searches the empty text from the toggle, and picks and clears a project', async () => {
		const { user, field, selectCallback, onClearedCallback } = renderPicker();
		await user.click(screen.getByRole('button', { name: 'Vis prosjekter' }));
		await vi.advanceTimersByTimeAsync(0);
		expect(searchedTexts()).toEqual(['']);

		await user.click(screen.getByRole('button', { name: /^Kaibygg/ }));
		expect(selectCallback).toHaveBeenCalledWith(expect.objectContaining({ name: 'Kaibygg' }));
		expect(field).toHaveValue('Kaibygg');
		expect(screen.queryByRole('list', { name: 'Prosjekter' })).toBeNull();

		await user.click(screen.getByRole('button', { name: 'Tøm feltet' }));
		expect(field).toHaveValue('');
		expect(field).toHaveFocus();
		expect(onClearedCallback).toHaveBeenCalledOnce();
		expect(screen.getByRole('button', { name: 'Vis prosjekter' })).toBeInTheDocument();
	});
});
