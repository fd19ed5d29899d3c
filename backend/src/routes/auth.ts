import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { jsonError } from '../http/errors';
import type { Outcome } from '../http/login-limiter';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { requiredText, validJson } from '../http/validate';
import { unknownUserHash, verifyPassword } from '../passwords';
import { bearerToken, issueToken, revokeToken } from '../tokens';
import { userByEmail } from '../users/store';

const WRONG_LOGIN = 'Feil brukernavn og/eller passord.';
const TOO_MANY_ATTEMPTS = 'For mange innloggingsforsøk. Vent litt og prøv igjen.';
const BUSY = 'Mange logger inn akkurat nå. Prøv igjen om et øyeblikk.';

function tooMany(c: Context, seconds: number, message: string) {
	c.header('Retry-After', String(seconds));
	return jsonError(c, 429, message);
}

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
		const attempt = server.loginLimiter.begin(email, clientAddress(c));
		if ('retryAfter' in attempt) return tooMany(c, attempt.retryAfter, TOO_MANY_ATTEMPTS);
		let outcome: Outcome = 'none';
		try {
			const user = userByEmail(server.db, email);
			// An unknown e-mail is checked against a dummy hash, so both failures cost the same,
			// a verification slot included.
			const stored = user?.password_hash ?? (await unknownUserHash());
			const verified = attempt.verify(() => verifyPassword(password, stored));
			// Refused for lack of a slot, no password was checked: the server's answer, never a
			// failure of the account, or a flood from elsewhere would lock the real user out.
			if (!verified) return tooMany(c, 1, BUSY);
			// Counted from here, so a burst of one account never checks more than its limit.
			outcome = 'failure';
			const valid = await verified;
			outcome = user && valid ? 'success' : 'failure';
			if (!user || !valid) return jsonError(c, 401, WRONG_LOGIN);
			const token = issueToken(server.db, user.id, timestamp(server), server.now().getTime());
			return c.json({
				token,
				user: { id: user.id, name: user.name, email: user.email, role: user.role }
			});
		} finally {
			attempt.end(outcome);
		}
	});

	routes.post('/auth/logout', requireUser(server), (c) => {
		revokeToken(server.db, bearerToken(c.req.header('Authorization')) ?? '');
		return c.json({ message: 'Logget ut' });
	});

	return routes;
}
