/**
 * The device's own word on its network, for the slim notice on every screen: it shows the moment
 * the signal goes, before any request fails. Requests have their own notice (`networkUnavailable`).
 */
import { writable } from 'svelte/store';
import { platform } from '$lib/platform';

export const deviceOffline = writable(false);

let stopWatching: (() => void) | null = null;

/** Follows the device's reports from now on; the shell starts it once the platform is chosen. */
export function watchDeviceNetwork(): void {
	if (stopWatching) return;
	let reported = false;
	stopWatching = platform.onNetworkChange((online) => {
		reported = true;
		deviceOffline.set(!online);
	});
	// A report that came meanwhile is newer than this answer.
	void platform.isOnline().then(
		(online) => reported || deviceOffline.set(!online),
		() => {}
	);
}
