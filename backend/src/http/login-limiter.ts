import pLimit from 'p-limit';

const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 5 * 60_000;
const PER_ACCOUNT = 5;
const PER_ADDRESS = 20;
// scrypt at our cost takes 128 MiB and a libuv thread for about half a second: two at a time
// leave threads for file work and bound the memory; two more may wait (a second or so), the
// rest are refused at once.
const PARALLEL_VERIFICATIONS = 2;
const WAITING_VERIFICATIONS = 2;
// Entries of quiet keys are swept once there are this many.
const SWEEP_AT = 10_000;

interface Entry {
	failures: number[];
	running: number;
	lockedUntil: number;
}

/** `none`: the attempt ended before any password was checked, and counts for nothing. */
export type Outcome = 'success' | 'failure' | 'none';

/** A sign-in under way; it counts against the limits until it ends. */
export interface Attempt {
	/** Runs the password check in one of the few verification slots; null when all are taken. */
	verify<T>(check: () => Promise<T>): Promise<T> | null;
	end(outcome: Outcome): void;
}

/**
 * Slows guessing: 5 failed sign-ins for one e-mail from one address within 15 minutes, or 20
 * from one address for any e-mails, lock that key for 5 minutes. An attempt counts from its
 * start, so a burst of parallel attempts is held to the limit as a sequence is.
 */
export class LoginLimiter {
	private entries = new Map<string, Entry>();
	private verifications = pLimit(PARALLEL_VERIFICATIONS);

	constructor(private now: () => number = Date.now) {}

	private keys(email: string, address: string): [string, number][] {
		return [
			[`account:${email.toLowerCase()}|${address}`, PER_ACCOUNT],
			[`address:${address}`, PER_ADDRESS]
		];
	}

	private entry(key: string, now: number): Entry {
		const entry = this.entries.get(key) ?? { failures: [], running: 0, lockedUntil: 0 };
		entry.failures = entry.failures.filter((time) => now - time < WINDOW_MS);
		this.entries.set(key, entry);
		return entry;
	}

	/** Starts an attempt, or answers the seconds to wait when the limits refuse it now. */
	begin(email: string, address: string): Attempt | { retryAfter: number } {
		const now = this.now();
		if (this.entries.size >= SWEEP_AT) this.sweep(now);
		const keys = this.keys(email, address);
		let wait = 0;
		for (const [key, limit] of keys) {
			const entry = this.entry(key, now);
			if (entry.lockedUntil > now) wait = Math.max(wait, entry.lockedUntil - now);
			// Attempts still running may all fail and lock the key.
			else if (entry.failures.length + entry.running >= limit) wait = Math.max(wait, LOCK_MS);
		}
		if (wait > 0) return { retryAfter: Math.ceil(wait / 1000) };
		for (const [key] of keys) this.entry(key, now).running++;

		let ended = false;
		return {
			verify: (check) => {
				const busy = this.verifications.activeCount + this.verifications.pendingCount;
				return busy >= PARALLEL_VERIFICATIONS + WAITING_VERIFICATIONS
					? null
					: this.verifications(check);
			},
			end: (outcome) => {
				if (ended) return;
				ended = true;
				this.finish(keys, outcome);
			}
		};
	}

	private finish(keys: [string, number][], outcome: Outcome): void {
		const now = this.now();
		keys.forEach(([key, limit], index) => {
			const entry = this.entry(key, now);
			entry.running = Math.max(0, entry.running - 1);
			if (outcome === 'none') return;
			if (outcome === 'success') {
				// A right password clears its account's failures, not its address's.
				if (index === 0) entry.failures = [];
				return;
			}
			entry.failures.push(now);
			if (entry.failures.length >= limit) {
				entry.lockedUntil = now + LOCK_MS;
				entry.failures = [];
			}
		});
	}

	private sweep(now: number): void {
		for (const [key, entry] of this.entries) {
			const quiet = entry.running === 0 && entry.lockedUntil <= now;
			if (quiet && entry.failures.every((time) => now - time >= WINDOW_MS)) {
				this.entries.delete(key);
			}
		}
	}

	clear(): void {
		this.entries.clear();
	}
}
