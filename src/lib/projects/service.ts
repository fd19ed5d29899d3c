/*
 * Sends the project calls and turns their JSON bodies into Project and ProjectScheduleItem
 * records. Each exported function awaits apiGet or apiPost and hands the response to outcomeOf
 * with a reader, which gives undefined when the body lacks the expected shape. List bodies go
 * through records first, so a malformed entry is dropped while the rest of the list stays.
 */
import { apiGet, apiPost } from '$lib/core/api';
import { isRecord, type JsonRecord as Json } from '$lib/core/json';
import { outcomeOf, type Outcome } from '$lib/core/outcome';
import type { Id } from '$lib/core/state';
import type { EarlyItems } from '$lib/core/transport';
import type { Category, TaskType } from './state';
import { Project, ProjectScheduleItem } from '$lib/records/projects';

/** The list's records; none when the body is no list (cut off, or a proxy's page). */
const records = (value: unknown): Json[] | undefined =>
	Array.isArray(value) ? value.filter(isRecord) : undefined;

export async function searchProjects(text: string): Promise<Outcome<Project[]>> {
	const response = await apiGet(`/search/projects?q=${encodeURIComponent(text)}`);
	// A body that is no list is no answer: "nothing found" would offer to create the project.
	return outcomeOf(response, (data) =>
		records(data)?.map((record) => Project.fromResponse(record))
	);
}

export async function createProject(
	name: string,
	startDate: string,
	phone?: string | null,
	email?: string | null,
	address?: string | null
): Promise<Outcome<Project>> {
	// The contact details travel as one text of three labelled lines. A missing one keeps its
	// label: without a phone the first line is "telefon: ".
	const internal_notes = [
		`telefon: ${phone ?? ''}`,
		`epost: ${email ?? ''}`,
		`adresse: ${address ?? ''}`
	].join('\n');
	const response = await apiPost('/project', { name, start_date: startDate, internal_notes });
	return outcomeOf(response, (data) =>
		isRecord(data) && isRecord(data.project) ? Project.fromResponse(data.project) : undefined
	);
}

export async function getProject(
	id: number,
	week: string,
	category: Category | null,
	taskType: TaskType | null,
	onlyMine: boolean
): Promise<Outcome<Project>> {
	// Unset filters are still sent, as category_id= with nothing after it, and only_mine is 0 or
	// 1. The schedule call leaves unset filters out and names the week week_year instead.
	const query =
		`?week=${week}&category_id=${category?.id ?? ''}&task_type_id=${taskType?.id ?? ''}` +
		`&only_mine=${onlyMine ? '1' : '0'}`;
	const response = await apiGet(`/project/${id}${query}`, { keep: true });
	return outcomeOf(response, (data) =>
		isRecord(data) && isRecord(data.project)
			? Project.fromResponse(data.project, data.pagination)
			: undefined
	);
}

export async function getProjectSchedule(
	id: number,
	week: string,
	categoryId: Id | null,
	taskTypeId: Id | null,
	onlyMine = false,
	// A long week's first rows can show while the rest of its events still travels.
	early?: EarlyItems<ProjectScheduleItem>
): Promise<Outcome<ProjectScheduleItem[]>> {
	let query = `?week_year=${week}`;
	// Compared with null rather than tested for truth, so an id of 0 would still be sent.
	if (categoryId != null) query += `&category_id=${categoryId}`;
	if (taskTypeId != null) query += `&task_type_id=${taskTypeId}`;
	if (onlyMine) query += '&only_mine=1';
	// Shared by the early rows and the whole list, so both are built the same way.
	const itemsOf = (data: unknown) =>
		records(data)?.map((entry) => ProjectScheduleItem.fromResponse(entry));
	// The early head arrives as raw entries and is converted before the caller's take sees it; a
	// head that is no list becomes an empty array.
	const response = await apiGet(`/project/${id}/schedule${query}`, {
		keep: true,
		early: early && { count: early.count, take: (head) => early.take(itemsOf(head) ?? []) }
	});
	return outcomeOf(response, itemsOf);
}
