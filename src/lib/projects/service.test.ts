/*
 * Checks the project calls from the request they send to the outcome they return. A stubbed global
 * fetch records each request and replies with whatever the current test put in the answer
 * variable, so the real query building and response handling run without a network. The requests
 * and the default answer, an empty list, are reset before each test. The cases cover query
 * strings, creating a project, failures and reading a project with its pagination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category, TaskType } from './state';
import { createFakePlatform } from '$lib/platform/fake';
import { setPlatform } from '$lib/platform';
import { getProjects } from './list-service';
import { createProject, getProject, getProjectSchedule, searchProjects } from './service';

const category = new Category(3, 'Service');
const taskType = new TaskType(8, 'Kontroll', category);

let requests: Request[] = [];
/**
 * A function rather than a finished Response, because a body can be read only once and each
 * request needs a fresh one.
 */
let answer: () => Response;

const json = (body: unknown, status = 200, statusText = 'OK') =>
	new Response(JSON.stringify(body), {
		status,
		statusText,
		headers: { 'Content-Type': 'application/json' }
	});

beforeEach(() => {
	setPlatform(createFakePlatform());
	requests = [];
	answer = () => json([]);
	vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
		// Request needs an absolute URL here, so the relative path is resolved against a dummy
		// base; sent() later leaves that base out.
		requests.push(new Request(new URL(input, 'http://app.test'), init));
		return answer();
	});
});

afterEach(() => vi.unstubAllGlobals());

/** Path and query of the one request sent, without the base URL. */
function sent(): string {
	// Insists on exactly one request, so a call that retried or fetched twice would fail here as
	// well.
	expect(requests).toHaveLength(1);
	const url = new URL(requests[0].url);
	return url.pathname.replace(/^\/api/, '') + url.search;
}

describe('query strings', () => {
	// The calls differ in how they treat unset filters: getProject sends them as empty parameters
	// and always states only_mine, whereas the list and schedule calls leave them out. The week is
	// also named week in the first and week_year in the others.
	it.each([
		['getProjects plain', () => getProjects('52-2026'), '/projects?week_year=52-2026'],
		[
			'getProjects onlyMine',
			() => getProjects('52-2026', null, null, true),
			'/projects?week_year=52-2026&only_mine=1'
		],
		[
			'getProjects filtered',
			() => getProjects('1-2027', category, taskType, false),
			'/projects?week_year=1-2027&category_id=3&task_type_id=8'
		],
		[
			'getProject plain',
			() => getProject(12, '52-2026', null, null, false),
			'/project/12?week=52-2026&category_id=&task_type_id=&only_mine=0'
		],
		[
			'getProject filtered, own',
			() => getProject(12, '52-2026', category, taskType, true),
			'/project/12?week=52-2026&category_id=3&task_type_id=8&only_mine=1'
		],
		[
			'getProjectSchedule task type only',
			() => getProjectSchedule(12, '52-2026', null, 8),
			'/project/12/schedule?week_year=52-2026&task_type_id=8'
		],
		[
			'getProjectSchedule all filters, own',
			() => getProjectSchedule(12, '52-2026', 3, 8, true),
			'/project/12/schedule?week_year=52-2026&category_id=3&task_type_id=8&only_mine=1'
		],
		[
			'searchProjects with "&" and blank',
			() => searchProjects('Berg & Sønn as'),
			'/search/projects?q=Berg%20%26%20S%C3%B8nn%20as'
		]
	])('%s', async (_case, call, expected) => {
		// Only getProject expects an object with a project record. The question mark in the prefix
		// keeps the schedule path, which also begins with /project/12, on the list answer.
		answer = () => json(expected.startsWith('/project/12?') ? { project: { id: 12 } } : []);
		await call();
		expect(sent()).toBe(expected);
	});

	// Decodes the address again to show that "&", "=" and "#" stay inside the value instead of
	// starting a new parameter or a fragment.
	it('searchProjects sends the text whole as the value of q', async () => {
		await searchProjects('a&b=c #1');
		expect(new URL(requests[0].url).searchParams.get('q')).toBe('a&b=c #1');
	});
});

describe('createProject', () => {
	// The empty email keeps its line, label included, so the notes have three lines whatever was
	// filled in. The pagination sits inside the project record here, which is where fromResponse
	// looks when it is given no second argument.
	it('posts name, start date and the three lines of notes', async () => {
		const pagination = { previous: null, next: { project_id: 6, name: 'Neste' } };
		answer = () => json({ project: { id: 5, identifier: 'P-5', name: 'Ny', pagination } });
		const project = await createProject('Ny', '2026-12-21', '99887766', '', 'Vei 1');
		expect(requests[0].method).toBe('POST');
		expect(await requests[0].json()).toEqual({
			name: 'Ny',
			start_date: '2026-12-21',
			internal_notes: 'telefon: 99887766\nepost: \nadresse: Vei 1'
		});
		expect(project).toMatchObject({ ok: true, value: { id: 5, pagination } });
	});

	// The message in the failure comes from the JSON body, not from the status text.
	it('fails on a refusal', async () => {
		answer = () => json({ message: 'Valideringsfeil', errors: {} }, 422, 'Unprocessable Entity');
		expect(await createProject('', '2026-12-21')).toMatchObject({
			ok: false,
			failure: { status: 422, message: 'Valideringsfeil' }
		});
	});
});

// An empty list would tell the user there is nothing to see, so neither an error status nor an
// unusable body may turn into one.
describe('failures', () => {
	it.each([
		['a refusal', () => json({}, 500, 'Internal Server Error')],
		['a success whose body is no list', () => json({ message: 'x' })]
	])('getProjects after %s fails, never an empty week', async (_case, made) => {
		answer = made;
		expect((await getProjects('52-2026', category, taskType)).ok).toBe(false);
	});

	// The body's message differs from the status text on purpose, so the two cannot be confused.
	it('getProject fails with the status and its text', async () => {
		answer = () => json({ message: 'x' }, 404, 'Not Found');
		expect(await getProject(1, '52-2026', null, null, false)).toMatchObject({
			ok: false,
			failure: { status: 404, statusText: 'Not Found' }
		});
	});

	// Each call is made twice, first against an error status and then against a 200 whose body is
	// not JSON; both must fail.
	it.each([
		['getProjectSchedule', () => getProjectSchedule(1, '52-2026', null, null)],
		['searchProjects', () => searchProjects('kai')]
	])('%s fails instead of giving an empty list', async (_case, call) => {
		answer = () => json({}, 500, 'Internal Server Error');
		expect((await call()).ok).toBe(false);
		// A success whose body is no list (cut off, or a proxy's page) is no answer either.
		answer = () => new Response('<html>502</html>', { status: 200 });
		expect((await call()).ok).toBe(false);
	});
});

// Here the pagination lies next to the project record, not inside it, so it has to be passed on
// separately.
it('getProject reads the project and the pagination beside it', async () => {
	const pagination = { previous: { project_id: 2, name: 'Forrige' }, next: null };
	answer = () =>
		json({
			project: {
				id: 12,
				identifier: 'P-12',
				name: 'Kaia',
				address: { address_line_1: 'Vei 1', postcode: '4000', city: 'Stavanger' }
			},
			pagination
		});
	const outcome = await getProject(12, '52-2026', null, null, false);
	// Narrows the outcome for the compiler, and stops with a clear message before value is read
	// from a failure.
	if (!outcome.ok) throw new Error('the project was not read');
	expect(outcome.value.pagination).toEqual(pagination);
	expect(outcome.value.getAddress()).toBe('Vei 1, 4000 Stavanger');
});
