/*
 * Drives the sign-in, sign-out and token rules through requests to test servers, and reads the
 * database directly where an answer cannot show what was stored. The first two groups share one
 * server, so failures counted for an account in one test carry over to the next; the test that
 * locks an account therefore uses one that the others leave alone. Groups that depend on waiting
 * start their own server with a clock they move by hand, and one group opens real connections
 * because it needs distinct client addresses. Within a test the order of requests matters, since
 * each answer depends on the attempts before it.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen } from '../src/http/listener';
import {
	DEMO_EMAIL,
	DEMO_PASSWORD,
	OTHER_EMAIL,
	startTestServer,
	type TestServer
} from './helpers';

let server: TestServer;

beforeAll(async () => {
	server = await startTestServer();
});
afterAll(() => server.stop());

const login = (email: string, password: string) =>
	server.request('/api/auth/login', { json: { email, password } });

describe('sign-in', () => {
	it('refuses an unknown e-mail and a wrong password alike', async () => {
		const unknown = await login('nobody@zelbro.no', DEMO_PASSWORD);
		const wrong = await login(DEMO_EMAIL, 'not the password');
		expect([unknown.status, wrong.status]).toEqual([401, 401]);
		// The bodies are compared as well as the statuses, so an answer cannot tell whether the
		// account exists.
		expect(await unknown.json()).toEqual(await wrong.json());
	});

	it.each([
		['no body', undefined],
		['an empty e-mail', { email: '', password: 'x' }],
		['a password that is not text', { email: DEMO_EMAIL, password: 12 }]
	])('answers 422 to %s', async (_, json) => {
		// The content type is set by hand so that the row without a body still announces JSON.
		const response = await server.request('/api/auth/login', {
			method: 'POST',
			json,
			headers: { 'Content-Type': 'application/json' }
		});
		expect(response.status).toBe(422);
		expect((await response.json()).message).toBe('Valideringsfeil');
	});

	it('issues a token that opens the API until sign-out', async () => {
		// The upper-case address must find the account, and the answer below gives it in its
		// stored spelling.
		const response = await login(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD);
		expect(response.status).toBe(200);
		const body = await response.json();
		expect(body.user).toEqual({
			id: server.userId(DEMO_EMAIL),
			name: 'Kari Nordmann',
			email: DEMO_EMAIL,
			role: 'employee'
		});
		expect((await server.request('/api/init', { token: body.token })).status).toBe(200);

		const logout = await server.request('/api/auth/logout', { method: 'POST', token: body.token });
		expect(logout.status).toBe(200);
		expect(await logout.json()).toEqual({ message: 'Logget ut' });
		expect((await server.request('/api/init', { token: body.token })).status).toBe(401);
		// The token is gone after the first sign-out, so a second one is refused like any other
		// request with it.
		const again = await server.request('/api/auth/logout', { method: 'POST', token: body.token });
		expect(again.status).toBe(401);
	});

	it('slows down repeated failures for one e-mail, even a right password after them', async () => {
		const email = 'per.johansen@zelbro.no';
		// Five failures are each answered 401. The sixth attempt has the right password and still
		// gets 429, so the lock does not depend on what is sent.
		for (let attempt = 0; attempt < 5; attempt++) {
			expect((await login(email, `guess ${attempt}`)).status).toBe(401);
		}
		const locked = await login(email, DEMO_PASSWORD);
		expect(locked.status).toBe(429);
		expect(Number(locked.headers.get('Retry-After'))).toBeGreaterThan(0);
		expect((await login('lars.nilsen@zelbro.no', DEMO_PASSWORD)).status).toBe(200);
	});
});

describe('secrets', () => {
	it('keeps passwords and tokens out of the database and the log', async () => {
		// The console is replaced before the first sign-in, so the calls recorded cover every
		// request up to the check.
		const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
			vi.spyOn(console, name).mockImplementation(() => {})
		);
		try {
			const { token } = await (await login(DEMO_EMAIL, DEMO_PASSWORD)).json();
			await server.request('/api/init', { token });
			await server.request('/api/auth/logout', { method: 'POST', token });
			await login(DEMO_EMAIL, 'wrong secret');

			const logged = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
			expect(logged).not.toContain(DEMO_PASSWORD);
			expect(logged).not.toContain('wrong secret');
			expect(logged).not.toContain(token);

			// The first token was signed out above, so this second sign-in leaves a live one in
			// the table for the dump to show.
			const { token: kept } = await (await login(DEMO_EMAIL, DEMO_PASSWORD)).json();
			const dump = JSON.stringify(
				['users', 'tokens'].flatMap((table) => server.db.prepare(`SELECT * FROM ${table}`).all())
			);
			expect(dump).not.toContain(DEMO_PASSWORD);
			expect(dump).not.toContain(kept);
			// Finding the token's SHA-256 proves that the dump holds its row; without this, the
			// checks above would also pass on an empty table.
			expect(dump).toContain(createHash('sha256').update(kept).digest('hex'));
			const hashes = server.db.prepare('SELECT password_hash FROM users').all() as {
				password_hash: string;
			}[];
			// Accounts in these tests share a password, so hashes that all differ show that equal
			// passwords are not stored alike.
			expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length);
			// The prefix is pinned for all users: a change of the hashing parameters must be made
			// here too.
			expect(hashes.every((row) => row.password_hash.startsWith('scrypt$131072$8$1$'))).toBe(true);
		} finally {
			spies.forEach((spy) => spy.mockRestore());
		}
	});
});

describe('sign-in under a burst of parallel attempts', () => {
	let burst: TestServer;
	let clock = Date.parse('2026-11-18T09:00:00Z');
	beforeAll(async () => {
		// The server asks this function for the time, so adding to `clock` moves its time without
		// a real wait.
		burst = await startTestServer({}, { now: () => new Date(clock) });
	});
	afterAll(() => burst.stop());

	const signIn = (email: string, password: string, from: string) =>
		burst.request('/api/auth/login', { json: { email, password }, from });
	// Tallies answers by status, for example 5 of 401 and 95 of 429.
	const statuses = (responses: Response[]) =>
		responses.reduce<Record<number, number>>((counts, response) => {
			counts[response.status] = (counts[response.status] ?? 0) + 1;
			return counts;
		}, {});

	it('verifies at most 5 of 100 wrong passwords for one account and locks it', async () => {
		const email = 'ingrid.berg@zelbro.no';
		// Refusals for lack of a check slot do not count, so a second burst takes the rest.
		const answers: Response[] = [];
		// The loop's `burst` hides the server of the same name only inside the loop; `signIn`
		// still uses the server.
		for (let burst = 0; burst < 2; burst++) {
			answers.push(
				...(await Promise.all(
					Array.from({ length: 50 }, (_, n) => signIn(email, `guess ${burst} ${n}`, '10.0.0.1'))
				))
			);
		}
		const counts = statuses(answers);
		// Exactly these two statuses must occur, so an unexpected server error fails here rather
		// than disappearing in the sums.
		expect(Object.keys(counts).sort()).toEqual(['401', '429']);
		expect(counts[401]).toBeLessThanOrEqual(5);
		expect(counts[429]).toBe(100 - counts[401]);

		const right = await signIn(email, DEMO_PASSWORD, '10.0.0.1');
		expect(right.status).toBe(429);
		expect(Number(right.headers.get('Retry-After'))).toBeGreaterThan(0);
		// One second past five minutes, after which the lock must have ended.
		clock += 5 * 60_000 + 1000;
		expect((await signIn(email, DEMO_PASSWORD, '10.0.0.1')).status).toBe(200);
	});

	it('refuses a flood of unknown e-mails beyond a few verifications at once, holding no one else', async () => {
		// Each attempt has its own e-mail and address, so no limit on a single account or address
		// can explain the refusals.
		const flood = await Promise.all(
			Array.from({ length: 60 }, (_, n) => signIn(`nobody${n}@example.com`, 'guess', `10.1.0.${n}`))
		);
		const counts = statuses(flood);
		expect(counts[401]).toBeLessThanOrEqual(4);
		expect(counts[429]).toBe(60 - counts[401]);
		const busy = flood.find((response) => response.status === 429) as Response;
		expect(busy.headers.get('Retry-After')).toBe('1');
		expect((await busy.json()).message).toBe(
			'Mange logger inn akkurat nå. Prøv igjen om et øyeblikk.'
		);
		// An e-mail from the flood is checked again once the slots are free: 401, not 429.
		expect((await signIn('nobody0@example.com', 'guess', '10.1.0.0')).status).toBe(401);
		expect((await signIn('marte.larsen@zelbro.no', DEMO_PASSWORD, '10.2.0.1')).status).toBe(200);
	});

	it('never counts a refusal for a busy server as a failure of the account', async () => {
		const email = 'lars.nilsen@zelbro.no';
		// Not awaited yet: the requests must still be under way while the real user tries.
		const flood = Array.from({ length: 50 }, (_, n) =>
			signIn(`flood${n}@example.com`, 'guess', `10.3.0.${n}`)
		);
		// The real user, retrying while every check is taken: each answer is the busy one.
		await new Promise((resolve) => setTimeout(resolve, 20));
		const during: Response[] = [];
		// Six refusals are one more than the five failures that lock an account, so counting them
		// would make the last sign-in fail.
		for (let attempt = 0; attempt < 6; attempt++) {
			during.push(await signIn(email, DEMO_PASSWORD, '10.4.0.1'));
		}
		await Promise.all(flood);
		for (const answer of during) {
			expect(answer.status).toBe(429);
			expect((await answer.json()).message).toMatch(/^Mange logger inn/);
		}
		expect((await signIn(email, DEMO_PASSWORD, '10.4.0.1')).status).toBe(200);
	});
});

describe('sign-in of one account from many addresses', () => {
	let spread: TestServer;
	let clock = Date.parse('2026-11-18T09:00:00Z');
	beforeAll(async () => {
		spread = await startTestServer({}, { now: () => new Date(clock) });
	});
	afterAll(() => spread.stop());

	const signIn = (password: string, from: string) =>
		spread.request('/api/auth/login', { json: { email: OTHER_EMAIL, password }, from });

	it('checks a few guesses in all, then each one later than the last; never shut for its user', async () => {
		// This success makes the address known for the account, which the last check of the test
		// relies on.
		expect((await signIn(DEMO_PASSWORD, '10.9.0.1')).status).toBe(200);
		// Five guesses from each of twelve addresses: no address reaches its own limit.
		const answers: Response[] = [];
		for (let address = 0; address < 12; address++) {
			for (let guess = 0; guess < 5; guess++) {
				answers.push(await signIn(`guess ${address} ${guess}`, `10.8.0.${address}`));
			}
		}
		// Of the 60 guesses only the first five are checked; the other 55 are refused.
		expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
		expect(answers.slice(5).every((answer) => answer.status === 429)).toBe(true);

		// Slowed, not shut: after the wait one more guess is checked, and the next wait is longer.
		const waits: number[] = [];
		for (let round = 0; round < 3; round++) {
			const refused = await signIn('again', '10.8.1.1');
			expect(refused.status).toBe(429);
			waits.push(Number(refused.headers.get('Retry-After')));
			// Moves on by exactly the wait announced. The guess is then checked and fails, which
			// doubles the next wait: 1, 2, then 4 seconds.
			clock += waits[round] * 1000;
			expect((await signIn(`late ${round}`, '10.8.1.1')).status).toBe(401);
		}
		expect(waits).toEqual([1, 2, 4]);
		// Where the user signed in before, the right password goes in at once.
		expect((await signIn(DEMO_PASSWORD, '10.9.0.1')).status).toBe(200);
	}, 60_000);
});

describe('sign-in during a flood from many addresses, over real connections', () => {
	let flooded: TestServer;
	let listener: Server;
	let port: number;
	beforeAll(async () => {
		flooded = await startTestServer();
		listener = listen(flooded, flooded.settings.limits, 0, '127.0.0.1') as Server;
		// Port 0 lets the system choose, so the port can be read only once the server is
		// listening.
		await new Promise((resolve) => listener.once('listening', resolve));
		port = (listener.address() as AddressInfo).port;
	});
	afterAll(async () => {
		// Open connections are cut first, since `close` waits for them to end.
		listener.closeAllConnections();
		await new Promise((resolve) => listener.close(resolve));
		flooded.stop();
	});

	const signIn = (email: string, password: string, localAddress: string) =>
		new Promise<{ status: number; body: string }>((resolve) => {
			// `length` counts characters and the header needs bytes, so e-mails and passwords here
			// must stay ASCII.
			const body = JSON.stringify({ email, password });
			const sent = httpRequest(
				{
					host: '127.0.0.1',
					port,
					method: 'POST',
					path: '/api/auth/login',
					localAddress,
					agent: false,
					headers: { 'Content-Type': 'application/json', 'Content-Length': body.length }
				},
				(response) => {
					let text = '';
					response.on('data', (chunk) => (text += chunk));
					response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
				}
			);
			// A failed connection resolves as status 0 instead of rejecting, so one of them does
			// not end the whole flood.
			sent.on('error', () => resolve({ status: 0, body: '' }));
			sent.end(body);
		});

	it('lets in the user who signed in from that address before, while unknown ones are refused as busy', async () => {
		expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.200')).status).toBe(200);
		let flooding = true;
		const flood: number[] = [];
		// Fifty-nine addresses, each sending the next guess as soon as the last is answered.
		const floods = Array.from({ length: 59 }, async (_, n) => {
			for (let guess = 0; flooding; guess++) {
				// Guesses 0, 4, 8 and so on aim at the real user's account, the rest at unknown
				// ones, so both kinds of load are present.
				const email = guess % 4 ? `ukjent${n}-${guess}@example.com` : DEMO_EMAIL;
				// The last part runs from 2 to 60, clear of the 200 that the real user signs in
				// from.
				flood.push((await signIn(email, `gjett ${guess}`, `127.0.0.${n + 2}`)).status);
			}
		});
		await new Promise((resolve) => setTimeout(resolve, 500));
		const during = await signIn(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.200');
		const afterwards = flood.length;
		await new Promise((resolve) => setTimeout(resolve, 300));
		// The loops end only when this is cleared, so it comes before waiting for them, and the
		// checks come after so that a failing one leaves no flood running.
		flooding = false;
		await Promise.all(floods);
		expect(during.status).toBe(200);
		expect(JSON.parse(during.body).token).toMatch(/\S{20}/);
		// The flood went on around it, most of it refused as busy.
		expect(flood.length).toBeGreaterThan(afterwards);
		expect(flood.filter((status) => status === 429).length).toBeGreaterThan(flood.length / 2);
	}, 30_000);
});

describe('bearer tokens', () => {
	it('live 30 days after their last use, then answer 401', async () => {
		let clock = Date.parse('2026-11-18T09:00:00Z');
		const timed = await startTestServer({}, { now: () => new Date(clock) });
		try {
			expect(timed.settings.tokenLifetimeMs).toBe(30 * 24 * 60 * 60 * 1000);
			const token = timed.tokenFor(DEMO_EMAIL);
			const init = () => timed.request('/api/init', { token });
			const day = 24 * 60 * 60 * 1000;
			clock += 29 * day;
			expect((await init()).status).toBe(200);
			// Now 58 days after issue: accepted only because the use at day 29 started the 30 days
			// afresh.
			clock += 29 * day;
			expect((await init()).status).toBe(200);
			// Exactly 30 days after the last use already counts as expired.
			clock += 30 * day;
			const expired = await init();
			expect(expired.status).toBe(401);
			expect(await expired.json()).toEqual({ message: 'Unauthenticated.' });
			// The expired token's row is deleted as well, not merely refused.
			expect(timed.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
		} finally {
			timed.stop();
		}
	});
});
