import type { Db } from '../db/schema';
import { KeptJson } from '../http/compression';
import type { EventFilter } from '../schedule';
import { projectSummaries, type Summary } from './store';

export interface WeekList {
	summaries: Summary[];
	/** The answer, serialised (and packed for each encoding) once. */
	json: KeptJson;
}

// Filters differ by user and week; the big lists are a few hundred KB each.
const MAX_KEPT = 64;

/**
 * The week's filtered lists, each built and serialised once per change of the database: under a
 * crowd of phones asking for a big week, one request builds it and the rest send its text, so
 * the event loop stays free for everyone else. Any write on the connection (a log that marks a
 * task done, a new project, a reset), or by another process to the file, starts afresh.
 */
export function weekLists(db: Db, today: string) {
	const changes = db.prepare('SELECT total_changes()').pluck();
	const otherWrites = db.prepare('PRAGMA data_version').pluck();
	let version = '';
	const kept = new Map<string, WeekList>();
	return (filter: EventFilter): WeekList => {
		const now = `${changes.get()}:${otherWrites.get()}`;
		if (now !== version) {
			kept.clear();
			version = now;
		}
		const key = JSON.stringify([
			filter.week,
			filter.categoryId,
			filter.taskTypeId,
			filter.userId,
			filter.projectId
		]);
		let list = kept.get(key);
		if (!list) {
			const summaries = projectSummaries(db, filter, today);
			list = { summaries, json: new KeptJson(JSON.stringify(summaries)) };
			if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
			kept.set(key, list);
		}
		return list;
	};
}
