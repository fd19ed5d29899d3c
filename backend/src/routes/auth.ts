import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { jsonError } from '../http/errors';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { requiredText, validJson } from '../http/validate';
import { unknownUserHash, verifyPassword } from '../passwords';
import { bearerToken, issueToken, revokeToken } from '../tokens';
import { userByEmail } from '../users/store';

const WRONG_LOGIN = 'Feil brukernavn og/eller passord.';

const loginInput = z.object({
	email: requiredText('E-postadressen må fylles ut.', 255, 'E-postadressen er for lang.'),
	password: z
		.string({ error: 'Passordet må fylles ut.' })
		.min(1, 'Passordet må fylles ut.')
		.max(1024, 'Passordet er for langt.')
});

function clientAddress(c: Context): string {
	try {
		return getConnInfo(c).remote.address ?? 'unknown';
	} catch {
		// In-process requests (tests) have no socket.
		return 'local';
	}
}

export function authRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();

	routes.post('/auth/login', validJson(loginInput), async (c) => {
		const { email, password } = c.req.valid('json');
		const address = clientAddress(c);
		const wait = server.loginLimiter.retryAfter(email, address);
		if (wait > 0) {
			c.header('Retry-After', String(wait));
			return jsonError(c, 429, 'For mange innloggingsforsøk. Vent litt og prøv igjen.');
		}
		const user = userByEmail(server.db, email);
		// An unknown e-mail is checked against a dummy hash, so both failures cost the same.
		const valid = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash()));
		if (!user || !valid) {
			server.loginLimiter.recordFailure(email, address);
			return jsonError(c, 401, WRONG_LOGIN);
		}
		server.loginLimiter.recordSuccess(email, address);
		const token = issueToken(server.db, user.id, timestamp(server));
		return c.json({
			token,
			user: { id: user.id, name: user.name, email: user.email, role: user.role }
		});
	});

	routes.post('/auth/logout', requireUser(server), (c) => {
		revokeToken(server.db, bearerToken(c.req.header('Authorization')) ?? '');
		return c.json({ message: 'Logget ut' });
	});

	return routes;
}
