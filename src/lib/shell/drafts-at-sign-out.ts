import type { Readable } from 'svelte/store';
import type { SessionEnd } from '$lib/core/session';

/**
 * At sign-out nothing the user typed stays on the phone for the next one. A session the backend
 * ended (401) keeps its drafts for the same user's next sign-in. The shell starts this.
 */
export function removeDraftsAtSignOut(sessionEnded: Readable<SessionEnd | null>): () => void {
	return sessionEnded.subscribe((end) => {
		if (end?.reason !== 'logout' || end.userId == null) return;
		const userId = String(end.userId);
		void import('$lib/worklog/drafts').then(({ removeDraftsOf }) => removeDraftsOf(userId));
	});
}
