/*
 * Runs sign-in, sign-out and a backend-ended session through the real session stores, with
 * `fetch`, the platform and navigation replaced. Before each test the stores and the fake's
 * storage are put back to one user signed in with the token `old`; a test then sets the next
 * answer, makes the call and checks stores, storage, log and events together. Several tests record
 * what is visible at the moment a store changes, because the order of the steps matters as much as
 * the end state.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { apiGet, NO_NETWORK_MESSAGE } from './api';
import { openAddress } from './navigation';
import {
	authToken,
	currentUser,
	EMAIL_NOTE,
	expiredSession,
	forgetWithSession,
	loadStoredToken,
	User
} from './session';
import { login, logout } from './sign-in-out';
import { appEvents, type SessionEnd } from './app-events';

vi.mock('$lib/core/navigation', () => ({ openAddress: vi.fn(), currentAddress: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
let fake: FakePlatform;

const signedIn = new User(4, 'Kari Nordmann', 'kari@zelbro.no', 'employee');

/**
 * `mockResolvedValue` hands out the same object on every call and a `Response` body can be read
 * only once, so each further request needs a new one from here.
 */
function json(status: number, body: unknown): Response {
	return new Response(JSON.stringify(body), { status });
}

function lastHeaders(): Headers {
	return new Headers(fetchMock.mock.lastCall?.[1]?.headers);
}

let ended: SessionEnd[] = [];

beforeEach(() => {
	ended = [];
	// The handler reads the variable `ended` when it runs, so it fills the array made for the
	// current test.
	const stop = appEvents.on({ sessionEnded: (end) => void ended.push(end) });
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	vi.mocked(openAddress).mockReset();
	fake = createFakePlatform({ token: 'old' });
	setPlatform(fake);
	// Set by hand because `loadStoredToken` does not run here; it must match the fake's stored
	// token.
	authToken.set('old');
	currentUser.set(signedIn);
	expiredSession.set(null);
	// Vitest runs a function returned from `beforeEach` after the test, which removes the listener
	// before the next one is added.
	return stop;
});

describe('loadStoredToken', () => {
	it.each([
		['the stored token', { token: 's-1' }, 's-1'],
		['none on a first start', {}, null]
	])('reads %s', async (_case, options, expected) => {
		setPlatform(createFakePlatform(options));
		await loadStoredToken();
		// The store held `old` until now, so null shows that the load overwrote it.
		expect(get(authToken)).toBe(expected);
	});
});

describe('login', () => {
	it('sends the credentials as JSON without a bearer, and a 2xx stores the token first', async () => {
		const user = { id: 9, name: 'Ola Hansen', email: 'ola@zelbro.no', role: 'employee' };
		let storedWhenUserSet: string | undefined;
		// Subscribing calls back at once, which records `old`; setting the user records again. Had
		// `login` set the user before storing the token, `old` would remain.
		const stop = currentUser.subscribe(() => (storedWhenUserSet = fake.stored.get('authToken')));
		fetchMock.mockResolvedValue(json(200, { token: 'new', user }));

		const response = await login('ola@zelbro.no', 'hemmelig');
		stop();

		const init = fetchMock.mock.lastCall?.[1];
		expect(fetchMock.mock.lastCall?.[0]).toBe('/api/auth/login');
		expect(init?.body).toBe('{"email":"ola@zelbro.no","password":"hemmelig"}');
		// `authToken` still held `old` when this was sent, so the header is missing by choice and
		// not for want of a token.
		expect(lastHeaders().has('Authorization')).toBe(false);
		expect(response.status).toBe(200);
		expect(fake.stored.get('authToken')).toBe('new');
		expect(storedWhenUserSet).toBe('new');
		expect(get(authToken)).toBe('new');
		expect(get(currentUser)).toEqual(new User(9, 'Ola Hansen', 'ola@zelbro.no', 'employee'));
		expect(fake.logText()).not.toContain('hemmelig');

		fetchMock.mockResolvedValue(json(200, {}));
		await apiGet('/init');
		expect(lastHeaders().get('Authorization')).toBe('Bearer new');
	});

	// A 401 here must not act like one on other requests: `login` posts through the transport
	// directly and returns before it touches the session.
	it.each([401, 422])(
		'answered with %s returns the response and changes nothing',
		async (status) => {
			fetchMock.mockResolvedValue(json(status, { message: 'Feil' }));
			const response = await login('ola@zelbro.no', 'feil');
			expect(response.status).toBe(status);
			expect(get(authToken)).toBe('old');
			expect(get(currentUser)).toBe(signedIn);
			expect(fake.stored.get('authToken')).toBe('old');
			// A wrong password ends no session.
			expect(ended).toEqual([]);
			expect(openAddress).not.toHaveBeenCalled();
		}
	);

	it.each([
		['offline', false, NO_NETWORK_MESSAGE],
		['online but unreachable', true, 'Failed to fetch']
	])('without a response while %s fails with its message', async (_case, online, message) => {
		fake.online = online;
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await expect(login('ola@zelbro.no', 'x')).rejects.toThrow(message);
		expect(get(authToken)).toBe('old');
	});

	// `login` checks the token before its first write, so the old session survives whole. The
	// error has no message, hence the bare `toThrow`.
	it('fails, storing nothing, on a success without a token', async () => {
		fetchMock.mockResolvedValue(json(200, { user: {} }));
		await expect(login('ola@zelbro.no', 'x')).rejects.toThrow();
		expect(fake.stored.get('authToken')).toBe('old');
	});
});

