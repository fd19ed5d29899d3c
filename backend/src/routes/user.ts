/*
 * Stores a device token for the signed-in user. The body is checked before the handler runs: an
 * empty token or a platform outside the three names is refused, while a platform left out is
 * stored as null.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { requiredText, validJson } from '../http/validate';
import { saveDeviceToken } from '../users/store';

const deviceTokenInput = z.object({
	token: requiredText('Token må fylles ut.', 4096, 'Token er for langt.'),
	platform: z.enum(['android', 'ios', 'web']).optional()
});

export function userRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.put('/user/device-token', requireUser(server), validJson(deviceTokenInput), (c) => {
		const { token, platform } = c.req.valid('json');
		saveDeviceToken(server.db, c.get('user').id, token, platform ?? null, timestamp(server));
		return c.json({ message: 'Enhetstoken lagret' });
	});

	return routes;
}
