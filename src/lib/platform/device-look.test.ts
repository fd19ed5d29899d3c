// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { followDeviceLook } from './device-look';

/** A stand-in for the browser's colour-scheme query, whose answer a test can change. */
function colourScheme(dark: boolean) {
	const listeners = new Set<() => void>();
	// The getter reads the variable on each access, so code that holds on to this query sees a
	// later turn, as with a real media query.
	const query = {
		get matches() {
			return dark;
		},
		addEventListener: (_: string, listener: () => void) => listeners.add(listener),
		removeEventListener: (_: string, listener: () => void) => listeners.delete(listener)
	};
	vi.stubGlobal('matchMedia', () => query);
	return {
		turn(toDark: boolean) {
			// Set before the listeners run, since they read the new answer from the query and get
			// no event argument.
			dark = toDark;
			listeners.forEach((listener) => listener());
		},
		// Lets a test check that stopping removed the very function that was added; a different
		// one would leave the count at 1.
		listening: () => listeners.size
	};
}

afterEach(() => vi.unstubAllGlobals());

describe('followDeviceLook', () => {
	it.each([
		[1, '100%'],
		[1.35, '135%'],
		[0.82, '82%'],
		// iOS's accessibility sizes go to 310 %; the screens hold up to 200 %.
		[3.1, '200%'],
		// A broken answer leaves the size the page had.
		[0, '120%'],
		[Number.NaN, '120%']
	])('a reported text size of %d sets the root font to %s', (factor, size) => {
		colourScheme(false);
		const platform = createFakePlatform({ name: 'ios' });
		const root = document.createElement('html');
		// A size none of the valid factors gives, so an ignored report can be told from one that
		// set 100%. Both 0 and NaN fail the "greater than 0" check and leave it.
		root.style.fontSize = '120%';
		followDeviceLook(platform, root);
		platform.reportTextSize(factor);
		expect(root.style.fontSize).toBe(size);
	});

	it('follows each later report, as on a return to the app, until stopped', () => {
		colourScheme(false);
		const platform = createFakePlatform({ name: 'ios' });
		const root = document.createElement('html');
		const stop = followDeviceLook(platform, root);
		platform.reportTextSize(1.5);
		platform.reportTextSize(1.2);
		expect(root.style.fontSize).toBe('120%');
		stop();
		platform.reportTextSize(2);
		// Had the stop not worked, the factor 2 would have made this 200%.
		expect(root.style.fontSize).toBe('120%');
	});

	it('gives the status bar the scheme at start and at each change of the phone’s mode', async () => {
		const scheme = colourScheme(true);
		const platform = createFakePlatform({ name: 'android' });
		const stop = followDeviceLook(platform, document.createElement('html'));
		scheme.turn(false);
		scheme.turn(true);
		// One entry from the call at start, then one for each turn.
		expect(platform.schemes).toEqual(['dark', 'light', 'dark']);
		stop();
		expect(scheme.listening()).toBe(0);
	});
});
