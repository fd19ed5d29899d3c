// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatformOptions } from '$lib/platform/fake';
import { webPlatform } from '$lib/platform/web';
import { attachPushHandlers, registerForPush } from './push';

const fetchMock = vi.fn<typeof fetch>();

/**
 * Picks uploads out by address, so other requests made through `fetch` do not disturb the counts.
 */
function tokenUploads() {
	return fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/user/device-token'));
}

/**
 * Gives an Android phone with the permission already granted unless `options` says otherwise, and
 * returns the fake so that a test can issue tokens, send taps and read the log.
 */
function aPhone(options: FakePlatformOptions = {}) {
	const fake = createFakePlatform({ name: 'android', permission: 'granted', ...options });
	setPlatform(fake);
	return fake;
}

/** What one bootstrap run does with push. */
async function pushRun(): Promise<boolean> {
	// The same order as in `startPush`: handlers are attached only after a registration that
	// answered true.
	const registered = await registerForPush();
	if (registered) await attachPushHandlers();
	return registered;
}

/**
 * `onToken` does not hand back its upload, so a test has nothing to await; a zero timer lets the
 * pending promise steps run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
	fetchMock.mockReset();
	// A new Response for each call, because a body can be read only once.
	fetchMock.mockImplementation(async () => Response.json({ message: 'ok' }));
	vi.stubGlobal('fetch', fetchMock);
	window.history.replaceState(null, '', '/');
});

afterEach(() => {
	vi.unstubAllGlobals();
	// The platform is shared module state, so the fake is taken out again after each test.
	setPlatform(webPlatform);
});

describe('registerForPush', () => {
	it.each([
		{ permission: 'prompt', answer: 'granted', asked: 1, registered: true },
		{ permission: 'prompt', answer: 'denied', asked: 1, registered: false },
		{ permission: 'granted', answer: 'denied', asked: 0, registered: true },
		{ permission: 'denied', answer: 'granted', asked: 0, registered: false }
	] as const)(
		'permission $permission, answer $answer: registered $registered',
		async ({ permission, answer, asked, registered }) => {
			const phone = aPhone({ permission, permissionAnswer: answer });

			expect(await pushRun()).toBe(registered);
			// Issued in the refused rows too: no handler was attached there, so the token must
			// lead to no upload.
			phone.issueToken('device-token-1');
			await settle();

			expect(phone.permissionQuestions).toBe(asked);
			expect(phone.registerCalls).toBe(registered ? 1 : 0);
			expect(tokenUploads()).toHaveLength(registered ? 1 : 0);
		}
	);

	it('does nothing outside a phone', async () => {
		const browser = createFakePlatform({ name: 'web' });
		setPlatform(browser);

		expect(await pushRun()).toBe(false);
		// Called directly, because `pushRun` skips it after a false answer and its own phone check
		// would go untested.
		await attachPushHandlers();

		expect(browser.permissionQuestions).toBe(0);
		expect(fetchMock).not.toHaveBeenCalled();
	});
});

describe('device token', () => {
	it('reaches the backend when issued before the handlers were attached, and is not logged', async () => {
		const phone = aPhone();
		// The reply repeats the token, so logging the response unredacted would fail the last
		// check of this test.
		fetchMock.mockImplementation(async () => Response.json({ token: 'device-token-1' }));

		expect(await registerForPush()).toBe(true);
		phone.issueToken('device-token-1');
		await settle();
		// With no handler attached the token has nowhere to go yet; the upload comes once the
		// handlers are attached below.
		expect(tokenUploads()).toHaveLength(0);

		await attachPushHandlers();
		await settle();

		expect(tokenUploads()).toHaveLength(1);
		const [, init] = tokenUploads()[0];
		expect(init?.method).toBe('PUT');
		expect(JSON.parse(String(init?.body))).toEqual({ token: 'device-token-1' });
		expect(phone.logText()).toMatch(/token issued/i);
		expect(phone.logText()).not.toContain('device-token-1');
	});

	it('is sent once per attached set after a second run', async () => {
		const phone = aPhone();
		await pushRun();
		phone.issueToken('device-token-1');
		await settle();

		// The second run's token comes between its registration and its attach.
		await registerForPush();
		phone.issueToken('device-token-2');
		await attachPushHandlers();
		await settle();

		const sent = tokenUploads().map(([, init]) => JSON.parse(String(init?.body)).token);
		// The first set is still attached when the second token comes and sends it, and the newly
		// attached set then sends it again: one upload of token 1, two of token 2.
		expect(sent).toEqual(['device-token-1', 'device-token-2', 'device-token-2']);
	});
});

describe('push events', () => {
	it.each([
		{ path: '/notifications', reloads: [] },
		{ path: '/projects/12/mine', reloads: ['/notifications'] },
		{ path: '/', reloads: ['/notifications'] }
	])('a tap while on $path reloads at $reloads', async ({ path, reloads }) => {
		const phone = aPhone();
		await pushRun();
		// Set after the run, since the handler reads the path at the moment of the tap, not when
		// it is attached.
		window.history.replaceState(null, '', path);

		phone.tap('tap', 'svar');

		expect(phone.reloads).toEqual(reloads);
		expect(phone.logText()).toContain('Push notification action performed');
		expect(phone.logText()).toContain('svar');
	});

	it.each([
		{
			event: 'a received notification',
			emit: (phone: ReturnType<typeof aPhone>) => phone.receive({ title: 'Forfalt' }),
			line: 'Push notification received: {"title":"Forfalt"}'
		},
		{
			event: 'a failed registration',
			emit: (phone: ReturnType<typeof aPhone>) => phone.failRegistration('no service'),
			line: 'Registration error: no service'
		}
	])('$event is only logged', async ({ emit, line }) => {
		const phone = aPhone();
		await pushRun();

		emit(phone);
		await settle();

		expect(phone.logText()).toContain(line);
		expect(phone.reloads).toEqual([]);
		// No request at all, not even a token upload, because this phone never issued a token.
		expect(fetchMock).not.toHaveBeenCalled();
	});
});
