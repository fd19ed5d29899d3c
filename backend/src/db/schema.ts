import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { privateFolder } from '../private-folder';

export type Db = Database.Database;

// Booleans are 0/1 integers, dates YYYY-MM-DD texts, times "YYYY-MM-DD HH:MM:SS" texts in the
// stand-in's own clock.
const FIRST_SCHEMA = `
CREATE TABLE users (
	id INTEGER PRIMARY KEY,
	name TEXT NOT NULL,
	email TEXT NOT NULL UNIQUE COLLATE NOCASE,
	role TEXT NOT NULL,
	password_hash TEXT NOT NULL
);
CREATE TABLE tokens (
	id INTEGER PRIMARY KEY,
	token_hash TEXT NOT NULL UNIQUE,
	user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
	created_at TEXT NOT NULL
);
CREATE TABLE categories (
	id INTEGER PRIMARY KEY,
	name TEXT NOT NULL
);
CREATE TABLE task_types (
	id INTEGER PRIMARY KEY,
	category_id INTEGER NOT NULL REFERENCES categories(id),
	name TEXT NOT NULL,
	shorthand TEXT NOT NULL
);
CREATE TABLE projects (
	id INTEGER PRIMARY KEY,
	identifier TEXT NOT NULL UNIQUE,
	name TEXT NOT NULL,
	start_date TEXT,
	internal_notes TEXT,
	address_line_1 TEXT,
	address_line_2 TEXT,
	postcode TEXT,
	city TEXT,
	manager_user_id INTEGER REFERENCES users(id),
	created_at TEXT NOT NULL
);
CREATE TABLE project_tasks (
	id INTEGER PRIMARY KEY,
	project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
	task_type_id INTEGER NOT NULL REFERENCES task_types(id),
	identifier TEXT NOT NULL,
	is_invoiceable INTEGER NOT NULL,
	shorthand TEXT NOT NULL,
	instructions TEXT NOT NULL DEFAULT '',
	details TEXT NOT NULL DEFAULT ''
);
CREATE TABLE task_events (
	id INTEGER PRIMARY KEY,
	project_task_id INTEGER NOT NULL REFERENCES project_tasks(id) ON DELETE CASCADE,
	assigned_user_id INTEGER REFERENCES users(id),
	date TEXT NOT NULL,
	week_key TEXT NOT NULL,
	is_completed INTEGER NOT NULL DEFAULT 0,
	overdue_after TEXT,
	address_line_1 TEXT NOT NULL DEFAULT '',
	address_line_2 TEXT NOT NULL DEFAULT '',
	postcode TEXT NOT NULL DEFAULT '',
	city TEXT NOT NULL DEFAULT ''
);
CREATE INDEX task_events_week ON task_events(week_key);
CREATE TABLE work_logs (
	id INTEGER PRIMARY KEY,
	user_id INTEGER NOT NULL REFERENCES users(id),
	project_id INTEGER NOT NULL REFERENCES projects(id),
	date TEXT NOT NULL,
	description TEXT,
	is_car_used INTEGER NOT NULL,
	is_overtime INTEGER NOT NULL,
	is_callout INTEGER NOT NULL,
	total_hours REAL NOT NULL,
	total_invoice_hours REAL NOT NULL,
	internal_notes TEXT,
	is_locked INTEGER NOT NULL DEFAULT 0,
	created_at TEXT NOT NULL
);
CREATE INDEX work_logs_user_date ON work_logs(user_id, date);
CREATE TABLE work_log_hours (
	id INTEGER PRIMARY KEY,
	work_log_id INTEGER NOT NULL REFERENCES work_logs(id) ON DELETE CASCADE,
	position INTEGER NOT NULL,
	project_task_event_id INTEGER REFERENCES task_events(id) ON DELETE SET NULL,
	description TEXT NOT NULL DEFAULT '',
	invoice_hours REAL NOT NULL,
	invoice_minutes INTEGER NOT NULL,
	hours REAL NOT NULL,
	minutes INTEGER NOT NULL,
	is_work_remaining INTEGER NOT NULL
);
CREATE TABLE work_log_materials (
	id INTEGER PRIMARY KEY,
	work_log_id INTEGER NOT NULL REFERENCES work_logs(id) ON DELETE CASCADE,
	position INTEGER NOT NULL,
	name TEXT NOT NULL,
	quantity REAL,
	price REAL
);
CREATE TABLE work_log_equipment (
	id INTEGER PRIMARY KEY,
	work_log_id INTEGER NOT NULL REFERENCES work_logs(id) ON DELETE CASCADE,
	position INTEGER NOT NULL,
	name TEXT NOT NULL,
	hours REAL,
	minutes INTEGER NOT NULL,
	price REAL
);
CREATE TABLE attachments (
	id INTEGER PRIMARY KEY,
	work_log_id INTEGER NOT NULL UNIQUE REFERENCES work_logs(id) ON DELETE CASCADE,
	stored_name TEXT NOT NULL UNIQUE,
	original_name TEXT NOT NULL,
	mime TEXT NOT NULL,
	size INTEGER NOT NULL,
	created_at TEXT NOT NULL
);
CREATE TABLE notifications (
	id INTEGER PRIMARY KEY,
	user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
	type TEXT NOT NULL,
	body TEXT NOT NULL,
	created_at TEXT NOT NULL,
	is_read INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE notification_events (
	notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
	task_event_id INTEGER NOT NULL REFERENCES task_events(id) ON DELETE CASCADE,
	position INTEGER NOT NULL,
	PRIMARY KEY (notification_id, task_event_id)
);
CREATE TABLE device_tokens (
	id INTEGER PRIMARY KEY,
	user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
	token TEXT NOT NULL UNIQUE,
	platform TEXT,
	updated_at TEXT NOT NULL
);
`;

