import { Hono } from 'hono';
import { weekKey, weekKeysAround } from '../dates';
import { requireUser } from '../http/require-user';
import type { AppEnv, ServerContext } from '../http/server-context';

export function initRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.get('/init', requireUser(server), (c) => {
		const user = c.get('user');
		const today = server.settings.today;
		const categories = server.db.prepare('SELECT id, name FROM categories ORDER BY id').all();
		const taskTypes = server.db
			.prepare(
				`SELECT task_types.id, task_types.name, task_types.category_id, categories.name AS category
				 FROM task_types JOIN categories ON categories.id = task_types.category_id
				 ORDER BY categories.id, task_types.id`
			)
			.all();
		const { unread } = server.db
			.prepare('SELECT COUNT(*) AS unread FROM notifications WHERE user_id = ? AND is_read = 0')
			.get(user.id) as { unread: number };
		return c.json({
			current_date: today,
			current_week_number: weekKey(today),
			week_numbers: weekKeysAround(today, 8, 8),
			categories,
			task_types: taskTypes,
			user,
			unread_push_notifications_count: unread
		});
	});

	return routes;
}
