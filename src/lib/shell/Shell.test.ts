// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import { writable } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hoisted = vi.hoisted(() => ({ initApp: vi.fn() }));

vi.mock('$lib/core/api', async () => {
	const { writable } = await import('svelte/store');
	return { networkUnavailable: writable(false), updateRequired: writable(false) };
});
vi.mock('$lib/core/state', () => ({
	initApp: hoisted.initApp,
	prepareStart: vi.fn(async () => {}),
	runAfterStart: vi.fn()
}));
vi.mock('$lib/core/toasts', () => ({ toasts: writable([]), removeToast: vi.fn() }));

const { networkUnavailable, updateRequired } = await import('$lib/core/api');
const { runAfterStart } = await import('$lib/core/state');
const { startPush } = await import('./push-start');
const { default: Shell } = await import('./Shell.svelte');

const screenWithInput = createRawSnippet(() => ({
	render: () => '<label>Beskrivelse av arbeidet <input /></label>'
}));

describe('Shell', () => {
	beforeEach(() => {
		networkUnavailable.set(false);
		updateRequired.set(false);
		hoisted.initApp.mockReset();
	});

	it('keeps the screen of the address, and what was typed, under the network notice', async () => {
		hoisted.initApp.mockResolvedValue(undefined);
		render(Shell, { children: screenWithInput });
		const field = await screen.findByLabelText('Beskrivelse av arbeidet');
		await userEvent.type(field, '2 timer på taket');

		networkUnavailable.set(true);
		await screen.findByText('Nettverk ikke tilgjengelig');
		expect(screen.getByLabelText('Beskrivelse av arbeidet')).toBe(field);

		hoisted.initApp.mockImplementation(async () => networkUnavailable.set(false));
		await userEvent.click(screen.getByRole('button', { name: 'Prøv igjen' }));
		await waitFor(() => expect(screen.queryByText('Nettverk ikke tilgjengelig')).toBeNull());
		expect(screen.getByLabelText('Beskrivelse av arbeidet')).toHaveValue('2 timer på taket');
	});

	it('on a first start without network shows the notice instead of the screen', async () => {
		hoisted.initApp.mockImplementation(async () => networkUnavailable.set(true));
		render(Shell, { children: screenWithInput });
		await screen.findByText('Nettverk ikke tilgjengelig');
		expect(screen.queryByLabelText('Beskrivelse av arbeidet')).toBeNull();

		hoisted.initApp.mockImplementation(async () => networkUnavailable.set(false));
		await userEvent.click(screen.getByRole('button', { name: 'Prøv igjen' }));
		await screen.findByLabelText('Beskrivelse av arbeidet');
	});

	it('hands the push start-up to the bootstrap', () => {
		expect(runAfterStart).toHaveBeenCalledWith(startPush);
	});

	it('shows only the update screen once a newer version is required', async () => {
		hoisted.initApp.mockResolvedValue(undefined);
		render(Shell, { children: screenWithInput });
		await screen.findByLabelText('Beskrivelse av arbeidet');
		updateRequired.set(true);
		await screen.findByText('Appen din må oppdateres');
		expect(screen.getByText('Din versjon: 1.1.0')).toBeInTheDocument();
		expect(screen.queryByLabelText('Beskrivelse av arbeidet')).toBeNull();
	});
});
