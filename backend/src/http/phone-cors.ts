import { cors } from 'hono/cors';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { CURRENT_VERSION_HEADER, REQUIRED_VERSION_HEADER } from './versions';

/** The phone web views: iOS, and Android with `androidScheme` https. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * The phones' web views, and the development origins of ZELBRO_DEV_ORIGINS, may call the API
 * from their origins. The app served by the stand-in itself (and through Vite's proxy) is
 * same-origin and needs none of this.
 */
export function phoneCors(devOrigins: readonly string[]) {
	const allowed = new Set([...PHONE_ORIGINS, ...devOrigins]);
	return cors({
		origin: (origin) => (allowed.has(origin) ? origin : null),
		allowHeaders: ['Authorization', 'Content-Type', 'Accept', IDEMPOTENCY_HEADER],
		allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
		exposeHeaders: [CURRENT_VERSION_HEADER, REQUIRED_VERSION_HEADER],
		maxAge: 600
	});
}
