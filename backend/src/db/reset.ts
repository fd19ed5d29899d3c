import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { recreateSchema, type Db } from './schema';
import { seedDatabase, type SeedOptions } from './seed';

/** Stored attachment files of the database; only these are ever deleted from the folder. */
function removeStoredFiles(db: Db, uploadDir: string): void {
	const files = db.prepare('SELECT stored_name FROM attachments').all() as {
		stored_name: string;
	}[];
	for (const { stored_name } of files) rmSync(join(uploadDir, stored_name), { force: true });
}

/** A fresh schema with the demo firm in it. */
export async function resetDatabase(db: Db, options: SeedOptions): Promise<void> {
	removeStoredFiles(db, options.uploadDir);
	recreateSchema(db);
	await seedDatabase(db, options);
}

/** What the backend holds over all users, for tests to check. */
export function holdings(db: Db, uploadDir: string) {
	const count = (table: string) =>
		(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
	const stored = db.prepare('SELECT stored_name FROM attachments').all() as {
		stored_name: string;
	}[];
	return {
		work_logs: count('work_logs'),
		attachments: count('attachments'),
		attachment_files: stored.filter(({ stored_name }) => existsSync(join(uploadDir, stored_name)))
			.length,
		device_tokens: count('device_tokens')
	};
}
