import { platform } from '$lib/platform';

/** Registers for push after a start-up; the shell hands it to the bootstrap. */
export async function startPush(): Promise<void> {
	// Push exists only on a phone; its code stays out of the browser's first screen.
	if (!platform.push) return;
	try {
		const { attachPushHandlers, registerForPush } = await import('./push');
		if (await registerForPush()) await attachPushHandlers();
	} catch (error) {
		// The app works without push; a failure here must not keep the start-up from ending.
		platform.log.error('Push setup failed', error instanceof Error ? error.message : error);
	}
}
