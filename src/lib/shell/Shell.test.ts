// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import { writable } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const hoisted = vi.hoisted(() => ({
	initApp: vi.fn(),
	hasKeptStart: vi.fn(async () => false),
	openReadOnly: vi.fn(async () => true)
}));

vi.mock('$lib/core/api', async () => {
	const { writable } = await import('svelte/store');
	return { networkUnavailable: writable(false), updateRequired: writable(false) };
});
vi.mock('$lib/core/state', async () => {
	const { writable } = await import('svelte/store');
	return {
		initApp: hoisted.initApp,
		prepareStart: vi.fn(async () => {}),
		serverUnavailable: writable(false)
	};
});
vi.mock('$lib/projects/filters', () => ({ startProjects: vi.fn() }));
vi.mock('$lib/notifications/push-start', () => ({ startNotifications: vi.fn() }));
vi.mock('$lib/outbox', async (original) => ({
	...(await original<typeof import('$lib/outbox')>()),
	startOutbox: vi.fn()
}));
vi.mock('$lib/core/toasts', () => ({ toasts: writable([]), removeToast: vi.fn() }));
vi.mock('$lib/core/kept/read-only', () => ({
	hasKeptStart: hoisted.hasKeptStart,
	openReadOnly: hoisted.openReadOnly
}));

const { networkUnavailable, updateRequired } = await import('$lib/core/api');
const { serverUnavailable } = await import('$lib/core/state');
const { readOnlyMode } = await import('$lib/core/kept/offline');
const { appEvents } = await import('$lib/core/app-events');
const { startProjects } = await import('$lib/projects/filters');
const { startNotifications } = await import('$lib/notifications/push-start');
const { startOutbox } = await import('$lib/outbox');
const { default: Shell } = await import('./Shell.svelte');

const screenWithInput = createRawSnippet(() => ({
	render: () => '<label>Beskrivelse av arbeidet <input /></label>'
}));

describe('Shell', () => {
	beforeEach(() => {
		networkUnavailable.set(false);
		serverUnavailable.set(false);
		updateRequired.set(false);
		readOnlyMode.set(null);
		hoisted.initApp.mockReset();
		hoisted.hasKeptStart.mockReset().mockResolvedValue(false);
		hoisted.openReadOnly.mockReset().mockImplementation(async () => {
			readOnlyMode.set({ startFetchedAt: 0 });
			return true;
		});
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

	it.each([
		{ failed: 'without network', raised: networkUnavailable, says: 'Nettverk ikke tilgjengelig' },
		{ failed: 'with a failing server', raised: serverUnavailable, says: 'Serveren svarer ikke nå' }
	])(
		'on a first start $failed shows its notice instead of the screen',
		async ({ raised, says }) => {
			hoisted.initApp.mockImplementation(async () => raised.set(true));
			render(Shell, { children: screenWithInput });
			await screen.findByRole('heading', { name: says });
			expect(screen.queryByLabelText('Beskrivelse av arbeidet')).toBeNull();
			expect(document.title).toContain(says);

			hoisted.initApp.mockImplementation(async () => raised.set(false));
			await userEvent.click(screen.getByRole('button', { name: 'Prøv igjen' }));
			await screen.findByLabelText('Beskrivelse av arbeidet');
		}
	);

	it("starts each feature's entry point once, before the first start is read", () => {
		for (const start of [startProjects, startNotifications, startOutbox]) {
			expect(start).toHaveBeenCalledOnce();
		}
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

	it('offers the kept data only when the device holds a start, and shows the screen with it', async () => {
		hoisted.initApp.mockImplementation(async () => networkUnavailable.set(true));
		const { unmount } = render(Shell, { children: screenWithInput });
		await screen.findByText('Nettverk ikke tilgjengelig');
		await waitFor(() => expect(hoisted.hasKeptStart).toHaveBeenCalled());
		expect(screen.queryByRole('button', { name: 'Vis sist hentede data' })).toBeNull();
		unmount();

		hoisted.hasKeptStart.mockResolvedValue(true);
		render(Shell, { children: screenWithInput });
		await userEvent.click(await screen.findByRole('button', { name: 'Vis sist hentede data' }));
		expect(hoisted.openReadOnly).toHaveBeenCalledOnce();
		await screen.findByLabelText('Beskrivelse av arbeidet');
		// Requests without an answer in read-only mode do not bring the notice back.
		networkUnavailable.set(true);
		await Promise.resolve();
		expect(screen.queryByText('Nettverk ikke tilgjengelig')).toBeNull();
	});

	it('loads the screen afresh when told, unless an editor holds what the user typed', async () => {
		const screenWithDialog = createRawSnippet(() => ({
			render: () => '<div role="dialog"><label>Beskrivelse av arbeidet <input /></label></div>'
		}));
		hoisted.initApp.mockResolvedValue(undefined);
		const { unmount } = render(Shell, { children: screenWithInput });
		let field = await screen.findByLabelText('Beskrivelse av arbeidet');
		void appEvents.emit('screenReload');
		await waitFor(() => expect(screen.getByLabelText('Beskrivelse av arbeidet')).not.toBe(field));
		unmount();

		render(Shell, { children: screenWithDialog });
		field = await screen.findByLabelText('Beskrivelse av arbeidet');
		await userEvent.type(field, 'Taket');
		void appEvents.emit('screenReload');
		await Promise.resolve();
		expect(screen.getByLabelText('Beskrivelse av arbeidet')).toHaveValue('Taket');
	});
});
