import type { Db } from '../db/schema';
import type { User } from '../tokens';

export interface UserWithHash extends User {
	password_hash: string;
}

export function userByEmail(db: Db, email: string): UserWithHash | undefined {
	return db
		.prepare('SELECT id, name, email, role, password_hash FROM users WHERE email = ?')
		.get(email) as UserWithHash | undefined;
}

/** Stores the phone's push token; a phone that changes hands takes its token to the new user. */
export function saveDeviceToken(
	db: Db,
	userId: number,
	token: string,
	platform: string | null,
	updatedAt: string
): void {
	db.prepare(
		`INSERT INTO device_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?)
		 ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
		 platform = excluded.platform, updated_at = excluded.updated_at`
	).run(userId, token, platform, updatedAt);
}
