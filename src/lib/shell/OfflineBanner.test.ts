// @vitest-environment jsdom
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readOnlyMode, shownFetchedAt } from '$lib/core/kept/offline';

/**
 * vi.mock is moved above the other statements of the module, so the function its factory uses has
 * to be created in vi.hoisted.
 */
const hoisted = vi.hoisted(() => ({ retryOnline: vi.fn<() => Promise<boolean>>() }));
vi.mock('$lib/core/kept/read-only', () => ({ retryOnline: hoisted.retryOnline }));

const { default: OfflineBanner } = await import('./OfflineBanner.svelte');

/**
 * Months count from 0, so 10 is November. Day 18 is the "today" of the clock set below; at(16, 5,
 * 16) is 16 November, 16:05.
 */
const at = (hours: number, minutes: number, day = 18) =>
	new Date(2026, 10, day, hours, minutes).getTime();

beforeEach(() => {
	// Only Date is faked: real timers keep running for the waiting that findByText does.
	vi.useFakeTimers({ toFake: ['Date'] });
	vi.setSystemTime(at(12, 0));
	readOnlyMode.set({ startFetchedAt: at(7, 42) });
	shownFetchedAt.set(null);
	hoisted.retryOnline.mockReset();
});

afterEach(() => {
	vi.useRealTimers();
	readOnlyMode.set(null);
});

it("says when the start was fetched, and the screen's own answer once one is shown", async () => {
	render(OfflineBanner);
	expect(screen.getByText('Frakoblet – data fra i dag 07:42')).toBeInTheDocument();
	// The screen's own time replaces that of the start, and an earlier day is written as a date
	// instead of "i dag".
	shownFetchedAt.set(at(16, 5, 16));
	expect(await screen.findByText('Frakoblet – data fra 16. november 16:05')).toBeInTheDocument();
});

it('tries again on "Prøv igjen", busy meanwhile, and says so when the network is still away', async () => {
	// Holds the promise open, so the busy state can be checked before answer(false) settles it.
	let answer: (online: boolean) => void = () => {};
	hoisted.retryOnline.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
	render(OfflineBanner);
	const retry = screen.getByRole('button', { name: 'Prøv igjen' });
	await userEvent.click(retry);
	expect(retry).toBeDisabled();
	answer(false);
	expect(await screen.findByText('Fortsatt ikke nett.')).toBeInTheDocument();
	expect(retry).toBeEnabled();
});

it('shows nothing outside read-only mode', () => {
	readOnlyMode.set(null);
	render(OfflineBanner);
	expect(screen.queryByRole('status')).toBeNull();
});
