/**
 * The schedule screen's loading: the project and its events for each header record, the events
 * alone after the editor, only the newest load applied, and the first rows of a long week drawn
 * while the rest still travels. The screen creates one and draws what it holds.
 */
import { get } from 'svelte/store';
import { appEvents } from '$lib/core/app-events';
import { newestOnly } from '$lib/core/newest';
import { platform } from '$lib/platform';
import type { ProjectScheduleItem } from '$lib/records/projects';
import { SteppedDrawing } from '$lib/ui/stepped-drawing.svelte';
import { getProject, getProjectSchedule } from './service';
import { currentProject, headerState, projectLoading, type HeaderState } from './state';

// Norwegian, never the router's status text ("Not Found", "Unauthorized").
const LOAD_FAILURE = 'Kunne ikke hente prosjektet.';
const NOT_SHOWN = 'Prosjektet finnes ikke, eller du har ikke tilgang til det.';

// A screenful of rows at once, the rest of a long week after it without holding up a tap:
// a row costs about a millisecond to make, four on a slow phone, so a slice stays small.
const FIRST_ROWS = 20;

export class ScheduleLoading {
	items = $state.raw<ProjectScheduleItem[]>([]);
	/** The ticked events, in the order of the list; every load empties them. */
	picked = $state.raw<ProjectScheduleItem[]>([]);
	/** Why the project could not be shown; empty while nothing failed. */
	loadFailure = $state('');
	scheduleFailed = $state(false);
	/** The first rows show, the rest of the week's events still travels. */
	restComing = $state(false);
	readonly rows = new SteppedDrawing<ProjectScheduleItem>(FIRST_ROWS, 20);

	readonly #projectLoads = newestOnly();
	readonly #scheduleLoads = newestOnly();
	readonly #onlyMine: () => boolean;

	constructor(onlyMine: () => boolean) {
		this.#onlyMine = onlyMine;
	}

	/**
	 * Loads for every header record, the first at once, and again when the network is back
	 * unless `keepsRows()` says an open editor holds the ticks. Gives back the stop.
	 */
	start(keepsRows: () => boolean): () => void {
		const stopWatching = headerState.subscribe((state) => void this.loadCurrentProject(state));
		const stopReloading = appEvents.on({
			networkBack: () => {
				if (!keepsRows()) void this.loadCurrentProject(get(headerState));
			}
		});
		return () => {
			stopWatching();
			stopReloading();
			this.rows.stop();
		};
	}

	/**
	 * The events, not the project: true once its rows are the ones shown, false when a newer
	 * load overtook it. `shown` is told once rows show: the first of a long week while the rest
	 * still travels.
	 */
	async loadSchedule(shown = () => {}): Promise<boolean> {
		const state = get(headerState);
		const isCurrent = this.#scheduleLoads.begin();
		const id = state.currentProjectId;
		let loaded: ProjectScheduleItem[] = [];
		let failed = false;
		let ahead: ProjectScheduleItem[] = [];
		if (id != null) {
			const outcome = await getProjectSchedule(
				id,
				state.selectedYearWeek,
				state.selectedCategory?.id ?? null,
				state.selectedTaskType?.id ?? null,
				this.#onlyMine(),
				{
					count: FIRST_ROWS,
					take: (first) => {
						if (!isCurrent()) return;
						ahead = first;
						this.items = first;
						void this.rows.draw(first);
						this.scheduleFailed = false;
						this.picked = [];
						this.restComing = true;
						shown();
					}
				}
			);
			// The head was read from the very text of the whole: its rows, and their ticks, stay.
			if (outcome.ok) {
				loaded = outcome.value;
				loaded.splice(0, ahead.length, ...ahead);
			} else failed = true;
		}
		if (!isCurrent()) return false;
		this.restComing = false;
		this.items = loaded;
		void this.rows.draw(loaded);
		this.scheduleFailed = failed;
		if (failed || ahead.length === 0) this.picked = [];
		return true;
	}

	async loadCurrentProject(state: HeaderState): Promise<void> {
		const isCurrent = this.#projectLoads.begin();
		// A new load shows the loading view, not the failure of the one before.
		this.loadFailure = '';
		projectLoading.set(true);
		platform.log.info(`loadCurrentProject called with ${state.currentProjectId}`);
		const asked = getProject(
			state.currentProjectId ?? Number.NaN,
			state.selectedYearWeek,
			state.selectedCategory,
			state.selectedTaskType,
			this.#onlyMine()
		);
		// The events leave with the project, not a round trip after it; they show with it, or
		// their first rows do.
		let rowsShown!: () => void;
		const firstRows = new Promise<void>((resolve) => (rowsShown = resolve));
		const schedule = this.loadSchedule(rowsShown);
		const outcome = await asked;
		if (!isCurrent()) return;
		if (outcome.ok) currentProject.set(outcome.value);
		else {
			// Never stay on the loading view: say why, and show no stale project under it.
			const { status, statusText } = outcome.failure;
			this.loadFailure = status === 403 || status === 404 ? NOT_SHOWN : LOAD_FAILURE;
			platform.log.error('loadCurrentProject failed', statusText);
			currentProject.set(null);
			this.#scheduleLoads.begin();
			this.items = [];
			void this.rows.draw([]);
			this.picked = [];
			projectLoading.set(false);
			return;
		}
		await Promise.race([schedule, firstRows]);
		if (isCurrent()) projectLoading.set(false);
	}
}
