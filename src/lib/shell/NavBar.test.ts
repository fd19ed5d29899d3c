// @vitest-environment jsdom
import { draftLogFactory } from '../../test-data/factories/work-log';
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/response';
import { failedWith } from '$lib/core/outcome';
import { watchDeviceNetwork } from '$lib/core/device-network';
import { User, currentUser } from '$lib/core/session';
import { clearToasts, toasts } from '$lib/core/toasts';
import { unreadNotificationCount } from '$lib/core/state';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { removeDraftsOf, saveDraft } from '$lib/worklog/drafts/drafts';
import { appEvents } from '$lib/core/app-events';
import { startOutbox } from '$lib/outbox';
import { recountWaiting } from '$lib/outbox/waiting-count';
import NavBar from './NavBar.svelte';

vi.mock('$app/state', () => ({ page: { url: new URL('http://app.test/projects') } }));
const logout = vi.hoisted(() => vi.fn(async () => new Response()));
vi.mock('$lib/core/sign-in-out', async (original) => ({
	...(await original<typeof import('$lib/core/sign-in-out')>()),
	logout
}));
// A server in trouble: a waiting log that goes by itself stays waiting.
vi.mock('$lib/worklog/service', () => ({
	createWorkLog: vi.fn(async () => failedWith(new ApiError(503, '', null, null)))
}));

let fake: FakePlatform;

beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
	currentUser.set(new User(1, 'Kari Nordmann', 'kari@example.com', null));
	unreadNotificationCount.set(0);
	logout.mockClear();
	clearToasts();
});

const menuButton = () => screen.getByRole('button', { name: 'Åpne meny' });
const profileButton = () => screen.getByRole('button', { name: 'Open user menu' });
const phoneMenuOpen = () => screen.queryAllByRole('link', { name: 'Mine prosjekter' }).length === 2;
const profileMenuOpen = () => screen.queryByRole('button', { name: 'Logg ut' }) !== null;

describe('menus', () => {
	it('opens one menu at a time and closes both on a tap elsewhere', async () => {
		render(NavBar);
		expect([phoneMenuOpen(), profileMenuOpen()]).toEqual([false, false]);

		await fireEvent.click(menuButton());
		expect([phoneMenuOpen(), profileMenuOpen()]).toEqual([true, false]);

		await fireEvent.click(profileButton());
		expect([phoneMenuOpen(), profileMenuOpen()]).toEqual([false, true]);

		await fireEvent.click(menuButton());
		expect([phoneMenuOpen(), profileMenuOpen()]).toEqual([true, false]);

		await fireEvent.click(document.body);
		expect([phoneMenuOpen(), profileMenuOpen()]).toEqual([false, false]);
	});

	it('marks the entry of the current path and signs out from the profile menu', async () => {
		render(NavBar);
		expect(screen.getByRole('link', { name: 'Alle prosjekter' })).toHaveAttribute(
			'aria-current',
			'page'
		);
		expect(screen.getByRole('link', { name: 'Mine prosjekter' })).not.toHaveAttribute(
			'aria-current'
		);
		expect(profileButton()).toHaveTextContent('KN');

		await fireEvent.click(profileButton());
		await fireEvent.click(screen.getByRole('button', { name: 'Logg ut' }));
		await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
	});
});

it('shows the red dot only while notifications are unread', async () => {
	render(NavBar);
	const bell = screen.getByRole('link', { name: 'Varsler' });
	const dot = () => within(bell).queryByRole('img', { name: 'Uleste varsler' });
	expect(dot()).toBeNull();
	unreadNotificationCount.set(2);
	await vi.waitFor(() => expect(dot()).not.toBeNull());
	// The link's name stays "Varsler"; a screen reader hears the unread state as its description.
	expect(bell).toHaveAccessibleDescription('Uleste varsler');
	unreadNotificationCount.set(0);
	await vi.waitFor(() => expect(dot()).toBeNull());
});

