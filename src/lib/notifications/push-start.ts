import { appEvents } from '$lib/core/app-events';
import { platform } from '$lib/platform';

/** Registers for push after a start-up that reached the backend. */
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

/** The notifications' entry point, called once by the shell: push follows each start. */
export function startNotifications(): () => void {
	// Read-only mode's kept start sends nothing, so there is nothing to register for.
	return appEvents.on({
		sessionStarted: ({ fromDevice }) => (fromDevice ? undefined : startPush())
	});
}
