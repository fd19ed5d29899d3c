import { cors } from 'hono/cors';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { CURRENT_VERSION_HEADER, REQUIRED_VERSION_HEADER } from './versions';

const FIXED_ORIGINS = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);
const DEVELOPMENT_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}$/;

/** The phone web views and local development servers may call the API from their origins. */
export function isAllowedOrigin(origin: string): boolean {
	return FIXED_ORIGINS.has(origin) || DEVELOPMENT_ORIGIN.test(origin);
}

export const phoneCors = cors({
	origin: (origin) => (isAllowedOrigin(origin) ? origin : null),
	allowHeaders: ['Authorization', 'Content-Type', 'Accept', IDEMPOTENCY_HEADER],
	allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
	exposeHeaders: [CURRENT_VERSION_HEADER, REQUIRED_VERSION_HEADER],
	maxAge: 600
});
