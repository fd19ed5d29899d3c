/*
 * Checks when a start-up leads to push registration, with `./push` replaced by mocks so that only
 * the decision is under test. `startPush` runs against fake platforms, and `startNotifications` is
 * driven through an emitted `sessionStarted` event. Both paths end in the same mocked functions,
 * whose calls are counted, so the mocks are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPushHandlers, registerForPush } from './push';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { appEvents } from '$lib/core/app-events';
import { startNotifications, startPush } from './push-start';

// Vitest hoists this above the imports, and it also covers the `import('./push')` that `startPush`
// does at run time.
vi.mock('./push', () => ({
	registerForPush: vi.fn(async () => false),
	attachPushHandlers: vi.fn(async () => {})
}));

beforeEach(() => {
	vi.mocked(registerForPush).mockReset().mockResolvedValue(false);
	vi.mocked(attachPushHandlers).mockReset();
});

describe('startPush', () => {
	it.each([
		{ name: 'android', registered: true, registers: 1, attaches: 1 },
		{ name: 'ios', registered: false, registers: 1, attaches: 0 },
		{ name: 'web', registered: true, registers: 0, attaches: 0 }
	] as const)(
		'on $name registers for push $registers times, attaches $attaches times',
		async ({ name, registered, registers, attaches }) => {
			setPlatform(createFakePlatform({ name }));
			// The web row answers true as well, so its zero calls come from the platform check and
			// not from a refused registration.
			vi.mocked(registerForPush).mockResolvedValue(registered);
			await startPush();
			expect(registerForPush).toHaveBeenCalledTimes(registers);
			expect(attachPushHandlers).toHaveBeenCalledTimes(attaches);
		}
	);

	it('logs a failing registration instead of failing the start-up', async () => {
		const fake = createFakePlatform({ name: 'android' });
		setPlatform(fake);
		vi.mocked(registerForPush).mockRejectedValue(new Error('no service'));
		await expect(startPush()).resolves.toBeUndefined();
		expect(fake.logText()).toContain('Push setup failed');
	});
});

describe('startNotifications', () => {
	it.each([
		{ start: 'a start from the backend', fromDevice: false, registers: 1 },
		{ start: "read-only mode's kept start", fromDevice: true, registers: 0 }
	])('registers for push after $start $registers times', async ({ fromDevice, registers }) => {
		setPlatform(createFakePlatform({ name: 'android' }));
		const stop = startNotifications();
		const start = { body: {}, query: new URLSearchParams(), fromDevice, userId: 1 };
		await appEvents.emit('sessionStarted', start);
		// The listener goes before the next row starts, or that row's event would register twice.
		stop();
		expect(registerForPush).toHaveBeenCalledTimes(registers);
	});
});
