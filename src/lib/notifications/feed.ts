import { apiGet } from '$lib/core/api';
import { PaginatedList } from '$lib/core/paginated-list';
import type { ProjectScheduleItem } from '$lib/projects/records';

/** One entry of the notifications feed, read as received. */
export interface FeedNotification {
	type: string;
	created_at: string;
	body: string;
	events: ProjectScheduleItem[];
}

/** A manager's overdue notice leads to the whole schedule; every other kind to the user's own events. */
export function eventLink(type: string, projectId: number | string | undefined): string {
	const schedule = `/projects/${projectId}`;
	return type === 'TASK_OVERDUE_MANAGER' ? schedule : `${schedule}/mine`;
}

export async function getNotifications(page = 1): Promise<PaginatedList<FeedNotification> | null> {
	const response = await apiGet(`/notifications?page=${page}`);
	if (response.error) return null;
	return PaginatedList.fromBody<FeedNotification>(response.data);
}
