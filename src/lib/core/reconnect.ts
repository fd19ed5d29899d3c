/**
 * The network notice covers a screen without tearing it down, so an open editor keeps what was
 * typed. When its "Prøv igjen" succeeds, the screen under it loads its data again through this.
 */
const listeners = new Set<() => void>();

/** Calls `reload` after each successful retry; the returned function stops that. */
export function onReconnect(reload: () => void): () => void {
	listeners.add(reload);
	return () => listeners.delete(reload);
}

export function announceReconnect(): void {
	for (const reload of [...listeners]) reload();
}
