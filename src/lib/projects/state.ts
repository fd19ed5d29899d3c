import { derived, writable } from 'svelte/store';
import {
	projectNameFilter,
	selectedCategory,
	selectedTaskType,
	selectedWeek,
	type Category,
	type TaskType
} from '$lib/core/state';
import type { Project, ProjectsResult } from './records';

export const currentProjectId = writable<number | null>(null);
export const currentProject = writable<Project | null>(null);
export const projectLoading = writable(true);
export const projectsResult = writable<ProjectsResult | null>(null);

export interface HeaderState {
	currentProjectId: number | null;
	selectedYearWeek: string;
	selectedCategory: Category | null;
	selectedTaskType: TaskType | null;
	projectFilterText: string;
}

// Each source store already stays silent when a text, number or none is set to the value it
// holds, and a fresh record here makes every other change reach every watcher.
export const headerState = derived(
	[currentProjectId, selectedWeek, selectedCategory, selectedTaskType, projectNameFilter],
	([$id, $week, $category, $taskType, $filter]): HeaderState => ({
		currentProjectId: $id,
		selectedYearWeek: $week,
		selectedCategory: $category,
		selectedTaskType: $taskType,
		projectFilterText: $filter
	})
);
