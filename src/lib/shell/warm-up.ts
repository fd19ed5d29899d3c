/**
 * The code of what must show without network loads only when first needed, so the first screen
 * does without it; but on the web a file cannot be fetched once the network has gone. Once the
 * first screen has settled, the shell loads this module, which fetches all of it into memory.
 * On a phone the files come from the package either way.
 */
import { platform } from '$lib/platform';

// The modules that the shell, the navigation bar, the outbox's slot and the network notice load
// when needed (a test holds this list to theirs).
const neededWithoutNetwork = [
	() => import('./ToastArea.svelte'),
	() => import('./OfflineBanner.svelte'),
	// Its word that a sign-out needs the network.
	() => import('./sign-out'),
	() => import('$lib/outbox/WaitingCount.svelte'),
	() => import('$lib/outbox/WaitingOffer.svelte'),
	// The network notice's offer of what the device kept.
	() => import('$lib/core/kept/read-only')
];

function whenIdle(): Promise<void> {
	const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => number })
		.requestIdleCallback;
	return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 2000 }) : resolve()));
}

/** Fetches the code of what must show without network into memory, in an idle moment. */
export async function loadOfflineCode(): Promise<void> {
	await whenIdle();
	const results = await Promise.allSettled(neededWithoutNetwork.map((load) => load()));
	const failed = results.find((result) => result.status === 'rejected');
	// Each place asks for its own code again when it needs it.
	if (failed) platform.log.error('Code for use without network not loaded', failed.reason);
	else performance.mark('offline-code-loaded');
}
