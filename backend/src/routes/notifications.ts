import { Hono } from 'hono';
import { pagedList, pageNumber, PER_PAGE } from '../http/paged-list';
import { requireUser } from '../http/require-user';
import type { AppEnv, ServerContext } from '../http/server-context';
import { scheduleItemsById } from '../schedule';

interface NotificationRow {
	id: number;
	type: string;
	body: string;
	created_at: string;
	is_read: number;
}

export function notificationRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();
	const { db } = server;

	routes.get('/notifications', requireUser(server), (c) => {
		const userId = c.get('user').id;
		const page = pageNumber(c);
		const { total } = db
			.prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?')
			.get(userId) as { total: number };
		const rows = db
			.prepare(
				`SELECT id, type, body, created_at, is_read FROM notifications WHERE user_id = ?
				 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
			)
			.all(userId, PER_PAGE, (page - 1) * PER_PAGE) as NotificationRow[];
		const eventIds = db.prepare(
			'SELECT task_event_id FROM notification_events WHERE notification_id = ? ORDER BY position'
		);
		const items = rows.map((row) => ({
			id: row.id,
			type: row.type,
			body: row.body,
			created_at: row.created_at.slice(0, 16),
			is_read: row.is_read === 1,
			events: scheduleItemsById(
				db,
				(eventIds.all(row.id) as { task_event_id: number }[]).map((event) => event.task_event_id),
				server.settings.today
			)
		}));
		return c.json(pagedList(c, page, total, items));
	});

	return routes;
}
