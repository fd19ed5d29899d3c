import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { z } from 'zod';
import { resetDatabase } from '../db/reset';
import { fieldErrors, jsonBody, validationError } from '../http/errors';
import type { AppEnv, ServerContext } from '../http/server-context';

const versionInput = z.object({
	current: z.string().max(64).nullable().optional(),
	required: z.string().max(64).nullable().optional()
});

/** Only mounted when ZELBRO_TEST_CONTROL=1; see backend/README.md. */
export function testControlRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.post('/test/reset', async (c) => {
		await resetDatabase(server.db, server.settings);
		server.loginLimiter.clear();
		server.versions = {};
		return c.json({ message: 'Tilbakestilt' });
	});

	routes.post('/test/versions', async (c) => {
		const parsed = versionInput.safeParse(await jsonBody(c));
		if (!parsed.success) return validationError(c, fieldErrors(parsed.error.issues));
		// A member left out keeps its override; null withdraws the header altogether.
		server.versions = { ...server.versions, ...parsed.data };
		return c.json({ message: 'Versjoner satt' });
	});

	routes.get('/test/counts', (c) => {
		const count = (table: string) =>
			(server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
		const stored = server.db.prepare('SELECT stored_name FROM attachments').all() as {
			stored_name: string;
		}[];
		return c.json({
			work_logs: count('work_logs'),
			attachments: count('attachments'),
			attachment_files: stored.filter(({ stored_name }) =>
				existsSync(join(server.settings.uploadDir, stored_name))
			).length,
			device_tokens: count('device_tokens')
		});
	});

	return routes;
}
