/**
 * Whether a user has drafts on the device, asked without the draft store's code: the start
 * screen loads that code (and the notice) only when there is something to offer.
 */
export const DRAFTS_DATABASE = 'zelbro-drafts';
export const DRAFTS_STORE = 'drafts';

export function hasDraftsFor(userId: string): Promise<boolean> {
	return new Promise((resolve) => {
		// Unsure (a storage that fails): the notice's own code looks again, and logs what fails.
		const unsure = () => resolve(true);
		try {
			const opening = indexedDB.open(DRAFTS_DATABASE);
			// Made as the draft store makes it, so that store finds it as it expects.
			opening.onupgradeneeded = () => opening.result.createObjectStore(DRAFTS_STORE);
			opening.onerror = unsure;
			opening.onsuccess = () => {
				const db = opening.result;
				// Keys are ["draft", user, log, opening]: every one of this user lies in this range.
				const range = IDBKeyRange.bound(['draft', userId], ['draft', userId, []]);
				const counting = db.transaction(DRAFTS_STORE).objectStore(DRAFTS_STORE).count(range);
				counting.onsuccess = () => resolve(counting.result > 0);
				counting.onerror = unsure;
				db.close();
			};
		} catch {
			unsure();
		}
	});
}
