import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { hasSchema, recreateSchema, type Db } from './schema';
import { seedDatabase, type SeedOptions } from './seed';

/** Stored attachment files of the database; only these are ever deleted from the folder. */
function removeStoredFiles(db: Db, uploadDir: string): void {
	if (!hasSchema(db)) return;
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
