import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

const RESET_PAGE = `<!doctype html>
<html lang="nb">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Glemt passord - Zelbro</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1.25rem; color: #1f2937; background: #f3f4f6; }
main { max-width: 28rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 0.75rem; }
h1 { font-size: 1.35rem; margin-top: 0; }
</style>
</head>
<body>
<main>
<h1>Glemt passord?</h1>
<p>Nytt passord bestilles fra kontoret. Ta kontakt med din nærmeste leder eller kontoret, så får du et nytt passord tilsendt.</p>
</main>
</body>
</html>
`;

const NOT_BUILT = `<!doctype html>
<html lang="nb"><head><meta charset="utf-8"><title>Zelbro</title></head>
<body><p>Appen er ikke bygget ennå. Kjør <code>npm run build</code> og start på nytt.</p></body></html>
`;

/** The built single-page app: its files, and index.html for every other address. */
export function webApp(staticDir: string): Hono {
	const routes = new Hono();

	// No other site may frame the app (clickjacking). Only this directive goes as a header: the
	// app's own policy travels in its page, and a second full policy here would fight it.
	routes.use('*', async (c, next) => {
		await next();
		c.header('Content-Security-Policy', "frame-ancestors 'none'");
		c.header('X-Frame-Options', 'DENY');
	});
	// A phone link is slow: the app's code travels compressed, and its hashed files are cached.
	routes.use('*', compress());
	routes.use('/_app/immutable/*', async (c, next) => {
		await next();
		if (c.res.ok) c.header('Cache-Control', 'public, max-age=31536000, immutable');
	});

	routes.get('/employee/password-reset/request', (c) => c.html(RESET_PAGE));

	if (existsSync(staticDir)) routes.use('*', serveStatic({ root: staticDir }));

	routes.get('*', async (c) => {
		// A missing file (a stale chunk, say) is missing; only app addresses get the app.
		if (/\.[a-z0-9]+$/i.test(c.req.path)) return c.text('Not Found', 404);
		const index = join(staticDir, 'index.html');
		if (!existsSync(index)) return c.html(NOT_BUILT, 503);
		c.header('Cache-Control', 'no-cache');
		return c.html(await readFile(index, 'utf8'));
	});

	return routes;
}
