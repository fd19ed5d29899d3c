import type { Db } from '../db/schema';

export interface StoredAnswer {
	fingerprint: string;
	status: number;
	body: string;
}

/** The first answer to the user's key, unless it was given before `since` (ms). */
export function findAnswer(
	db: Db,
	userId: number,
	key: string,
	since: number
): StoredAnswer | undefined {
	return db
		.prepare(
			`SELECT fingerprint, status, body FROM idempotency_keys
			 WHERE user_id = ? AND key = ? AND created_at >= ?`
		)
		.get(userId, key, since) as StoredAnswer | undefined;
}

/** Keeps the answer to the user's key; keys given before `since` (ms) go. */
export function saveAnswer(
	db: Db,
	userId: number,
	key: string,
	answer: StoredAnswer,
	now: number,
	since: number
): void {
	db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(since);
	db.prepare(
		`INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
		 VALUES (?, ?, ?, ?, ?, ?)`
	).run(userId, key, answer.fingerprint, answer.status, answer.body, now);
}
