/*
 * Builds what the schedule screen shows around its events, namely the text for an empty list and
 * an event's title, and works out the ticked events after a change. The functions are pure: state
 * comes in as arguments and no store is touched.
 */
import type { ProjectScheduleItem } from '$lib/records/projects';
import type { HeaderState } from './state';

export function scheduleEmptyText(state: HeaderState, onlyMine: boolean): string {
	if (onlyMine) {
		return 'Du har ingen oppgaver basert på valgte filtre/uke. Naviger evt. til "Alle prosjekter" for å se alle oppgaver.';
	}
	if (state.selectedTaskType?.id != null) {
		return `Ingen oppgaver av type "${state.selectedTaskType.name}"`;
	}
	if (state.selectedCategory?.id != null) {
		return `Ingen oppgaver i kategori "${state.selectedCategory.name}"`;
	}
	return state.selectedYearWeek ? 'Ingen oppgaver denne uken' : 'Ingen oppgaver funnet';
}

export function scheduleTitle(
	item: Pick<ProjectScheduleItem, 'task_type' | 'instructions'>
): string {
	const title = item.task_type ?? '';
	return item.instructions ? `${title}\u00a0— ${item.instructions}` : title;
}

/** Picked events in the order of the list, whatever order they were ticked in. */
export function togglePicked(
	items: ProjectScheduleItem[],
	picked: ProjectScheduleItem[],
	item: ProjectScheduleItem,
	on: boolean
): ProjectScheduleItem[] {
	// Entries are matched by object identity, so picks from an earlier load drop out. The result
	// is a new array; picked itself is left unchanged.
	return items.filter((entry) => (entry === item ? on : picked.includes(entry)));
}
