import { describe, expect, it } from 'vitest';
import { patternsStillMatch } from './patterns-still-match.js';

/** Ends a build that read these modules; answers the build's error message, if any. */
function endBuild(patterns, ids, error) {
	const plugin = patternsStillMatch(patterns);
	const context = {
		// An iterator, not an array: the plugin has to spread it before searching it once per
		// pattern.
		getModuleIds: () => ids.values(),
		// Throws as the bundler's own error method does, so reporting ends the hook.
		error: (message) => {
			throw new Error(message);
		}
	};
	try {
		plugin.buildEnd.call(context, error);
		return null;
	} catch (thrown) {
		return thrown.message;
	}
}

const ids = [
	'/app/node_modules/svelte/src/transition/index.js',
	'C:\\app\\node_modules\\svelte\\src\\internal\\client\\dom\\blocks\\html.js'
];

describe('the build patterns that point into the framework', () => {
	it('let the build pass while each matches a module, by either slash', () => {
		expect(
			endBuild({ transition: /svelte[\\/]src[\\/]transition[\\/.]/, html: /blocks[\\/]html/ }, ids)
		).toBe(null);
	});

	it('stop the build naming each pattern that matches no module', () => {
		const message = endBuild(
			{
				transition: /svelte[\\/]src[\\/]transition[\\/.]/,
				easing: /easing/,
				slot: /blocks[\\/]slot/
			},
			ids
		);
		expect(message).toMatch(/match no module any more/);
		expect(message).toContain('easing /easing/');
		// Interpolating the expression gives the same text the plugin prints, escapes included.
		expect(message).toContain(`slot ${/blocks[\\/]slot/}`);
		expect(message).not.toContain('transition');
	});

	it('leave a build that failed on its own to its own error', () => {
		expect(endBuild({ easing: /easing/ }, ids, new Error('syntax'))).toBe(null);
	});
});