describe('logout', () => {
	it.each([200, 401])('answered with %s clears the session and opens /login', async (status) => {
		// The body carries the token on purpose: `logout` logs the answer through `redact`, so the
		// message must reach the log and `old` must not.
		fetchMock.mockResolvedValue(json(status, { message: 'Logged out', token: 'old' }));
		// Stays undefined if the user is never cleared, so the check for false proves both the
		// clearing and that storage was empty by then.
		let storedWhenUserCleared: boolean | undefined;
		const stop = currentUser.subscribe((user) => {
			if (user === null) storedWhenUserCleared = fake.stored.has('authToken');
		});
		await logout();
		stop();
		expect(storedWhenUserCleared).toBe(false);
		expect(fetchMock.mock.lastCall?.[0]).toBe('/api/auth/logout');
		expect(lastHeaders().get('Authorization')).toBe('Bearer old');
		expect(get(authToken)).toBe('');
		expect(get(currentUser)).toBeNull();
		expect(fake.stored.has('authToken')).toBe(false);
		expect(openAddress).toHaveBeenCalledWith('/login');
		expect(ended).toEqual([{ reason: 'logout', userId: 4 }]);
		expect(fake.logText()).toContain('Logged out');
		expect(fake.logText()).not.toContain('old');
	});

	it.each([403, 500])('answered with %s keeps everything', async (status) => {
		fetchMock.mockResolvedValue(json(status, {}));
		const response = await logout();
		expect(response.status).toBe(status);
		expect(get(authToken)).toBe('old');
		expect(get(currentUser)).toBe(signedIn);
		expect(fake.stored.get('authToken')).toBe('old');
		expect(openAddress).not.toHaveBeenCalled();
	});

	it('without a response fails and keeps everything', async () => {
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await expect(logout()).rejects.toThrow();
		expect(get(authToken)).toBe('old');
	});
});

describe('what the device keeps for the signed-in user', () => {
	// What happened, in order: a kept answer the login screen's user could still read is a leak.
	const seen: string[] = [];
	// Registered while the tests are collected and never removed, so sessions ended in other tests
	// also write to `seen`; hence it is emptied below.
	forgetWithSession(async () => {
		seen.push('forgetting');
		// The pause lets a caller that does not await the forgetting show up: `user gone` would
		// then land before `forgotten`.
		await new Promise((resolve) => setTimeout(resolve, 10));
		seen.push('forgotten');
	});

	it.each([
		['the backend ends the session (401)', 'unauthorized', () => apiGet('/projects'), 401],
		['the user signs out', 'logout', () => logout(), 200]
	])(
		'is gone before the end is told and the login screen shows, when %s',
		async (_, reason, end, status) => {
			seen.length = 0;
			vi.mocked(openAddress).mockImplementation(async () => void seen.push('login screen'));
			const stop = appEvents.on({ sessionEnded: () => void seen.push('ended') });
			const stopUser = currentUser.subscribe((user) => {
				if (user === null) seen.push('user gone');
			});
			fetchMock.mockResolvedValue(json(status, { message: 'Unauthenticated.' }));
			await end();
			// After a 401, `endSession` opens the login screen without awaiting it, so `end()` may
			// settle first.
			await vi.waitFor(() => expect(seen).toContain('login screen'));
			stop();
			stopUser();
			expect(seen).toEqual(['forgetting', 'forgotten', 'user gone', 'ended', 'login screen']);
			expect(ended).toEqual([{ reason, userId: 4 }]);
		}
	);
});

const rememberedEmail = () => fake.notes.get(EMAIL_NOTE);

describe('the address the login screen keeps', () => {
	it('is noted at sign-in, told with the reason when the backend ends the session, gone at sign-out', async () => {
		expiredSession.set({ email: 'earlier@zelbro.no' });
		const user = { id: 4, name: 'Kari Nordmann', email: 'kari@zelbro.no', role: 'employee' };
		fetchMock.mockResolvedValue(json(200, { token: 'new', user }));
		// Typed in capitals to show that the address in the backend's user record wins over the
		// typed one.
		await login('KARI@zelbro.no', 'hemmelig');
		expect(get(expiredSession)).toBeNull();
		expect(await rememberedEmail()).toBe('kari@zelbro.no');

		fetchMock.mockResolvedValue(json(401, { message: 'Unauthenticated.' }));
		await apiGet('/projects');
		expect(get(expiredSession)).toEqual({ email: 'kari@zelbro.no' });
		expect(get(authToken)).toBe('');
		expect(await rememberedEmail()).toBe('kari@zelbro.no');

		// The 401 emptied the token but kept the note, so a new sign-in is needed before sign-out
		// can be seen to remove it.
		fetchMock.mockResolvedValue(json(200, { token: 'newer', user }));
		await login('kari@zelbro.no', 'hemmelig');
		fetchMock.mockResolvedValue(json(200, { message: 'Logged out' }));
		await logout();
		expect(get(expiredSession)).toBeNull();
		expect(await rememberedEmail()).toBeNull();
	});
});
