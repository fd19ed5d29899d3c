import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt N = 2^17, r = 8, p = 1 needs 128 * N * r = 128 MiB; maxmem must be above that.
const COST = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
	return new Promise((resolve, reject) =>
		scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
			error ? reject(error) : resolve(key)
		)
	);
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
	const salt = randomBytes(16);
	const key = await derive(password, salt, COST);
	return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
		'$'
	);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
	const [scheme, n, r, p, salt, key] = stored.split('$');
	if (scheme !== 'scrypt' || !salt || !key) return false;
	const expected = Buffer.from(key, 'base64');
	const actual = await derive(password, Buffer.from(salt, 'base64'), {
		N: Number(n),
		r: Number(r),
		p: Number(p),
		maxmem: COST.maxmem
	});
	return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash to check against when the e-mail is unknown, so that an unknown address costs as long
 * as a wrong password and the answer time tells nothing.
 */
export function unknownUserHash(): Promise<string> {
	dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
	return dummyHash;
}

const demoHashes = new Map<string, Promise<string>>();

/**
 * The demo password's hash for one user, made once per process: resets run before every
 * end-to-end test and scrypt at this cost is slow on purpose.
 */
export function demoPasswordHash(email: string, password: string): Promise<string> {
	// Only in memory, like the setting it comes from.
	const key = `${email.toLowerCase()}\n${password}`;
	let hash = demoHashes.get(key);
	if (!hash) {
		hash = hashPassword(password);
		demoHashes.set(key, hash);
	}
	return hash;
}
