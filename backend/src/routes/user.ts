import { Hono } from 'hono';
import { z } from 'zod';
import { fieldErrors, jsonBody, validationError } from '../http/errors';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';

const deviceTokenInput = z.object({
	token: z
		.string({ error: 'Token må fylles ut.' })
		.trim()
		.min(1, 'Token må fylles ut.')
		.max(4096, 'Token er for langt.'),
	platform: z.enum(['android', 'ios', 'web']).optional()
});

export function userRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.put('/user/device-token', requireUser(server), async (c) => {
		const parsed = deviceTokenInput.safeParse(await jsonBody(c));
		if (!parsed.success) return validationError(c, fieldErrors(parsed.error.issues));
		// A phone that changes hands takes its token to the new user.
		server.db
			.prepare(
				`INSERT INTO device_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?)
				 ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
				 platform = excluded.platform, updated_at = excluded.updated_at`
			)
			.run(c.get('user').id, parsed.data.token, parsed.data.platform ?? null, timestamp(server));
		return c.json({ message: 'Enhetstoken lagret' });
	});

	return routes;
}
