import { Hono } from 'hono';
import { z } from 'zod';
import { holdings, resetDatabase } from '../db/reset';
import type { AppEnv, ServerContext } from '../http/server-context';
import { validJson } from '../http/validate';
import { isHeaderValue } from '../settings';

// An announced version goes out as a header on every answer: a text that is no header value
// would break every answer after it.
const announced = z
	.string({ error: 'Må være tekst eller null.' })
	.max(64, 'Versjonen er for lang.')
	.refine(isHeaderValue, 'Versjonen må bestå av synlige ASCII-tegn.')
	.nullable()
	.optional();

const versionInput = z.object({ current: announced, required: announced });

/** Only mounted when ZELBRO_TEST_CONTROL=1; see backend/README.md. */
export function testControlRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.post('/test/reset', async (c) => {
		await resetDatabase(server.db, server.settings);
		server.loginLimiter.clear();
		server.versions = {};
		return c.json({ message: 'Tilbakestilt' });
	});

	routes.post('/test/versions', validJson(versionInput), (c) => {
		// A member left out keeps its override; null withdraws the header altogether.
		server.versions = { ...server.versions, ...c.req.valid('json') };
		return c.json({ message: 'Versjoner satt' });
	});

	routes.get('/test/counts', (c) => c.json(holdings(server.db, server.settings.uploadDir)));

	return routes;
}
