import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/schema';

export interface User {
	id: number;
	name: string;
	email: string;
	role: string;
}

export function hashToken(token: string): string {
	return createHash('sha256').update(token).digest('hex');
}

/** Issues a bearer token; only its SHA-256 hash is kept. */
export function issueToken(db: Db, userId: number, now: string): string {
	const token = randomBytes(32).toString('base64url');
	db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
		hashToken(token),
		userId,
		now
	);
	return token;
}

export function userForToken(db: Db, token: string): User | undefined {
	return db
		.prepare(
			`SELECT users.id, users.name, users.email, users.role FROM tokens
			 JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`
		)
		.get(hashToken(token)) as User | undefined;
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
