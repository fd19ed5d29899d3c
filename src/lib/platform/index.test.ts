/*
 * Checks that start-up picks the phone platform only when the global bridge says it is native, and
 * otherwise stays on the web one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { initPlatform, platform, setPlatform } from './index';
import { webPlatform } from './web';

const phone = createFakePlatform({ name: 'android' });
vi.mock('./capacitor', () => ({ startCapacitorPlatform: () => phone }));

afterEach(() => {
	vi.unstubAllGlobals();
	// The chosen platform is module state: without this reset a later web case would still see the
	// phone.
	setPlatform(webPlatform);
});

describe('initPlatform', () => {
	it.each([
		{ shell: 'no native shell', bridge: undefined, expected: webPlatform },
		{ shell: 'a browser bridge', bridge: { isNativePlatform: () => false }, expected: webPlatform },
		{ shell: 'the phone shell', bridge: { isNativePlatform: () => true }, expected: phone }
	])('with $shell chooses the right platform', async ({ bridge, expected }) => {
		vi.stubGlobal('Capacitor', bridge);

		expect(await initPlatform()).toBe(expected);
		expect(platform).toBe(expected);
	});
});
