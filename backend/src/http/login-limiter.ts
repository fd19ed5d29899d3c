const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 5 * 60_000;
const PER_ACCOUNT = 5;
const PER_ADDRESS = 20;
// Failures of one account from all addresses together: these are free, then each next check
// waits twice as long as the one before, up to a minute. Slow, never shut.
const ACCOUNT_FREE = 5;
const ACCOUNT_DELAY_MS = 1000;
const ACCOUNT_MAX_DELAY_MS = 60_000;
// scrypt at our cost takes 128 MiB and a libuv thread for about half a second: two at a time
// leave threads for file work and bound the memory; two more may wait (a second or so), the
// rest are refused at once. An e-mail and address that signed in before has a third slot and a
// queue of its own, so a flood from unknown addresses never keeps its user out.
const PARALLEL_VERIFICATIONS = 2;
const WAITING_VERIFICATIONS = 2;
const KNOWN_EXTRA = 1;
const KNOWN_WAITING = 4;
// Where each known pair signed in last; the oldest go beyond this many.
const KNOWN_KEPT = 10_000;
const KNOWN_MS = 90 * 24 * 60 * 60_000;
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

/** The password checks running, with a slot and a queue kept for known sign-ins. */
class Verifications {
	private running = 0;
	private waiting = { known: [] as (() => void)[], unknown: [] as (() => void)[] };

	run<T>(known: boolean, check: () => Promise<T>): Promise<T> | null {
		const limit = PARALLEL_VERIFICATIONS + (known ? KNOWN_EXTRA : 0);
		if (this.running < limit) return this.start(check);
		const queue = known ? this.waiting.known : this.waiting.unknown;
		if (queue.length >= (known ? KNOWN_WAITING : WAITING_VERIFICATIONS)) return null;
		return new Promise<T>((resolve, reject) =>
			queue.push(() => void this.start(check).then(resolve, reject))
		);
	}

	private start<T>(check: () => Promise<T>): Promise<T> {
		this.running++;
		return check().finally(() => {
			this.running--;
			this.next();
		});
	}

	private next(): void {
		const { known, unknown } = this.waiting;
		if (known.length && this.running < PARALLEL_VERIFICATIONS + KNOWN_EXTRA) known.shift()?.();
		else if (unknown.length && this.running < PARALLEL_VERIFICATIONS) unknown.shift()?.();
	}
}

/**
 * Slows guessing: 5 failed sign-ins for one e-mail from one address within 15 minutes, or 20
 * from one address for any e-mails, lock that key for 5 minutes; failures of one e-mail from
 * all addresses together make every further check of it wait longer, unless it comes from an
 * address where that e-mail signed in before. An attempt counts from its start, so a burst of
 * parallel attempts is held to the limit as a sequence is.
 */
export class LoginLimiter {
	private entries = new Map<string, Entry>();
	private known = new Map<string, number>();
	private verifications = new Verifications();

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

	/** Milliseconds until the account takes its next check from an unknown address. */
	private accountWait(entry: Entry, now: number): number {
		const counted = entry.failures.length + entry.running;
		if (counted < ACCOUNT_FREE) return 0;
		// One check at a time once the free ones are spent.
		if (entry.running > 0) return ACCOUNT_DELAY_MS;
		const delay = Math.min(
			ACCOUNT_MAX_DELAY_MS,
			ACCOUNT_DELAY_MS * 2 ** (entry.failures.length - ACCOUNT_FREE)
		);
		return Math.max(0, (entry.failures.at(-1) ?? 0) + delay - now);
	}

	/** Starts an attempt, or answers the seconds to wait when the limits refuse it now. */
	begin(email: string, address: string): Attempt | { retryAfter: number } {
		const now = this.now();
		if (this.entries.size >= SWEEP_AT) this.sweep(now);
		const keys = this.keys(email, address);
		const pair = keys[0][0];
		const known = now - (this.known.get(pair) ?? -Infinity) < KNOWN_MS;
		const account = `all:${email.toLowerCase()}`;
		let wait = known ? 0 : this.accountWait(this.entry(account, now), now);
		for (const [key, limit] of keys) {
			const entry = this.entry(key, now);
			if (entry.lockedUntil > now) wait = Math.max(wait, entry.lockedUntil - now);
			// Attempts still running may all fail and lock the key.
			else if (entry.failures.length + entry.running >= limit) wait = Math.max(wait, LOCK_MS);
		}
		if (wait > 0) return { retryAfter: Math.ceil(wait / 1000) };
		const counted: [string, number][] = [...keys, [account, Number.POSITIVE_INFINITY]];
		for (const [key] of counted) this.entry(key, now).running++;

		let ended = false;
		return {
			verify: (check) => this.verifications.run(known, check),
			end: (outcome) => {
				if (ended) return;
				ended = true;
				if (outcome === 'success') this.remember(pair);
				this.finish(counted, outcome);
			}
		};
	}

	private remember(pair: string): void {
		this.known.delete(pair);
		this.known.set(pair, this.now());
		if (this.known.size > KNOWN_KEPT) this.known.delete(this.known.keys().next().value as string);
	}

	private finish(keys: [string, number][], outcome: Outcome): void {
		const now = this.now();
		keys.forEach(([key, limit], index) => {
			const entry = this.entry(key, now);
			entry.running = Math.max(0, entry.running - 1);
			if (outcome === 'none') return;
			if (outcome === 'success') {
				// A right password clears its account's failures, not its address's.
				if (index !== 1) entry.failures = [];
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
		this.known.clear();
	}
}
