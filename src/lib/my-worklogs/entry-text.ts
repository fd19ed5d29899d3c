import type {
	WorkLogEntry,
	WorkLogEntryEquipment,
	WorkLogEntryHour,
	WorkLogEntryMaterial
} from '$lib/worklog/entries';

const WEEKDAYS = ['Mandag', 'Tirsdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lørdag', 'Søndag'];

/** 1 is Monday and 7 Sunday; 0 counts from the end, so Sunday-first numbering reads right too. */
export function weekdayName(dayNumber: number): string {
	if (!Number.isInteger(dayNumber) || dayNumber < 0 || dayNumber > 7) return '';
	return WEEKDAYS.at(dayNumber - 1) ?? '';
}

// Numbers show exactly as received; a missing one shows as a dash rather than "undefined".
const shown = (value: number | undefined) => (value == null ? '–' : String(value));

export function taskTimeText(row: WorkLogEntryHour): string {
	const minutes = row.minutes ?? 0;
	return minutes > 0 ? `${shown(row.hours)}t ${minutes}m` : `${shown(row.hours)}t`;
}

export function equipmentText(row: WorkLogEntryEquipment): string {
	return `${shown(row.hours)}:${row.minutes ?? 0} - ${shown(row.price)}kr`;
}

export function materialText(row: WorkLogEntryMaterial): string {
	return `${shown(row.quantity)} stk - ${shown(row.price)}kr`;
}

/** The day of the work, then when it was entered if that reads differently ("2024-03-01- 2024-03-04 08:15"). */
export function historyDateLine(entry: Pick<WorkLogEntry, 'date' | 'created_at'>): string {
	const date = entry.date ?? '';
	if (entry.created_at == null || entry.created_at === date) return date;
	return `${date}- ${entry.created_at}`;
}
