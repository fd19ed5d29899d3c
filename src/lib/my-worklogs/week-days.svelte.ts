import { SvelteMap } from 'svelte/reactivity';
import { newestOnly } from '$lib/core/newest';
import { OFFLINE_STATUS } from '$lib/core/kept/offline-answers';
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
	return outcome.failure.status === OFFLINE_STATUS ? { kind: 'not-kept' } : { kind: 'failed' };
}

/**
 * The day pages the day view has received while it is shown, by date: the shown day's answer
 * fills its place in the week strip, and a day the strip has is shown without asking again.
 */
export class WeekOfDays {
	readonly #answers = new SvelteMap<string, DayAnswer>();
	// One per date: a later ask for a day, or `forget`, leaves an earlier answer unapplied.
	readonly #loads: Record<string, ReturnType<typeof newestOnly>> = {};

	answer(date: string): DayAnswer | undefined {
		return this.#answers.get(date);
	}

	/** The page of `date` when one has arrived since the screen opened (or since `forget`). */
	page(date: string): WorkLogPage | null {
		const answer = this.#answers.get(date);
		return answer?.kind === 'page' ? answer.page : null;
	}

	/**
	 * Asks the backend for `date` (the device, in read-only mode). A day the screen already has
	 * keeps showing it until the new answer is in. `aside`: not the day shown.
	 */
	async load(date: string, { aside = false } = {}): Promise<Outcome<WorkLogPage>> {
		const isCurrent = (this.#loads[date] ??= newestOnly()).begin();
		if (this.#answers.get(date)?.kind !== 'page') this.#answers.set(date, LOADING);
		const outcome = await getWorkLogsForDate(date, { aside });
		if (isCurrent()) this.#answers.set(date, answerOf(outcome));
		return outcome;
	}

	/** Asks, all at once, for the days of `date`'s week that the screen has not asked for yet. */
	fillWeekOf(date: string): void {
		for (const day of weekDates(date)) {
			if (!this.#answers.has(day)) void this.load(day, { aside: true });
		}
	}

	/** Drops every answer, and those still on their way. */
	forget(): void {
		for (const loads of Object.values(this.#loads)) loads.begin();
		this.#answers.clear();
	}
}
