import type { MiddlewareHandler } from 'hono';
import { bearerToken, userForToken } from '../tokens';
import { jsonError, UNAUTHENTICATED } from './errors';
import type { AppEnv, ServerContext } from './server-context';

/** Refuses a request without a known bearer token; otherwise puts its user on the context. */
export function requireUser(server: ServerContext): MiddlewareHandler<AppEnv> {
	return async (c, next) => {
		const token = bearerToken(c.req.header('Authorization'));
		const user = token
			? userForToken(server.db, token, server.now().getTime(), server.settings.tokenLifetimeMs)
			: undefined;
		if (!user) return jsonError(c, 401, UNAUTHENTICATED);
		c.set('user', user);
		await next();
	};
}