describe('logs waiting for the network', () => {
	afterEach(async () => {
		await removeDraftsOf('1');
		await recountWaiting('1');
	});

	async function keepWaiting(count: number) {
		for (let at = 0; at < count; at++) {
			await saveDraft(
				{
					userId: '1',
					target: { kind: 'new', projectId: 7 },
					opening: `o-${at}`,
					project: { id: 7, identifier: '7', name: 'Kaia', address: null },
					log: draftLogFactory(),
					attachment: null,
					idempotencyKey: `key-${at}`,
					savedAt: at
				},
				'waiting'
			);
		}
		await recountWaiting('1');
	}

	it('shows their count, named, and offers to send them on a tap', async () => {
		// Without network nothing goes by itself, so nothing is offered until the tap.
		fake.online = false;
		await keepWaiting(2);
		const stop = startOutbox();
		// A start with network while logs wait.
		const start = { body: {}, query: new URLSearchParams(), fromDevice: false, userId: 1 };
		void appEvents.emit('sessionStarted', start);
		render(NavBar);
		const count = await screen.findByRole('button', { name: '2 arbeidslogger venter på nett' });
		expect(count).toHaveTextContent('2');
		expect(count).toHaveAttribute('aria-expanded', 'false');
		expect(screen.queryByRole('button', { name: 'Send nå' })).toBeNull();
		await fireEvent.click(count);
		// The offer's code loads first; on a busy machine that takes more than a second.
		await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Send nå' })).toHaveFocus(), {
			timeout: 5000
		});
		expect(count).toHaveAttribute('aria-expanded', 'true');
		expect(
			screen
				.getAllByRole('status')
				.some((s) => s.textContent?.includes('2 arbeidslogger venter på nett.'))
		).toBe(true);
		await fireEvent.click(screen.getByRole('button', { name: 'Senere' }));
		expect(screen.queryByRole('button', { name: 'Send nå' })).toBeNull();

		await removeDraftsOf('1');
		await recountWaiting('1');
		await vi.waitFor(() =>
			expect(screen.queryByRole('button', { name: /venter på nett/ })).toBeNull()
		);
		stop();
	});

	it('asks before a sign-out takes them off the phone, and signs out only on yes', async () => {
		await keepWaiting(1);
		fake.confirmAnswers.push(false, true);
		render(NavBar);
		const signOut = async () => {
			await fireEvent.click(profileButton());
			await fireEvent.click(screen.getByRole('button', { name: 'Logg ut' }));
		};

		await signOut();
		await vi.waitFor(() => expect(fake.confirms).toHaveLength(1));
		expect(fake.confirms[0]).toBe(
			'1 arbeidslogg venter på nett. Logger du ut, sletter du den fra telefonen. Vil du logge ut likevel?'
		);
		expect(logout).not.toHaveBeenCalled();

		await signOut();
		await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
	});

	it('without network says that signing out needs it, before asking anything', async () => {
		await keepWaiting(1);
		fake.online = false;
		render(NavBar);
		await fireEvent.click(profileButton());
		await fireEvent.click(screen.getByRole('button', { name: 'Logg ut' }));
		await vi.waitFor(() =>
			expect(get(toasts).map((toast) => [toast.title, toast.text])).toEqual([
				['Du må ha nett for å logge ut.', 'Du er fortsatt logget inn. Prøv igjen når du har nett.']
			])
		);
		expect(fake.confirms).toEqual([]);
		expect(logout).not.toHaveBeenCalled();
	});
});

it.each([
	{
		outcome: 'answered 500',
		logout: async () => new Response(null, { status: 500 }),
		says: 'Noe gikk galt. Prøv igjen senere.'
	},
	{
		outcome: 'without an answer',
		logout: async () => {
			throw new Error('Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.');
		},
		says: 'Du må ha nett for å logge ut.'
	}
])('a sign-out $outcome says so: the user is still signed in', async ({ logout: answer, says }) => {
	logout.mockImplementationOnce(answer);
	render(NavBar);
	await fireEvent.click(profileButton());
	await fireEvent.click(screen.getByRole('button', { name: 'Logg ut' }));
	await vi.waitFor(() => expect(get(toasts).map((toast) => toast.title)).toEqual([says]));
});

it('shows "Ingen nett" the moment the device loses its network, until it is back', async () => {
	watchDeviceNetwork();
	render(NavBar);
	await vi.waitFor(() => expect(screen.queryByText('Ingen nett')).toBeNull());
	fake.networkLost();
	expect(await screen.findByText('Ingen nett')).toBeInTheDocument();
	fake.networkBack();
	await vi.waitFor(() => expect(screen.queryByText('Ingen nett')).toBeNull());
});

describe('going back', () => {
	it('goes back on the back button and a swipe right, and removes the handler with the bar', () => {
		const back = vi.spyOn(history, 'back').mockImplementation(() => {});
		const { unmount } = render(NavBar);

		fake.pressBack();
		expect(back).toHaveBeenCalledTimes(1);

		const touch = (type: string, x: number, y: number) =>
			window.dispatchEvent(
				new TouchEvent(type, {
					changedTouches: [{ clientX: x, clientY: y } as Touch]
				})
			);
		touch('touchstart', 10, 300);
		touch('touchend', 160, 340);
		expect(back).toHaveBeenCalledTimes(2);
		touch('touchstart', 10, 300);
		touch('touchend', 160, 500);
		expect(back).toHaveBeenCalledTimes(2);

		unmount();
		fake.pressBack();
		touch('touchstart', 10, 300);
		touch('touchend', 160, 340);
		expect(back).toHaveBeenCalledTimes(2);
		back.mockRestore();
	});
});
