import { pageOfRows } from '../db/paging';
import type { Db } from '../db/schema';
import { findProject, projectRecord } from '../projects/store';
import { flag, workLogInput, type WorkLogInput } from './input';
import type { SignedFile } from './attachments';

// The log's own columns: each field of its input but the rows and what to do with the attachment,
// in the input's order, stored in the column of its name; a flag as 1 or 0.
const NOT_COLUMNS = [
	'hours',
	'materials',
	'equipment',
	'delete_attachment',
	'edit_attachment'
] as const;
type LogColumn = Exclude<keyof WorkLogInput, (typeof NOT_COLUMNS)[number]>;
const LOG_COLUMNS = Object.keys(workLogInput.shape).filter(
	(key): key is LogColumn => !(NOT_COLUMNS as readonly string[]).includes(key)
);
const FLAG_COLUMNS = new Set(LOG_COLUMNS.filter((column) => workLogInput.shape[column] === flag));

type LogFields = { [K in LogColumn]: WorkLogInput[K] };

export type WorkLogRow = {
	[K in LogColumn]: WorkLogInput[K] extends boolean ? number : WorkLogInput[K];
} & {
	id: number;
	user_id: number;
	/**
	 * Starts as 0 in `createLog`; `updateLog` leaves it alone because it isn't among
	 * `LOG_COLUMNS`.
	 */
	is_locked: number;
	created_at: string;
};

/**
 * Describes a file whose bytes live outside the database; `storedName` is the link to them.
 */
export interface NewAttachment {
	storedName: string;
	originalName: string;
	mime: string;
	size: number;
}

/**
 * Has the fields of `SignedFile`, so a row can go straight to an `AttachmentAddress`.
 */
export interface AttachmentRow {
	id: number;
	stored_name: string;
	original_name: string;
	mime: string;
	size: number;
}

/** Gives the signed address of an attachment. */
export type AttachmentAddress = (attachment: SignedFile) => string;

/** A user's own log; another user's log is as unknown as a missing one. */
export function findOwnLog(db: Db, id: number, userId: number): WorkLogRow | undefined {
	return db.prepare('SELECT * FROM work_logs WHERE id = ? AND user_id = ?').get(id, userId) as
		WorkLogRow | undefined;
}

/**
 * Reads a single row; the writers below keep to one attachment per log by deleting the old one
 * before a new one goes in.
 */
