import { newestOnly } from '$lib/core/newest';
import { get } from 'svelte/store';
import { isReadOnly } from '$lib/core/kept/offline';
import type { Outcome } from '$lib/core/outcome';
import type { WorkLogPage } from '$lib/worklog/entries';
import { getWorkLogsForDate } from '$lib/worklog/service';
import { weekDates } from './week';

/** What the screen holds of one day: its page, or why it has none. */
export type DayAnswer =
	| { kind: 'loading' }
	| { kind: 'page'; page: WorkLogPage }
	| { kind: 'failed' }
	/** Read-only mode, and the device kept nothing of the day. */
	| { kind: 'not-kept' };

const LOADING: DayAnswer = { kind: 'loading' };

function answerOf(outcome: Outcome<WorkLogPage>): DayAnswer {
	if (outcome.ok) return { kind: 'page', page: outcome.value };
	// Read-only mode asks nothing of the backend: a day it has no answer for was never kept.
	return get(isReadOnly) ? { kind: 'not-kept' } : { kind: 'failed' };
}

/**
 * The day pages the day view has received while it is shown, by date: the shown day's answer
 * fills its place in the week strip, and a day the strip has is shown without asking again.
 */
export class WeekOfDays {
	// A record rather than a SvelteMap: that class would travel in the first screen's file.
	#answers = $state<Record<string, DayAnswer>>({});
	// One per date asked for: a later ask for the day, or `forget`, leaves an earlier answer
	// unapplied.
	#loads: Record<string, ReturnType<typeof newestOnly>> = {};

	answer(date: string): DayAnswer | undefined {
		return this.#answers[date];
	}

	/** The page of `date` when one has arrived since the screen opened (or since `forget`). */
	page(date: string): WorkLogPage | null {
		const answer = this.#answers[date];
		return answer?.kind === 'page' ? answer.page : null;
	}

	/**
	 * Asks the backend for `date` (the device, in read-only mode). A day the screen already has
	 * keeps showing it until the new answer is in. `aside`: not the day shown.
	 */
	async load(date: string, { aside = false } = {}): Promise<Outcome<WorkLogPage>> {
		const isCurrent = (this.#loads[date] ??= newestOnly()).begin();
		// A day never asked for draws as loading already: no change to draw for it.
		const answer = this.#answers[date];
		if (answer && answer.kind !== 'page') this.#answers[date] = LOADING;
		const outcome = await getWorkLogsForDate(date, { aside });
		if (isCurrent()) this.#answers[date] = answerOf(outcome);
		return outcome;
	}

	/** Asks, all at once, for the days of `date`'s week that have not been asked for yet. */
	fillWeekOf(date: string): void {
		for (const day of weekDates(date)) {
			if (!(day in this.#loads)) void this.load(day, { aside: true });
		}
	}

	/** Drops every answer, and those still on their way. */
	forget(): void {
		for (const loads of Object.values(this.#loads)) loads.begin();
		this.#loads = {};
		this.#answers = {};
	}
}
