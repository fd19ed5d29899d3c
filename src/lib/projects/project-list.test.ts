/*
 * Checks the pure helpers behind the project list: the text filter, the card link and the text for
 * an empty list. Two builders give a plain project and a header state without filters, and the
 * cases override just the fields they are about. The link's two halves from projectLinkAround are
 * covered through projectLink.
 */
import { describe, expect, it } from 'vitest';
import { Category, TaskType } from './state';
import type { ProjectSummary } from '$lib/records/projects';
import { filterProjects, projectLink, projectListEmptyText } from './project-list';
import type { HeaderState } from './state';

const aProject = (fields: Partial<ProjectSummary> = {}): ProjectSummary => ({
	project_id: 1,
	identifier: 'P-1',
	name: 'Prosjekt',
	completed: 0,
	within_due: 0,
	overdue: 0,
	...fields
});

const service = new Category(3, 'Service');
const kontroll = new TaskType(8, 'Kontroll', service);

const aState = (fields: Partial<HeaderState> = {}): HeaderState => ({
	currentProjectId: null,
	selectedYearWeek: '52-2026',
	selectedCategory: null,
	selectedTaskType: null,
	projectFilterText: '',
	...fields
});

describe('filterProjects', () => {
	const projects = [
		aProject({ project_id: 1, identifier: 'XABC-1', name: 'Kaia' }),
		aProject({ project_id: 2, identifier: 'P-2', name: 'Nye Abcveien' }),
		aProject({ project_id: 3, identifier: 'P-3', name: 'Ærfuglveien' }),
		aProject({ project_id: 4, identifier: undefined as unknown as string, name: 'Øvre Å' })
	];

	// The ids tell which projects survive. " abc " is trimmed and then found inside both XABC-1
	// and Abcveien, so 1 and 2 stay. Project 4 has no identifier, which must count as empty text
	// rather than stop the filter.
	it.each([
		['empty text', '', [1, 2, 3, 4]],
		['blanks only', '   ', [1, 2, 3, 4]],
		['trimmed, by identifier or name', ' abc ', [1, 2]],
		['Æ matches æ', 'ærfugl', [3]],
		['without identifier, by name', 'øvre å', [4]],
		['no match', 'zzz', []]
	])('%s', (_case, text, ids) => {
		expect(filterProjects(projects, text).map((p) => p.project_id)).toEqual(ids);
	});
});

describe('projectLink', () => {
	// Without a selection, category and task_type stay in the query with empty values; onlyMine
	// puts /mine before the question mark.
	it.each([
		[false, aState(), '/projects/7?week=52-2026&category=&task_type='],
		[true, aState(), '/projects/7/mine?week=52-2026&category=&task_type='],
		[
			true,
			aState({ selectedCategory: service, selectedTaskType: kontroll }),
			'/projects/7/mine?week=52-2026&category=3&task_type=8'
		]
	])('onlyMine %s', (onlyMine, state, expected) => {
		expect(projectLink({ project_id: 7 }, state, onlyMine)).toBe(expected);
	});
});

describe('projectListEmptyText', () => {
	// A task type wins over its category, and both win over onlyMine, which picks the text only
	// when nothing is selected.
	it.each([
		[
			aState({ selectedCategory: service, selectedTaskType: kontroll }),
			true,
			'Ingen prosjekter med oppgaver av type "Kontroll"'
		],
		[
			aState({ selectedCategory: service }),
			true,
			'Ingen prosjekter med oppgaver i kategori "Service"'
		],
		[aState(), true, 'Du har ingen prosjekter knyttet til deg.'],
		[aState(), false, 'Ingen prosjekter funnet']
	])('%#', (state, onlyMine, expected) => {
		expect(projectListEmptyText(state, onlyMine)).toBe(expected);
	});
});
