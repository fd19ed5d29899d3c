import type { HandleClientError } from '@sveltejs/kit';
import { platform } from '$lib/platform';

export const handleError: HandleClientError = ({ error, status, message }) => {
	// A missing page is expected; anything else is a fault worth a diagnostic line.
	if (status !== 404) platform.log.error('Unexpected error', error);
	return { message };
};
