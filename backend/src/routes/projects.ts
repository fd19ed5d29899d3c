import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { weekKey } from '../dates';
import type { Db } from '../db/schema';
import {
	fieldErrors,
	jsonBody,
	jsonError,
	validationError,
	type FieldErrors
} from '../http/errors';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { eventWhere, EVENT_FROM, scheduleItems, type EventFilter } from '../schedule';
import { isDateText } from '../settings';
import { findProject, projectRecord } from '../worklogs/store';

const NOT_FOUND = 'Prosjektet finnes ikke.';
const SEARCH_LIMIT = 50;
const collator = new Intl.Collator('nb', { sensitivity: 'base', numeric: true });

const projectInput = z.object({
	name: z
		.string({ error: 'Prosjektnavn må fylles ut.' })
		.trim()
		.min(1, 'Prosjektnavn må fylles ut.')
		.max(255, 'Prosjektnavnet er for langt.'),
	start_date: z.preprocess(
		(value) => (value === '' || value === undefined ? null : value),
		z
			.string({ error: 'Startdatoen må være en dato.' })
			.refine(isDateText, 'Startdatoen må være en gyldig dato (ÅÅÅÅ-MM-DD).')
			.nullable()
	),
	internal_notes: z.preprocess(
		(value) => (value === '' || value === undefined ? null : value),
		z.string({ error: 'Må være tekst.' }).max(5000, 'Notatet er for langt.').nullable()
	)
});

/**
 * The week and filters of a project query. An empty or unknown week key selects nothing;
 * filters that are not ids are field errors.
 */
function readFilter(
	c: Context<AppEnv>,
	weekName: string,
	today: string
): EventFilter | FieldErrors {
	const errors: FieldErrors = {};
	const idParam = (name: string) => {
		const text = c.req.query(name) ?? '';
		if (text === '') return undefined;
		if (/^[1-9]\d{0,9}$/.test(text)) return Number(text);
		errors[name] = ['Ugyldig id.'];
		return undefined;
	};
	const filter: EventFilter = {
		week: c.req.query(weekName) ?? weekKey(today),
		categoryId: idParam('category_id'),
		taskTypeId: idParam('task_type_id'),
		userId: ['1', 'true'].includes(c.req.query('only_mine') ?? '') ? c.get('user').id : undefined
	};
	return Object.keys(errors).length ? errors : filter;
}

const isFilter = (value: EventFilter | FieldErrors): value is EventFilter => 'week' in value;

interface Summary {
	project_id: number;
	identifier: string;
	name: string;
	completed: number;
	within_due: number;
	overdue: number;
}

/** The week's projects under the filter, by name, with their event counts. */
function projectSummaries(db: Db, filter: EventFilter, today: string): Summary[] {
	const where = eventWhere(filter);
	const rows = db
		.prepare(
			`SELECT p.id AS project_id, p.identifier, p.name,
			 SUM(e.is_completed) AS completed, COUNT(*) AS within_due,
			 SUM(CASE WHEN e.is_completed = 0 AND (e.overdue_after IS NULL OR e.overdue_after < ?)
			     THEN 1 ELSE 0 END) AS overdue
			 ${EVENT_FROM} ${where.sql} GROUP BY p.id`
		)
		.all(today, ...where.params) as Summary[];
	return rows.sort((a, b) => collator.compare(a.name, b.name) || a.project_id - b.project_id);
}

function projectId(c: Context): number | null {
	const text = c.req.param('id') ?? '';
	return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

export function projectRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();
	const auth = requireUser(server);
	const { db } = server;
	const today = server.settings.today;

	routes.get('/projects', auth, (c) => {
		const filter = readFilter(c, 'week_year', today);
		if (!isFilter(filter)) return validationError(c, filter);
		return c.json(projectSummaries(db, filter, today));
	});

	routes.get('/search/projects', auth, (c) => {
		const words = (c.req.query('q') ?? '').toLocaleLowerCase('nb').split(/\s+/).filter(Boolean);
		const projects = db
			.prepare(
				'SELECT id, identifier, name, address_line_1, address_line_2, postcode, city FROM projects'
			)
			.all() as Parameters<typeof projectRecord>[0][];
		const found = projects
			.filter((project) => {
				const text = [project.name, project.identifier, project.address_line_1, project.city]
					.join(' ')
					.toLocaleLowerCase('nb');
				return words.every((word) => text.includes(word));
			})
			.sort((a, b) => collator.compare(a.name, b.name))
			.slice(0, SEARCH_LIMIT);
		return c.json(found.map(projectRecord));
	});

	routes.post('/project', auth, async (c) => {
		const parsed = projectInput.safeParse(await jsonBody(c));
		if (!parsed.success) return validationError(c, fieldErrors(parsed.error.issues));
		const { name, start_date, internal_notes } = parsed.data;
		const id = db.transaction(() => {
			const { next } = db
				.prepare(
					'SELECT COALESCE(MAX(CAST(identifier AS INTEGER)), 24000) + 1 AS next FROM projects'
				)
				.get() as { next: number };
			return db
				.prepare(
					`INSERT INTO projects (identifier, name, start_date, internal_notes, manager_user_id,
					 created_at) VALUES (?, ?, ?, ?, ?, ?)`
				)
				.run(String(next), name, start_date, internal_notes, c.get('user').id, timestamp(server))
				.lastInsertRowid as number;
		})();
		const project = findProject(db, id);
		return c.json({ project: project && { ...projectRecord(project), start_date } }, 201);
	});

	routes.get('/project/:id', auth, (c) => {
		const id = projectId(c);
		const project = id === null ? undefined : findProject(db, id);
		if (!project) return jsonError(c, 404, NOT_FOUND);
		const filter = readFilter(c, 'week', today);
		if (!isFilter(filter)) return validationError(c, filter);
		const list = projectSummaries(db, filter, today);
		const at = list.findIndex((summary) => summary.project_id === project.id);
		const neighbour = (index: number) =>
			at === -1 || !list[index]
				? null
				: { project_id: list[index].project_id, name: list[index].name };
		const pagination = { previous: neighbour(at - 1), next: neighbour(at + 1) };
		return c.json({ project: { ...projectRecord(project), pagination }, pagination });
	});

	routes.get('/project/:id/schedule', auth, (c) => {
		const id = projectId(c);
		const project = id === null ? undefined : findProject(db, id);
		if (!project) return jsonError(c, 404, NOT_FOUND);
		const filter = readFilter(c, 'week_year', today);
		if (!isFilter(filter)) return validationError(c, filter);
		return c.json(scheduleItems(db, { ...filter, projectId: project.id }, today));
	});

	return routes;
}
