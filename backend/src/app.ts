/*
 * Builds the backend from its settings. Startup prepares the upload folder, opens the database and
 * gathers clock, limiter and upload slots into one `ServerContext`, which the route modules under
 * `/api` share. A request then runs through the middleware in the order registered, reaches the
 * API routes or else the web app, and its answer passes back out through the same middleware.
 * Errors thrown on the way end in `onError`.
 */
import { isAbsolute, relative } from 'node:path';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { openDatabase, type Db } from './db/schema';
import { bodyRules, closeAfter } from './http/body-rules';
import { compression } from './http/compression';
import { jsonError } from './http/errors';
import { LoginLimiter } from './http/login-limiter';
import { phoneCors } from './http/phone-cors';
import type { AppEnv, ServerContext } from './http/server-context';
import { versionHeaders } from './http/versions';
import { webApp } from './http/web-app';
import { authRoutes } from './routes/auth';
import { initRoutes } from './routes/init';
import { notificationRoutes } from './routes/notifications';
import { projectRoutes } from './routes/projects';
import { testControlRoutes } from './routes/test-control';
import { userRoutes } from './routes/user';
import { workLogRoutes } from './routes/work-logs';
import { privateFolder } from './private-folder';
import type { Settings } from './settings';
import { isOwnUploadName, removeLeftoverParts } from './worklogs/attachments';
import { UploadSlots } from './worklogs/upload-slots';

export interface ServerApp {
	app: Hono<AppEnv>;
	db: Db;
	server: ServerContext;
	close(): void;
}

export interface ServerOptions {
	/** The clock for signed addresses and time stamps; tests move it. */
	now?: () => Date;
}

export function createServerApp(settings: Settings, options: ServerOptions = {}): ServerApp {
	const fromStatic = relative(settings.staticDir, settings.uploadDir);
	// An empty result means both settings name the same folder. From `/srv/web`, `/srv/web/up`
	// gives `up` and is refused, while `/srv/up` gives `../up` and passes; an absolute result
	// means another Windows drive.
	if (!fromStatic || (!fromStatic.startsWith('..') && !isAbsolute(fromStatic))) {
		// Files there would be served to anyone, past the signed addresses.
		throw new Error('ZELBRO_UPLOAD_DIR must lie outside ZELBRO_STATIC_DIR');
	}
	privateFolder(settings.uploadDir, 'ZELBRO_UPLOAD_DIR', isOwnUploadName);
	removeLeftoverParts(settings.uploadDir);
	// The upload folder is named here because it may lie directly in the database's folder, where
	// `openDatabase` accepts only names it knows.
	const db = openDatabase(settings.databasePath, [settings.uploadDir]);
	const now = options.now ?? (() => new Date());
	const server: ServerContext = {
		db,
		settings,
		now,
		loginLimiter: new LoginLimiter(() => now().getTime()),
		uploads: new UploadSlots(),
		versions: {}
	};

	const api = new Hono<AppEnv>();
	api.route('/', authRoutes(server));
	api.route('/', initRoutes(server));
	api.route('/', userRoutes(server));
	api.route('/', projectRoutes(server));
	api.route('/', workLogRoutes(server));
	api.route('/', notificationRoutes(server));
	if (settings.testControl) api.route('/', testControlRoutes(server));
	// Must stay last in `api`: it ends unknown API paths here, before they fall through to the web
	// app.
	api.all('*', (c) => jsonError(c, 404, 'Not Found'));

	const app = new Hono<AppEnv>();
	app.use('*', versionHeaders(server));
	app.use('*', async (c, next) => {
		await next();
		// No answer is read as another type than it declares.
		c.header('X-Content-Type-Options', 'nosniff');
	});
	app.use('/api/*', phoneCors(settings.devOrigins));
	app.use('/api/*', compression(settings.compress));
	// Innermost of the three, so its refusals (413 or 415, say) still travel out through
	// compression and `phoneCors`.
	app.use('/api/*', bodyRules(settings.limits.jsonBodyMs));
	app.route('/api', api);
	app.route('/', webApp(settings.staticDir));
	app.notFound((c) => jsonError(c, 404, 'Not Found'));
	app.onError((error, c) => {
		if (error instanceof HTTPException) {
			if (error.status === 413) return closeAfter(jsonError(c, 413, 'For stor forespørsel.'));
			// The status is kept but the exception's own message is dropped; `as 400` only
			// satisfies the type checker.
			return jsonError(c, error.status as 400, 'Ugyldig forespørsel');
		}
		// The cause stays in the server's own log; the caller learns nothing of the inside.
		console.error('Unexpected error:', error instanceof Error ? error.message : 'unknown');
		return jsonError(c, 500, 'Noe gikk galt på serveren.');
	});

	return { app, db, server, close: () => db.close() };
}
