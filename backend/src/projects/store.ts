/*
 * Reads and writes project rows and shapes them into the records that go out in answers. Lookup
 * and search share one column list, so their rows fit ProjectRow before projectRecord turns them
 * into records. Creation picks the next number and inserts inside one transaction. The week
 * summaries take their joins and WHERE clause from the schedule module, so a project's counts and
 * its schedule select events by the same rules.
 */
import type { Db } from '../db/schema';
import { eventWhere, EVENT_FROM, type EventFilter } from '../schedule';

/**
 * Ignores case and compares digit runs as numbers, so "Hus 2" sorts before "Hus 10".
 */
const collator = new Intl.Collator('nb', { sensitivity: 'base', numeric: true });

export interface ProjectRow {
	id: number;
	identifier: string;
	name: string;
	address_line_1: string | null;
	address_line_2: string | null;
	postcode: string | null;
	city: string | null;
}

const PROJECT_COLUMNS = 'id, identifier, name, address_line_1, address_line_2, postcode, city';

/** A project record; `address` is left out when the project has none. */
export function projectRecord(project: ProjectRow) {
	return {
		id: project.id,
		identifier: project.identifier,
		name: project.name,
		...(project.address_line_1
			? {
					address: {
						address_line_1: project.address_line_1,
						address_line_2: project.address_line_2 ?? '',
						postcode: project.postcode ?? '',
						city: project.city ?? ''
					}
				}
			: {}),
		pagination: null
	};
}

export function findProject(db: Db, id: number): ProjectRow | undefined {
	return db.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ?`).get(id) as
		ProjectRow | undefined;
}

/** Projects whose name, number, street or city hold every word, by name. */
export function searchProjects(db: Db, query: string, limit: number): ProjectRow[] {
	// An empty query splits into one empty string, which the filter drops. With no words left,
	// every() holds for each project and the first `limit` names are returned.
	const words = query.toLocaleLowerCase('nb').split(/\s+/).filter(Boolean);
	const projects = db.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects`).all() as ProjectRow[];
	return projects
		.filter((project) => {
			// join() writes a null street or city as an empty string, so a missing value does not
			// match a search for "null".
			const text = [project.name, project.identifier, project.address_line_1, project.city]
				.join(' ')
				.toLocaleLowerCase('nb');
			return words.every((word) => text.includes(word));
		})
		.sort((a, b) => collator.compare(a.name, b.name))
		.slice(0, limit);
}

export interface NewProject {
	name: string;
	start_date: string | null;
	internal_notes: string | null;
}

/** Stores a project under the next free number; answers its id. */
export function createProject(
	db: Db,
	project: NewProject,
	managerId: number,
	createdAt: string
): number {
	return db.transaction(() => {
		// Numbers are stored as text but compared as integers, since text order would put "9999"
		// above "24001". An empty table gives 24000 + 1 = 24001.
		const { next } = db
			.prepare('SELECT COALESCE(MAX(CAST(identifier AS INTEGER)), 24000) + 1 AS next FROM projects')
			.get() as { next: number };
		return db
			.prepare(
				`INSERT INTO projects (identifier, name, start_date, internal_notes, manager_user_id,
				 created_at) VALUES (?, ?, ?, ?, ?, ?)`
			)
			.run(
				String(next),
				project.name,
				project.start_date,
				project.internal_notes,
				managerId,
				createdAt
			).lastInsertRowid as number;
	})();
}

export interface Summary {
	project_id: number;
	identifier: string;
	name: string;
	completed: number;
	/**
	 * Counts every event the filter matches, completed and overdue ones included: five events, two
	 * completed and one overdue, give 2, 5 and 1.
	 */
	within_due: number;
	overdue: number;
}

/** The week's projects under the filter, by name, with their event counts. */
export function projectSummaries(db: Db, filter: EventFilter, today: string): Summary[] {
	const where = eventWhere(filter);
	// `today` is bound first because its placeholder stands before those of the WHERE clause. The
	// inner joins leave out a project with no matching events.
	const rows = db
		.prepare(
			`SELECT p.id AS project_id, p.identifier, p.name,
			 SUM(e.is_completed) AS completed, COUNT(*) AS within_due,
			 SUM(CASE WHEN e.is_completed = 0 AND (e.overdue_after IS NULL OR e.overdue_after < ?)
			     THEN 1 ELSE 0 END) AS overdue
			 ${EVENT_FROM} ${where.sql} GROUP BY p.id`
		)
		.all(today, ...where.params) as Summary[];
	// The id settles equal names, so the order stays fixed and neighbours taken from it do not
	// swap.
	return rows.sort((a, b) => collator.compare(a.name, b.name) || a.project_id - b.project_id);
}
