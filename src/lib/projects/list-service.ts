import { apiGet } from '$lib/core/api';
import type { EarlyItems } from '$lib/core/transport';
import { outcomeOf, type Outcome } from '$lib/core/outcome';
import type { Category, TaskType } from './state';
import { platform } from '$lib/platform';
import type { ProjectsResult, ProjectSummary } from '$lib/records/projects';

// The week's list is the first screen's one call; the other project calls (service.ts) build
// records that only later screens use, so they stay out of the first screen's file.

export async function getProjects(
	week: string,
	category: Category | null = null,
	taskType: TaskType | null = null,
	onlyMine = false,
	// A long week's first cards can show while the rest of its list still travels.
	early?: EarlyItems<ProjectSummary>
): Promise<Outcome<ProjectsResult>> {
	const categoryId = category?.id ?? null;
	const taskTypeId = taskType?.id ?? null;
	platform.log.info(
		`getProjects with week: ${week}, category: ${categoryId}, task type: ${taskTypeId}, onlyMine: ${onlyMine}`
	);
	let query = `?week_year=${week}`;
	if (category) query += `&category_id=${category.id}`;
	if (taskType) query += `&task_type_id=${taskType.id}`;
	if (onlyMine) query += '&only_mine=1';
	const response = await apiGet(`/projects${query}`, { keep: true, early });
	// A body that is no list (a truncated or HTML answer) is a failure too, not an empty week.
	return outcomeOf(response, (data) =>
		Array.isArray(data)
			? { projects: data as ProjectSummary[], week, categoryId, taskTypeId }
			: undefined
	);
}
