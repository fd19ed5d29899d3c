import type { MiddlewareHandler } from 'hono';
import type { ServerContext } from './server-context';

export const CURRENT_VERSION_HEADER = 'X-Client-Current-Version';
export const REQUIRED_VERSION_HEADER = 'X-Client-Required-Version';

function announced(override: string | null | undefined, setting: string): string | null {
	return override === undefined ? setting : override;
}

/** Puts the announced client versions on every answer, failures and preflights included. */
export function versionHeaders(server: ServerContext): MiddlewareHandler {
	return async (c, next) => {
		await next();
		const current = announced(server.versions.current, server.settings.clientCurrentVersion);
		const required = announced(server.versions.required, server.settings.clientRequiredVersion);
		let headers = c.res.headers;
		try {
			headers.delete(CURRENT_VERSION_HEADER);
		} catch {
			// Some answers carry immutable headers; answer with a copy instead.
			c.res = new Response(c.res.body, c.res);
			headers = c.res.headers;
		}
		headers.delete(CURRENT_VERSION_HEADER);
		headers.delete(REQUIRED_VERSION_HEADER);
		if (current !== null) headers.set(CURRENT_VERSION_HEADER, current);
		if (required !== null) headers.set(REQUIRED_VERSION_HEADER, required);
	};
}
