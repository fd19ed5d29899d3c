/**
 * Whether a user has drafts on the device, and how many logs wait for the network, asked
 * without the draft store's code: the start screen loads that code (and the notices) only when
 * there is something to offer.
 */
export const DRAFTS_DATABASE = 'zelbro-drafts';
export const DRAFTS_STORE = 'drafts';

/** How many of the user's entries lie on `shelf` (see drafts.ts); none when the storage fails. */
function countOn(shelf: 'draft' | 'waiting', userId: string): Promise<number | null> {
	return new Promise((resolve) => {
		const unsure = () => resolve(null);
		try {
			const opening = indexedDB.open(DRAFTS_DATABASE);
			// Made as the draft store makes it, so that store finds it as it expects.
			opening.onupgradeneeded = () => opening.result.createObjectStore(DRAFTS_STORE);
			opening.onerror = unsure;
			opening.onsuccess = () => {
				const db = opening.result;
				// Keys are [shelf, user, log, opening]: every one of this user lies in this range.
				const range = IDBKeyRange.bound([shelf, userId], [shelf, userId, []]);
				const counting = db.transaction(DRAFTS_STORE).objectStore(DRAFTS_STORE).count(range);
				counting.onsuccess = () => resolve(counting.result);
				counting.onerror = unsure;
				db.close();
			};
		} catch {
			unsure();
		}
	});
}

export async function hasDraftsFor(userId: string): Promise<boolean> {
	// Unsure (a storage that fails): the notice's own code looks again, and logs what fails.
	return ((await countOn('draft', userId)) ?? 1) > 0;
}

/** How many of the user's logs wait for the network; 0 when the storage cannot tell. */
export async function countWaitingFor(userId: string): Promise<number> {
	return (await countOn('waiting', userId)) ?? 0;
}