export function attachmentOf(db: Db, workLogId: number): AttachmentRow | undefined {
	return db
		.prepare(
			'SELECT id, stored_name, original_name, mime, size FROM attachments WHERE work_log_id = ?'
		)
		.get(workLogId) as AttachmentRow | undefined;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

// The totals are kept to two decimals, as the wire sends them.
const STORED_AS: Partial<Record<LogColumn, (value: number) => number>> = {
	total_hours: round2,
	total_invoice_hours: round2
};

/** The log's values in the order of `LOG_COLUMNS`. */
function logValues(log: WorkLogInput) {
	return LOG_COLUMNS.map((column) => {
		const value = log[column];
		if (typeof value === 'boolean') return value ? 1 : 0;
		const stored = STORED_AS[column];
		return stored && typeof value === 'number' ? stored(value) : value;
	});
}

/** The log's own fields as the answers give them: flags as booleans. */
function logFields(log: WorkLogRow): LogFields {
	return Object.fromEntries(
		LOG_COLUMNS.map((column) => [
			column,
			FLAG_COLUMNS.has(column) ? log[column] === 1 : log[column]
		])
	) as LogFields;
}

/**
 * Expects a log without rows and an open transaction of the caller. The index in each list is
 * stored as `position`, which is what restores the sender's order on reading.
 */
function writeRows(db: Db, workLogId: number, log: WorkLogInput): void {
	const hour = db.prepare(
		`INSERT INTO work_log_hours (work_log_id, position, project_task_event_id, description,
		 invoice_hours, invoice_minutes, hours, minutes, is_work_remaining)
		 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
	);
	// A task logged without work remaining is done; with work remaining it stays open.
	const complete = db.prepare('UPDATE task_events SET is_completed = ? WHERE id = ?');
	log.hours.forEach((row, position) => {
		hour.run(
			workLogId,
			position,
			row.project_task_event_id,
			row.description,
			row.invoice_hours,
			row.invoice_minutes,
			row.hours,
			row.minutes,
			row.is_work_remaining ? 1 : 0
		);
		// Saving a log thus also changes the task itself. When two rows name the same task, the
		// later one decides: done first, then work remaining, leaves `is_completed` at 0.
		if (row.project_task_event_id !== null) {
			complete.run(row.is_work_remaining ? 0 : 1, row.project_task_event_id);
		}
	});
	const material = db.prepare(
		'INSERT INTO work_log_materials (work_log_id, position, name, quantity, price) VALUES (?, ?, ?, ?, ?)'
	);
	log.materials.forEach((row, position) =>
		material.run(workLogId, position, row.name, row.quantity, row.price)
	);
	const equipment = db.prepare(
		`INSERT INTO work_log_equipment (work_log_id, position, name, hours, minutes, price)
		 VALUES (?, ?, ?, ?, ?, ?)`
	);
	log.equipment.forEach((row, position) =>
		equipment.run(workLogId, position, row.name, row.hours, row.minutes, row.price)
	);
}

function insertAttachment(db: Db, workLogId: number, file: NewAttachment, createdAt: string) {
	db.prepare(
		`INSERT INTO attachments (work_log_id, stored_name, original_name, mime, size, created_at)
		 VALUES (?, ?, ?, ?, ?, ?)`
	).run(workLogId, file.storedName, file.originalName, file.mime, file.size, createdAt);
}

/**
 * Answers the new log's id. A rollback undoes the rows and task changes, but not a file already
 * written to disk.
 */
export function createLog(
	db: Db,
	userId: number,
	log: WorkLogInput,
	file: NewAttachment | null,
	createdAt: string
): number {
	return db.transaction(() => {
		// The placeholders are built from `LOG_COLUMNS`, so a new column needs no edit here.
		// Joining the names into the SQL is possible because they are constants; the log's values
		// are bound.
		const id = db
			.prepare(
				`INSERT INTO work_logs (user_id, ${LOG_COLUMNS.join(', ')}, is_locked, created_at)
				 VALUES (?, ${LOG_COLUMNS.map(() => '?').join(', ')}, 0, ?)`
			)
			.run(userId, ...logValues(log), createdAt).lastInsertRowid as number;
		writeRows(db, id, log);
		if (file) insertAttachment(db, id, file, createdAt);
		return id;
	})();
}

/**
 * Replaces the log's fields and all its rows. The stored attachment goes when it is deleted or
 * replaced; its stored name is answered so the caller removes the file after the commit.
 */
export function updateLog(
	db: Db,
	id: number,
	log: WorkLogInput,
	file: NewAttachment | null,
	changedAt: string
): string | null {
	return db.transaction(() => {
		db.prepare(
			`UPDATE work_logs SET ${LOG_COLUMNS.map((column) => `${column} = ?`).join(', ')}
			 WHERE id = ?`
		).run(...logValues(log), id);
		// Rows are replaced, not matched with the old ones, so a row's id is no lasting reference
		// across a save. The old rows must go before `writeRows`, or both sets would remain.
		for (const table of ['work_log_hours', 'work_log_materials', 'work_log_equipment']) {
			db.prepare(`DELETE FROM ${table} WHERE work_log_id = ?`).run(id);
		}
		writeRows(db, id, log);
		let removed: string | null = null;
		// Read before the insert below, or the lookup could find the new attachment and delete
		// that.
		const stored = attachmentOf(db, id);
		// With neither a file nor the delete flag the attachment stays. The flag alone removes it;
		// a new file replaces it whatever the flag says. With nothing stored, the answer is null
		// and a new file is simply added.
		if (stored && (log.delete_attachment || file)) {
			db.prepare('DELETE FROM attachments WHERE id = ?').run(stored.id);
			removed = stored.stored_name;
		}
		if (file) insertAttachment(db, id, file, changedAt);
		return removed;
	})();
}

/** Deletes the log; answers the stored name of its attachment, if any. */
export function deleteLog(db: Db, id: number): string | null {
	return db.transaction(() => {
		// The name is read while the attachment's row is sure to exist; after the delete it may be
		// gone with its log. Null means no attachment, and also an unknown id.
		const stored = attachmentOf(db, id);
		db.prepare('DELETE FROM work_logs WHERE id = ?').run(id);
		return stored?.stored_name ?? null;
	})();
}

/**
 * An hour row with its task joined on; the last four fields are null when no task is linked.
 */
interface HourRow {
	id: number;
	project_task_event_id: number | null;
	description: string;
	invoice_hours: number;
	invoice_minutes: number;
	hours: number;
	minutes: number;
	is_work_remaining: number;
	project_task_id: number | null;
	project_task_identifier: string | null;
	is_invoiceable: number | null;
	task_type: string | null;
}

/** The log in its stored form, as the editor reads it back and the lists show it. */
export function storedLog(db: Db, log: WorkLogRow, address: AttachmentAddress) {
	const hours = db
		.prepare(
			`SELECT h.id, h.project_task_event_id, h.description, h.invoice_hours, h.invoice_minutes,
			 h.hours, h.minutes, h.is_work_remaining, t.id AS project_task_id,
			 t.identifier AS project_task_identifier, t.is_invoiceable, tt.name AS task_type
			 FROM work_log_hours h
			 LEFT JOIN task_events e ON e.id = h.project_task_event_id
			 LEFT JOIN project_tasks t ON t.id = e.project_task_id
			 LEFT JOIN task_types tt ON tt.id = t.task_type_id
			 WHERE h.work_log_id = ? ORDER BY h.position`
		)
		.all(log.id) as HourRow[];
	const materials = db
		.prepare(
			'SELECT id, name, quantity, price FROM work_log_materials WHERE work_log_id = ? ORDER BY position'
		)
		.all(log.id);
	const equipment = db
		.prepare(
			'SELECT id, name, hours, minutes, price FROM work_log_equipment WHERE work_log_id = ? ORDER BY position'
		)
		.all(log.id);
	const attachment = attachmentOf(db, log.id);
	const project = findProject(db, log.project_id);
	return {
		id: log.id,
		...logFields(log),
		is_locked: log.is_locked === 1,
		created_at: log.created_at.slice(0, 16),
		project: project ? projectRecord(project) : null,
		hours: hours.map((row) => ({
			id: row.id,
			project_task_event_id: row.project_task_event_id,
			description: row.description,
			invoice_hours: row.invoice_hours,
			invoice_minutes: row.invoice_minutes,
			hours: row.hours,
			minutes: row.minutes,
			is_work_remaining: row.is_work_remaining === 1,
			project_task:
				row.project_task_id === null
					? null
					: {
							id: row.project_task_id,
							identifier: row.project_task_identifier,
							is_invoiceable: row.is_invoiceable === 1
						},
			task_type: row.task_type
		})),
		materials,
		equipment,
		attachment: attachment
			? {
					url: address(attachment),
					mime: attachment.mime,
					name: attachment.original_name,
					size: attachment.size
				}
			: null
	};
}

/** The user's logs of one day, in the order of entry. */
export function logsOfDay(db: Db, userId: number, date: string): WorkLogRow[] {
	// `date` is compared as text, so it must have the stored form YYYY-MM-DD.
	return db
		.prepare('SELECT * FROM work_logs WHERE user_id = ? AND date = ? ORDER BY id')
		.all(userId, date) as WorkLogRow[];
}

/** A page of the user's logs; ids follow the time of entry, so the newest entry comes first. */
export function latestLogs(db: Db, userId: number, page: number) {
	// The condition travels inside `from`, and `params` fills its placeholder. Ordering by the
	// unique id leaves no ties, so no two rows can trade places between pages.
	return pageOfRows<WorkLogRow>(
		db,
		{ select: '*', from: 'work_logs WHERE user_id = ?', order: 'id DESC', params: [userId] },
		page
	);
}

/** The stored file of an attachment, for its signed address. */
export function attachmentFile(db: Db, id: number) {
	// Takes no user, as a signed address comes without a token. `isValidSignature` needs the
	// stored name, so this row is read first and the signature checked before any content is sent.
	return db
		.prepare('SELECT id, stored_name, original_name, mime FROM attachments WHERE id = ?')
		.get(id) as (SignedFile & { original_name: string; mime: string }) | undefined;
}
