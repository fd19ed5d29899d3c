import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../src/app';
import { openDatabase, SCHEMA_VERSION, SchemaVersionError } from '../src/db/schema';
import { loadSettings } from '../src/settings';
import { TODAY } from './helpers';

/**
 * Resolved against this module, so the fixture is found whatever directory the tests are started
 * from.
 */
const OLD_SCHEMA = readFileSync(
	new URL('./fixtures/unnumbered-schema.sql', import.meta.url),
	'utf8'
);

let dir: string;
let path: string;
beforeEach(() => {
	dir = mkdtempSync(join(tmpdir(), 'zelbro-schema-'));
	path = join(dir, 'old.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database file as an earlier backend left it. */
function writeFile(sql: string, version = 0) {
	// Goes through a raw connection so that openDatabase has no hand in the starting state.
	// SQLite's own default for user_version is 0, so leaving the argument out gives a file that
	// looks never numbered.
	const db = new Database(path);
	db.exec(sql);
	db.pragma(`user_version = ${version}`);
	db.close();
}

/**
 * With simple set, better-sqlite3 returns the bare number instead of a list of rows, so it can be
 * compared with SCHEMA_VERSION directly.
 */
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });

describe('the schema at start', () => {
	it('brings a file written before the numbering to the newest version and keeps its rows', async () => {
		writeFile(OLD_SCHEMA);
		const served = createServerApp({
			...loadSettings({ ZELBRO_TODAY: TODAY }),
			databasePath: path,
			staticDir: join(dir, 'build'),
			uploadDir: join(dir, 'uploads')
		});
		try {
			expect(version(served.db)).toBe(SCHEMA_VERSION);
			const response = await served.app.request('/api/work-log/40', {
				headers: { Authorization: 'Bearer fixture-token' }
			});
			expect(response.status).toBe(200);
			expect(await response.json()).toMatchObject({
				id: 40,
				description: 'Kontroll av sentral',
				total_hours: 2.5,
				project: { id: 7, name: 'Kaia Kontorbygg' },
				materials: [{ name: 'Røykvarsler', quantity: 2, price: 120 }]
			});
		} finally {
			served.close();
		}
		// A second start finds nothing left to do.
		const again = openDatabase(path);
		expect(version(again)).toBe(SCHEMA_VERSION);
		expect(again.prepare('SELECT COUNT(*) AS n FROM work_logs').get()).toEqual({ n: 1 });
		again.close();
	});

	it('creates the newest schema in a new file', () => {
		const db = openDatabase(path);
		expect(version(db)).toBe(SCHEMA_VERSION);
		expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
		db.close();
	});

	it('refuses to start on a file of a newer schema, and leaves it as it was', () => {
		writeFile('CREATE TABLE users (id INTEGER PRIMARY KEY, future TEXT);', SCHEMA_VERSION + 1);
		expect(() => openDatabase(path)).toThrow(SchemaVersionError);
		// The second attempt meets the same file, so a first refusal that had renumbered it would
		// show here as a different message.
		expect(() => openDatabase(path)).toThrow(
			`schema version ${SCHEMA_VERSION + 1}, but this backend knows versions up to ${SCHEMA_VERSION}`
		);
		const db = new Database(path);
		expect(version(db)).toBe(SCHEMA_VERSION + 1);
		expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
			{ name: 'users' }
		]);
		db.close();
	});
});
