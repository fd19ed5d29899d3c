/*
 * Fetches one day's work logs and turns their values into short display texts. A response body
 * becomes a page holding the logs, the day's stats and the neighbouring dates, while the text
 * functions work on single rows and need no page.
 */
import { apiGet } from '$lib/core/api';
import { valuesInKeyOrder } from '$lib/core/paginated-list';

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
	 * The logs may come as a list or as an object keyed by position; keys 2, 0, 1 are read as 0,
	 * 1, 2. The casts convert nothing, so stats and navigation stay the received objects.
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

/**
 * Null means the request failed; a day without logs still gives a page.
 */
export async function getWorkLogsForDate(date: string): Promise<WorkLogPage | null> {
	const response = await apiGet(`/work-logs?date=${date}`);
	if (response.error) return null;
	return WorkLogPage.fromResponse(response.data);
}

const WEEKDAYS = ['Mandag', 'Tirsdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lørdag', 'Søndag'];

/** 1 is Monday and 7 Sunday; 0 counts from the end, so Sunday-first numbering reads right too. */
export function weekdayName(dayNumber: number): string {
	// Without this check, -1 would count from the end to "Lørdag", and 2.5 would be cut to
	// "Tirsdag".
	if (!Number.isInteger(dayNumber) || dayNumber < 0 || dayNumber > 7) return '';
	return WEEKDAYS.at(dayNumber - 1) ?? '';
}

// Numbers show exactly as received; a missing one shows as a dash rather than "undefined".
const shown = (value: number | undefined) => (value == null ? '–' : String(value));

/**
 * Zero or missing minutes are left out, so 2 and 0 read "2t"; missing hours with 30 minutes read
 * "–t 30m".
 */
export function taskTimeText(row: WorkLogEntryHour): string {
	const minutes = row.minutes ?? 0;
	return minutes > 0 ? `${shown(row.hours)}t ${minutes}m` : `${shown(row.hours)}t`;
}

/**
 * Minutes stay even at zero and are not padded: 1.5 hours and 0 minutes read "1.5:0".
 */
export function equipmentText(row: WorkLogEntryEquipment): string {
	return `${shown(row.hours)}:${row.minutes ?? 0} - ${shown(row.price)}kr`;
}

export function materialText(row: WorkLogEntryMaterial): string {
	return `${shown(row.quantity)} stk - ${shown(row.price)}kr`;
}
