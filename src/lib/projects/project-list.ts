import type { ProjectSummary } from '$lib/records/projects';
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

/** The link of every card of one load, around the project's id: the cards share its two texts. */
export function projectLinkAround(
	loaded: HeaderState,
	onlyMine: boolean
): { before: string; after: string } {
	return {
		before: '/projects/',
		after:
			`${onlyMine ? '/mine' : ''}` +
			`?week=${loaded.selectedYearWeek}` +
			`&category=${loaded.selectedCategory?.id ?? ''}` +
			`&task_type=${loaded.selectedTaskType?.id ?? ''}`
	};
}

export function projectLink(
	project: Pick<ProjectSummary, 'project_id'>,
	loaded: HeaderState,
	onlyMine: boolean
): string {
	const { before, after } = projectLinkAround(loaded, onlyMine);
	return before + project.project_id + after;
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
