/*
 * Serves the data a client starts from: the current day and week, the catalog, the signed-in user
 * and the unread count. The day comes from the settings, not the clock, so the date and both week
 * fields agree.
 */
import { Hono } from 'hono';
import { categories, taskTypes } from '../catalog/store';
import { weekKey, weekKeysAround } from '../dates';
import { requireUser } from '../http/require-user';
import type { AppEnv, ServerContext } from '../http/server-context';
import { unreadCount } from '../notifications/store';

export function initRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.get('/init', requireUser(server), (c) => {
		const user = c.get('user');
		const today = server.settings.today;
		return c.json({
			current_date: today,
			current_week_number: weekKey(today),
			week_numbers: weekKeysAround(today, 8, 8),
			categories: categories(server.db),
			task_types: taskTypes(server.db),
			user,
			unread_push_notifications_count: unreadCount(server.db, user.id)
		});
	});

	return routes;
}
