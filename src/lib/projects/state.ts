import { derived, writable } from 'svelte/store';
import type { Id } from '$lib/core/state';
import type { Project, ProjectsResult } from '$lib/records/projects';

export class Category {
	constructor(
		public id: Id,
		public name: string
	) {}
}

export class TaskType {
	constructor(
		public id: Id,
		public name: string,
		public category: Category
	) {}
}

// The week and the filters: each start fills them (filters.ts), the page header changes them, and
// the schedule screen takes the week its address names.
export const weekNumbers = writable<string[]>([]);
export const currentWeekNumber = writable('');
export const selectedWeek = writable('');
export const categories = writable<Category[]>([]);
export const selectedCategory = writable<Category | null>(null);
export const taskTypes = writable<TaskType[]>([]);
export const selectedTaskType = writable<TaskType | null>(null);
export const projectNameFilter = writable('');

// Written by the screens themselves, not by functions here: the schedule screen (the project
// navigation also sets the id), and the project list for its result.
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
