import { apiGet } from '$lib/core/api';
import { PaginatedList } from '$lib/core/paginated-list';
import type { WorkLogEntry } from './worklogs';

/** The signed-in employee's work logs in order of entry, newest first, one page at a time. */
export async function getLatestWorkLogs(page = 1): Promise<PaginatedList<WorkLogEntry> | null> {
	const response = await apiGet(`/work-logs/latest?page=${page}`);
	if (response.error) return null;
	return PaginatedList.fromBody<WorkLogEntry>(response.data);
}

/** The day of the work, then when it was entered if that reads differently ("2024-03-01- 2024-03-04 08:15"). */
export function historyDateLine(entry: Pick<WorkLogEntry, 'date' | 'created_at'>): string {
	const date = entry.date ?? '';
	if (entry.created_at == null || entry.created_at === date) return date;
	return `${date}- ${entry.created_at}`;
}
