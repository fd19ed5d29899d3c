import { goto } from '$app/navigation';
import { resolve } from '$app/paths';
import type { Pathname } from '$app/types';

/**
 * Opens a screen of the app by its path (query string allowed); one seam so core code can
 * navigate and tests can replace it.
 */
export function openAddress(path: string): Promise<void> {
	return goto(resolve(path as Pathname));
}

/**
 * Opens a screen in place of the one shown, so the back button never returns to it: the login
 * screen once the user is signed in, or the address a guest was sent away from.
 */
export function replaceAddress(path: string): Promise<void> {
	return goto(resolve(path as Pathname), { replaceState: true });
}

/** The address the client is showing, for the query keys read at start-up. */
export function currentAddress(): URL {
	return new URL(window.location.href);
}
