/*
 * Serves project lists, search, creation, single projects and their schedules to signed-in users.
 * Validated query parameters become an EventFilter, which both the kept week lists and the
 * schedule query take. The week list also supplies a project's previous and next neighbour, so
 * stepping through projects follows the order of the list under the same filter. The catch-all
 * route must stay last, because Hono runs matching handlers in the order they were registered.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { weekKey } from '../dates';
import { keptJsonAnswer } from '../http/compression';
import { jsonError } from '../http/errors';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { ID, requiredText, validJson, validQuery } from '../http/validate';
import { createProject, findProject, projectRecord, searchProjects } from '../projects/store';
import { weekLists } from '../projects/week-lists';
import { scheduleItems, type EventFilter } from '../schedule';
import { isDateText } from '../settings';

const NOT_FOUND = 'Prosjektet finnes ikke.';
const SEARCH_LIMIT = 50;

/**
 * Runs before the field's own check, so an empty date becomes null instead of being refused as an
 * invalid one.
 */
const emptyAsNull = (value: unknown) => (value === '' || value === undefined ? null : value);

const projectInput = z.object({
	name: requiredText('Prosjektnavn må fylles ut.', 255, 'Prosjektnavnet er for langt.'),
	start_date: z.preprocess(
		emptyAsNull,
		z
			.string({ error: 'Startdatoen må være en dato.' })
			.refine(isDateText, 'Startdatoen må være en gyldig dato (ÅÅÅÅ-MM-DD).')
			.nullable()
	),
	internal_notes: z.preprocess(
		emptyAsNull,
		z.string({ error: 'Må være tekst.' }).max(5000, 'Notatet er for langt.').nullable()
	)
});

// A repeated query parameter counts with its first value, as `c.req.query()` reads it.
const firstValue = (value: unknown) => (Array.isArray(value) ? value[0] : value);
const queryText = z.preprocess(firstValue, z.string().optional());
/**
 * An empty parameter means no filter. The pattern takes 1 to 9999999999, so "0", "-3" and "007"
 * are refused before Number converts the text.
 */
const queryId = z.preprocess(
	(value) => (firstValue(value) === '' ? undefined : firstValue(value)),
	z
		.string()
		.regex(/^[1-9]\d{0,9}$/, 'Ugyldig id.')
		.transform(Number)
		.optional()
);

// An empty or unknown week key selects nothing; filters that are not ids are field errors.
const filterQuery = z.object({
	category_id: queryId,
	task_type_id: queryId,
	only_mine: queryText
});
const listQuery = filterQuery.extend({ week_year: queryText });
const projectQuery = filterQuery.extend({ week: queryText });

function eventFilter(
	query: z.infer<typeof filterQuery>,
	week: string | undefined,
	today: string,
	userId: number
): EventFilter {
	// `??` replaces only a missing week, so an empty one stays empty instead of becoming the
	// current week. For only_mine, a value other than "1" or "true" leaves the events of all users
	// in.
	return {
		week: week ?? weekKey(today),
		categoryId: query.category_id,
		taskTypeId: query.task_type_id,
		userId: ['1', 'true'].includes(query.only_mine ?? '') ? userId : undefined
	};
}

export function projectRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();
	const auth = requireUser(server);
	const { db } = server;
	const today = server.settings.today;
	// Made once for all requests, so that they share the kept lists; made inside a handler, it
	// would start empty each time.
	const weekList = weekLists(db, today);

	routes.get('/projects', auth, validQuery(listQuery), (c) => {
		const query = c.req.valid('query');
		const filter = eventFilter(query, query.week_year, today, c.get('user').id);
		return keptJsonAnswer(c, weekList(filter).json, server.settings.compress);
	});

	routes.get('/search/projects', auth, (c) => {
		const found = searchProjects(db, c.req.query('q') ?? '', SEARCH_LIMIT);
		return c.json(found.map(projectRecord));
	});

	routes.post('/project', auth, validJson(projectInput), (c) => {
		const input = c.req.valid('json');
		const id = createProject(db, input, c.get('user').id, timestamp(server));
		// Read back to get the number the insert assigned. start_date is not among the selected
		// columns, so the answer takes it from the input.
		const project = findProject(db, id);
		return c.json(
			{ project: project && { ...projectRecord(project), start_date: input.start_date } },
			201
		);
	});

	routes.get(`/project/${ID}`, auth, validQuery(projectQuery), (c) => {
		const project = findProject(db, Number(c.req.param('id')));
		if (!project) return jsonError(c, 404, NOT_FOUND);
		const query = c.req.valid('query');
		const list = weekList(eventFilter(query, query.week, today, c.get('user').id)).summaries;
		// -1 when the project has no events in this week under the filter. The neighbours must
		// test for it, since at + 1 would then be 0 and offer the first project as the next one.
		const at = list.findIndex((summary) => summary.project_id === project.id);
		const neighbour = (index: number) =>
			at === -1 || !list[index]
				? null
				: { project_id: list[index].project_id, name: list[index].name };
		const pagination = { previous: neighbour(at - 1), next: neighbour(at + 1) };
		// The spread comes first, so this pagination replaces the null that projectRecord sets.
		return c.json({ project: { ...projectRecord(project), pagination }, pagination });
	});

	routes.get(`/project/${ID}/schedule`, auth, validQuery(listQuery), (c) => {
		const project = findProject(db, Number(c.req.param('id')));
		if (!project) return jsonError(c, 404, NOT_FOUND);
		const query = c.req.valid('query');
		const filter = eventFilter(query, query.week_year, today, c.get('user').id);
		return c.json(scheduleItems(db, { ...filter, projectId: project.id }, today));
	});

	// An address that is no project id names no project.
	routes.all('/project/*', auth, (c) => jsonError(c, 404, NOT_FOUND));

	return routes;
}
