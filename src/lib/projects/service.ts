import { apiGet, apiPost } from '$lib/core/api';
import { isRecord, type JsonRecord as Json } from '$lib/core/json';
import type { Id } from '$lib/core/state';
import type { Category, TaskType } from './state';
import { Project, ProjectScheduleItem } from './records';

const records = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A failed request of an operation whose callers must tell failure from an empty answer. */
export class ProjectServiceError extends Error {
	constructor(
		message: string,
		public status: number
	) {
		super(message);
		this.name = 'ProjectServiceError';
	}
}

export async function searchProjects(text: string): Promise<Project[]> {
	const response = await apiGet(`/search/projects?q=${encodeURIComponent(text)}`);
	if (response.error) {
		throw new ProjectServiceError(response.error.statusText, response.error.status);
	}
	// A body that is no list is no answer: "nothing found" would offer to create the project.
	if (!Array.isArray(response.data)) throw new ProjectServiceError('', 200);
	return records(response.data).map((record) => Project.fromResponse(record));
}

export async function createProject(
	name: string,
	startDate: string,
	phone?: string | null,
	email?: string | null,
	address?: string | null
): Promise<Project | null> {
	const internal_notes = [
		`telefon: ${phone ?? ''}`,
		`epost: ${email ?? ''}`,
		`adresse: ${address ?? ''}`
	].join('\n');
	const response = await apiPost('/project', { name, start_date: startDate, internal_notes });
	if (response.error || !isRecord(response.data) || !isRecord(response.data.project)) return null;
	return Project.fromResponse(response.data.project);
}

export async function getProject(
	id: number,
	week: string,
	category: Category | null,
	taskType: TaskType | null,
	onlyMine: boolean
): Promise<Project> {
	const query =
		`?week=${week}&category_id=${category?.id ?? ''}&task_type_id=${taskType?.id ?? ''}` +
		`&only_mine=${onlyMine ? '1' : '0'}`;
	const response = await apiGet(`/project/${id}${query}`);
	if (response.error) {
		throw new ProjectServiceError(response.error.statusText, response.error.status);
	}
	const body = isRecord(response.data) ? response.data : {};
	if (!isRecord(body.project)) throw new ProjectServiceError('', 200);
	return Project.fromResponse(body.project, body.pagination);
}

export async function getProjectSchedule(
	id: number,
	week: string,
	categoryId: Id | null,
	taskTypeId: Id | null,
	onlyMine = false
): Promise<ProjectScheduleItem[]> {
	let query = `?week_year=${week}`;
	if (categoryId != null) query += `&category_id=${categoryId}`;
	if (taskTypeId != null) query += `&task_type_id=${taskTypeId}`;
	if (onlyMine) query += '&only_mine=1';
	const response = await apiGet(`/project/${id}/schedule${query}`);
	if (response.error) {
		throw new ProjectServiceError(response.error.statusText, response.error.status);
	}
	if (!Array.isArray(response.data)) throw new ProjectServiceError('', 200);
	return records(response.data).map((entry) => ProjectScheduleItem.fromResponse(entry));
}
