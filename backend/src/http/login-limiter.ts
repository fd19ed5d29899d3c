const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 5 * 60_000;
const PER_ACCOUNT = 5;
const PER_ADDRESS = 20;

interface Entry {
	failures: number[];
	lockedUntil: number;
}

/**
 * Slows guessing: 5 failed sign-ins for one e-mail from one address within 15 minutes, or 20
 * from one address for any e-mails, lock that key for 5 minutes.
 */
export class LoginLimiter {
	private entries = new Map<string, Entry>();

	constructor(private now: () => number = Date.now) {}

	private keys(email: string, address: string): [string, number][] {
		return [
			[`account:${email.toLowerCase()}|${address}`, PER_ACCOUNT],
			[`address:${address}`, PER_ADDRESS]
		];
	}

	/** Seconds until a sign-in may be tried again, or 0 when it may be tried now. */
	retryAfter(email: string, address: string): number {
		const now = this.now();
		let wait = 0;
		for (const [key] of this.keys(email, address)) {
			const entry = this.entries.get(key);
			if (entry && entry.lockedUntil > now) wait = Math.max(wait, entry.lockedUntil - now);
		}
		return Math.ceil(wait / 1000);
	}

	recordFailure(email: string, address: string): void {
		const now = this.now();
		for (const [key, limit] of this.keys(email, address)) {
			const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
			entry.failures = entry.failures.filter((time) => now - time < WINDOW_MS);
			entry.failures.push(now);
			if (entry.failures.length >= limit) {
				entry.lockedUntil = now + LOCK_MS;
				entry.failures = [];
			}
			this.entries.set(key, entry);
		}
	}

	recordSuccess(email: string, address: string): void {
		this.entries.delete(this.keys(email, address)[0][0]);
	}

	clear(): void {
		this.entries.clear();
	}
}
