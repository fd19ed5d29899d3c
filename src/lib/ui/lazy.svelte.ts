import type { Component } from 'svelte';
import { platform } from '$lib/platform';

/**
 * A component whose code loads the first time `wanted` holds, so the first screen's file does
 * without it (and without Svelte's await block). `current` is the component once it has come;
 * call in a component's setup.
 */
export function loadWhen(
	wanted: () => boolean,
	load: () => Promise<{ default: Component }>
): { readonly current: Component | null } {
	let current = $state.raw<Component | null>(null);
	let asked = false;
	$effect(() => {
		if (asked || !wanted()) return;
		asked = true;
		load().then(
			(module) => (current = module.default),
			(error: unknown) => {
				// A file out of reach (a web start without signal): asked again when wanted anew.
				asked = false;
				platform.log.error('Component not loaded', error);
			}
		);
	});
	return {
		get current() {
			return current;
		}
	};
}
