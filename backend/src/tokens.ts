import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/schema';

export interface User {
	id: number;
	name: string;
	email: string;
	role: string;
}

// A token's last use is written at most this often, so reads stay reads.
const USE_RESOLUTION_MS = 60_000;

export function hashToken(token: string): string {
	return createHash('sha256').update(token).digest('hex');
}

/** Issues a bearer token; only its SHA-256 hash is kept. `now` is in ms of the real clock. */
export function issueToken(db: Db, userId: number, createdAt: string, now: number): string {
	const token = randomBytes(32).toString('base64url');
	db.prepare(
		'INSERT INTO tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)'
	).run(hashToken(token), userId, createdAt, now);
	return token;
}

/**
 * The user of a token used within its lifetime; the use extends it. An expired token is
 * deleted and knows no user.
 */
export function userForToken(
	db: Db,
	token: string,
	now: number,
	lifetimeMs: number
): User | undefined {
	const hash = hashToken(token);
	const found = db
		.prepare(
			`SELECT users.id, users.name, users.email, users.role, tokens.used_at FROM tokens
			 JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`
		)
		.get(hash) as (User & { used_at: number }) | undefined;
	if (!found) return undefined;
	if (found.used_at + lifetimeMs <= now) {
		db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
		return undefined;
	}
	if (now - found.used_at >= USE_RESOLUTION_MS) {
		db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
	}
	const { used_at: _, ...user } = found;
	return user;
}

/** Deletes the token; true when it existed. */
export function revokeToken(db: Db, token: string): boolean {
	return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** The token of an `Authorization: Bearer ...` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
	const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
	return match?.[1];
}