/**
 * The schema's history, oldest first: entry n brings a database from version n to n + 1. A
 * released entry is never changed; a change of the schema is a new entry at the end.
 */
const MIGRATIONS: readonly string[] = [
	FIRST_SCHEMA,
	// The first answer to each Idempotency-Key, per user; `created_at` in milliseconds of the
	// real clock, since a key lives 24 real hours whatever "today" is.
	`CREATE TABLE idempotency_keys (
		user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
		key TEXT NOT NULL,
		fingerprint TEXT NOT NULL,
		status INTEGER NOT NULL,
		body TEXT NOT NULL,
		created_at INTEGER NOT NULL,
		PRIMARY KEY (user_id, key)
	);
	CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);`,
	// A token lives a while after its last use (milliseconds of the real clock); tokens of an
	// older file count as used when it is migrated.
	`ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
	UPDATE tokens SET used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`,
	// Attachment ids are never handed out twice, so nothing made for a deleted file names a new one.
	`CREATE TABLE attachments_once (
		id INTEGER PRIMARY KEY AUTOINCREMENT,
		work_log_id INTEGER NOT NULL UNIQUE REFERENCES work_logs(id) ON DELETE CASCADE,
		stored_name TEXT NOT NULL UNIQUE,
		original_name TEXT NOT NULL,
		mime TEXT NOT NULL,
		size INTEGER NOT NULL,
		created_at TEXT NOT NULL
	);
	INSERT INTO attachments_once SELECT id, work_log_id, stored_name, original_name, mime, size,
		created_at FROM attachments;
	DROP TABLE attachments;
	ALTER TABLE attachments_once RENAME TO attachments;`
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export class SchemaVersionError extends Error {}

function hasTable(db: Db, name: string): boolean {
	return Boolean(
		db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
	);
}

function schemaVersion(db: Db): number {
	return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the migrations the database has not had yet, in order, in one transaction. */
export function migrate(db: Db): void {
	const found = schemaVersion(db);
	if (found > SCHEMA_VERSION) {
		throw new SchemaVersionError(
			`The database ${db.name} has schema version ${found}, but this backend knows versions ` +
				`up to ${SCHEMA_VERSION} only. Start a newer backend, or point ZELBRO_DB at another file.`
		);
	}
	// Files written before the schema had numbers hold the first schema at version 0.
	const from = found === 0 && hasTable(db, 'users') ? 1 : found;
	db.transaction(() => applyMigrations(db, from))();
}

function applyMigrations(db: Db, from: number): void {
	for (const migration of MIGRATIONS.slice(from)) db.exec(migration);
	db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Opens the file (made if missing) and brings its schema to the newest version. `alongside`:
 * other folders of the stand-in that may lie in the database's folder (the uploads).
 */
export function openDatabase(path: string, alongside: string[] = []): Db {
	if (path !== ':memory:') {
		const folder = dirname(path);
		const own = new Set([
			...['', '-wal', '-shm', '-journal'].map((suffix) => `${basename(path)}${suffix}`),
			...alongside.filter((other) => dirname(other) === folder).map((other) => basename(other))
		]);
		privateFolder(folder, 'ZELBRO_DB', (name) => own.has(name));
		// The file holds the password hashes: owner only. SQLite gives its -wal and -shm files
		// the mode of the database file.
		closeSync(openSync(path, 'a', 0o600));
		for (const file of [path, `${path}-wal`, `${path}-shm`]) {
			if (existsSync(file)) chmodSync(file, 0o600);
		}
	}
	const db = new Database(path);
	try {
		migrate(db);
		db.pragma('journal_mode = WAL');
		db.pragma('foreign_keys = ON');
	} catch (error) {
		db.close();
		throw error;
	}
	return db;
}

/** True when the schema holds no users: a fresh file, to be seeded. */
export function isEmpty(db: Db): boolean {
	return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/** Drops every table and creates the newest schema afresh. */
export function recreateSchema(db: Db): void {
	const tables = db
		.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
		.all() as { name: string }[];
	db.pragma('foreign_keys = OFF');
	try {
		db.transaction(() => {
			// Names come from sqlite_master itself, never from a caller.
			for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
			applyMigrations(db, 0);
		})();
	} finally {
		db.pragma('foreign_keys = ON');
	}
}
