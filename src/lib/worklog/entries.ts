/*
 * Types a backend listing of one day's work logs and turns a response body into a page object. The
 * logs go through valuesInKeyOrder, while stats and navigation are handed on as received.
 */
import { valuesInKeyOrder } from '$lib/paging/paginated-list';

export interface WorkLogEntryHour {
	task_type?: string | null;
	description?: string;
	hours?: number;
	minutes?: number;
}

export interface WorkLogEntryEquipment {
	name?: string;
	hours?: number;
	minutes?: number;
	price?: number;
}

export interface WorkLogEntryMaterial {
	name?: string;
	quantity?: number;
	price?: number;
}

/** One work log as the backend lists it, read as received. */
export interface WorkLogEntry {
	id: number | string;
	project?: { name?: string };
	date?: string;
	created_at?: string;
	total_hours?: number;
	hours?: WorkLogEntryHour[];
	equipment?: WorkLogEntryEquipment[];
	materials?: WorkLogEntryMaterial[];
}

export interface DayNavigation {
	current_date: string;
	current_week_day_number: number;
	next_date?: string;
	prev_date?: string;
}

export interface DayStats {
	total_hours?: number;
}

/** The work logs of one day. */
export class WorkLogPage {
	constructor(
		public worklogs: WorkLogEntry[],
		public stats: DayStats,
		public navigation: DayNavigation
	) {}

	/**
	 * The casts check nothing at runtime. A null body is read as an empty record, so the property
	 * reads cannot throw, but stats and navigation are then undefined despite their types.
	 */
	static fromResponse(body: unknown): WorkLogPage {
		const record = (body ?? {}) as Record<string, unknown>;
		return new WorkLogPage(
			valuesInKeyOrder(record.data) as WorkLogEntry[],
			record.stats as DayStats,
			record.navigation as DayNavigation
		);
	}
}
