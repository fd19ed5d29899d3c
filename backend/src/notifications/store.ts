/*
 * Reads one user's notifications: how many are unread, and a page of them with their task events
 * resolved through the schedule.
 */
import { pageOfRows } from '../db/paging';
import type { Db } from '../db/schema';
import { scheduleItemsById } from '../schedule';

interface NotificationRow {
	id: number;
	type: string;
	body: string;
	created_at: string;
	is_read: number;
}

export function unreadCount(db: Db, userId: number): number {
	const { unread } = db
		.prepare('SELECT COUNT(*) AS unread FROM notifications WHERE user_id = ? AND is_read = 0')
		.get(userId) as { unread: number };
	return unread;
}

/** A page of the user's notifications, newest first, each with its task events. */
export function notificationPage(db: Db, userId: number, page: number, today: string) {
	// The id settles the order of rows with equal `created_at`, so they keep their places from
	// page to page.
	const { total, rows } = pageOfRows<NotificationRow>(
		db,
		{
			select: 'id, type, body, created_at, is_read',
			from: 'notifications WHERE user_id = ?',
			order: 'created_at DESC, id DESC',
			params: [userId]
		},
		page
	);
	const eventIds = db.prepare(
		'SELECT task_event_id FROM notification_events WHERE notification_id = ? ORDER BY position'
	);
	// Prepared once above, the event query runs for each row. The cut to 16 characters drops the
	// seconds: `2025-03-04 08:15:30` becomes `2025-03-04 08:15`.
	const items = rows.map((row) => ({
		id: row.id,
		type: row.type,
		body: row.body,
		created_at: row.created_at.slice(0, 16),
		is_read: row.is_read === 1,
		events: scheduleItemsById(
			db,
			(eventIds.all(row.id) as { task_event_id: number }[]).map((event) => event.task_event_id),
			today
		)
	}));
	return { total, items };
}
