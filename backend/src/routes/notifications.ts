/*
 * Serves the signed-in user's notifications one page at a time. The requested page selects the
 * rows in the store, and pagedList wraps them with the total and the absolute address of the
 * request.
 */
import { Hono } from 'hono';
import { pagedList, pageNumber } from '../http/paged-list';
import { requireUser } from '../http/require-user';
import { absoluteUrl, type AppEnv, type ServerContext } from '../http/server-context';
import { notificationPage } from '../notifications/store';

export function notificationRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.get('/notifications', requireUser(server), (c) => {
		const page = pageNumber(c);
		const { total, items } = notificationPage(
			server.db,
			c.get('user').id,
			page,
			server.settings.today
		);
		return c.json(pagedList(absoluteUrl(server, c.req.path), page, total, items));
	});

	return routes;
}
