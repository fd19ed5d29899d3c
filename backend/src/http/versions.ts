import type { MiddlewareHandler } from 'hono';
import type { ServerContext } from './server-context';

export const CURRENT_VERSION_HEADER = 'X-Client-Current-Version';
export const REQUIRED_VERSION_HEADER = 'X-Client-Required-Version';

/** Puts the announced client versions on every answer, failures and preflights included. */
export function versionHeaders(server: ServerContext): MiddlewareHandler {
	return async (c, next) => {
		await next();
		const { versions, settings } = server;
		const announced: [string, string | null][] = [
			[
				CURRENT_VERSION_HEADER,
				versions.current === undefined ? settings.clientCurrentVersion : versions.current
			],
			[
				REQUIRED_VERSION_HEADER,
				versions.required === undefined ? settings.clientRequiredVersion : versions.required
			]
		];
		try {
			c.res.headers.delete(CURRENT_VERSION_HEADER);
		} catch {
			// Some answers carry immutable headers; answer with a copy instead.
			c.res = new Response(c.res.body, c.res);
		}
		for (const [name, value] of announced) {
			if (value === null) c.res.headers.delete(name);
			else c.res.headers.set(name, value);
		}
	};
}
