import { get } from 'svelte/store';
import { appEvents, type StartContext } from '$lib/core/app-events';
import { isRecord } from '$lib/core/json';
import type { Id } from '$lib/core/state';
import { platform } from '$lib/platform';
import {
	categories,
	Category,
	currentWeekNumber,
	selectedCategory,
	selectedTaskType,
	selectedWeek,
	taskTypes,
	TaskType,
	weekNumbers
} from './state';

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

export function resetWeek(): void {
	selectedWeek.set(get(currentWeekNumber));
}

export function nextWeek(): void {
	const weeks = get(weekNumbers);
	const at = weeks.indexOf(get(selectedWeek));
	if (at !== -1 && at + 1 < weeks.length) selectedWeek.set(weeks[at + 1]);
}

export function previousWeek(): void {
	const selected = get(selectedWeek);
	platform.log.info('previous week from', selected);
	const weeks = get(weekNumbers);
	const at = weeks.indexOf(selected);
	if (at > 0) selectedWeek.set(weeks[at - 1]);
}

// Each member of the /init body is checked on its own: a missing or malformed one leaves its
// item as it was, so the other items still arrive.

function isId(value: unknown): value is Id {
	return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function weekKey(value: unknown): string | null {
	if (typeof value === 'string') return value;
	return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The well-formed items of a list member, or none when the member is no list. */
function listOf<T>(value: unknown, item: (raw: unknown) => T | null): T[] | null {
	if (!Array.isArray(value)) return null;
	return value.map(item).filter((made): made is T => made !== null);
}

function categoryFrom(raw: unknown): Category | null {
	if (!isRecord(raw) || !isId(raw.id) || typeof raw.name !== 'string') return null;
	return new Category(raw.id, raw.name);
}

function taskTypeFrom(raw: unknown): TaskType | null {
	if (!isRecord(raw) || !isId(raw.id) || typeof raw.name !== 'string') return null;
	if (!isId(raw.category_id) || typeof raw.category !== 'string') return null;
	return new TaskType(raw.id, raw.name, new Category(raw.category_id, raw.category));
}

function setWhen<T>(store: { set(value: T): void }, value: T | null): void {
	if (value !== null) store.set(value);
}

/** The entry whose id, as decimal text, is the address value; none keeps the selection. */
function byId<T extends { id: Id }>(list: T[], wanted: string | null): T | null {
	if (!wanted) return null;
	return list.find((entry) => String(entry.id) === wanted) ?? null;
}

/** Takes the week and the filters from a start: the selection named by the address, if any. */
export function readStart({ body, query }: StartContext): void {
	const addressWeek = query.get('week');
	const current = weekKey(body.current_week_number);
	setWhen(currentWeekNumber, current);
	setWhen(weekNumbers, listOf(body.week_numbers, weekKey));
	// Present but empty still counts: the address chose no week.
	setWhen(selectedWeek, addressWeek ?? current);

	setWhen(categories, listOf(body.categories, categoryFrom));
	setWhen(selectedCategory, byId(get(categories), query.get('category')));
	setWhen(taskTypes, listOf(body.task_types, taskTypeFrom));
	setWhen(selectedTaskType, byId(get(taskTypes), query.get('task_type')));
}

/** The projects' entry point, called once by the shell: every start fills the header's state. */
export function startProjects(): () => void {
	return appEvents.on({ sessionStarted: readStart });
}
