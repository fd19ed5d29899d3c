import type { ProjectSummary } from './records';
import type { HeaderState } from './state';

/** Trimmed, Unicode lower-cased match on name or identifier; blanks only keep every project. */
export function filterProjects(projects: ProjectSummary[], filterText: string): ProjectSummary[] {
	const wanted = filterText.trim().toLowerCase();
	if (!wanted) return projects;
	return projects.filter(
		(project) =>
			(project.name ?? '').toLowerCase().includes(wanted) ||
			(project.identifier ?? '').toLowerCase().includes(wanted)
	);
}

export function projectLink(
	project: Pick<ProjectSummary, 'project_id'>,
	loaded: HeaderState,
	onlyMine: boolean
): string {
	return (
		`/projects/${project.project_id}${onlyMine ? '/mine' : ''}` +
		`?week=${loaded.selectedYearWeek}` +
		`&category=${loaded.selectedCategory?.id ?? ''}` +
		`&task_type=${loaded.selectedTaskType?.id ?? ''}`
	);
}

export function projectListEmptyText(state: HeaderState, onlyMine: boolean): string {
	if (state.selectedTaskType?.id != null) {
		return `Ingen prosjekter med oppgaver av type "${state.selectedTaskType.name}"`;
	}
	if (state.selectedCategory?.id != null) {
		return `Ingen prosjekter med oppgaver i kategori "${state.selectedCategory.name}"`;
	}
	return onlyMine ? 'Du har ingen prosjekter knyttet til deg.' : 'Ingen prosjekter funnet';
}
