import { selectedCategory, selectedTaskType, type Category, type TaskType } from '$lib/core/state';

/** The task type filter goes back to "Alle" first, so a stale type never meets the new category. */
export function chooseCategory(category: Category | null): void {
	selectedTaskType.set(null);
	selectedCategory.set(category);
}

export function taskTypesOf(all: TaskType[], category: Category | null): TaskType[] {
	return category ? all.filter((type) => type.category.id === category.id) : all;
}

export function allTaskTypesLabel(category: Category | null): string {
	return category ? `Alle\u00a0i "${category.name}"` : 'Alle';
}
