import type { ClientInit, HandleClientError } from '@sveltejs/kit';
import { platform } from '$lib/platform';

export const handleError: HandleClientError = ({ error, status, message }) => {
	// A missing page is expected; anything else is a fault worth a diagnostic line.
	if (status !== 404) platform.log.error('Unexpected error', error);
	return { message };
};

declare global {
	interface Window {
		/** Opens once the page's early requests have left, or could not (see app.html). */
		__startGate?: Promise<void>;
	}
}

export const init: ClientInit = async () => {
	await window.__startGate;
};
