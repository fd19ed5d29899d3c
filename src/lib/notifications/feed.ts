import { apiGet } from '$lib/core/api';
import { outcomeOf, type Outcome } from '$lib/core/outcome';
import { PaginatedList } from '$lib/paging/paginated-list';
import type { ProjectScheduleItem } from '$lib/records/projects';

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

export async function getNotifications(
	page = 1
): Promise<Outcome<PaginatedList<FeedNotification>>> {
	const response = await apiGet(`/notifications?page=${page}`);
	return outcomeOf(response, (data) => PaginatedList.fromBody<FeedNotification>(data) ?? undefined);
}
