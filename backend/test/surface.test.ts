/*
 * Checks behaviour that cuts across routes: refusal without a token, version and framing headers,
 * cross-origin answers, the web app's files and the plain answer to an internal failure, plus the
 * start data and the device token. One server and one demo token, made before the first test, are
 * shared throughout. Tests that need another state, such as a configured dev origin or a dropped
 * table, start a server of their own and stop it. The shared database is not reset between tests,
 * so what one of them stores stays visible to those after it.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../src/settings';
import { DEMO_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;

beforeAll(async () => {
	server = await startTestServer();
	token = server.tokenFor(DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * Written by hand rather than taken from the router, so a new route is covered only once it is
 * added here. The ids and query values need not match stored rows, because a 401 is expected
 * whatever they point at.
 */
const PROTECTED: [method: string, path: string][] = [
	['POST', '/api/auth/logout'],
	['GET', '/api/init'],
	['PUT', '/api/user/device-token'],
	['GET', '/api/projects?week_year=47-2026'],
	['GET', '/api/search/projects?q=kaia'],
	['POST', '/api/project'],
	['GET', '/api/project/1?week=47-2026'],
	['GET', '/api/project/1/schedule?week_year=47-2026'],
	['POST', '/api/work-log'],
	['POST', '/api/work-log/1'],
	['PUT', '/api/work-log/1'],
	['GET', '/api/work-log/1'],
	['GET', '/api/work-log/1/is-locked'],
	['DELETE', '/api/work-log/1'],
	['GET', '/api/work-logs?date=2026-11-18'],
	['GET', '/api/work-logs/latest?page=1'],
	['GET', '/api/notifications?page=1']
];

describe('every route but sign-in wants a known token', () => {
	it.each(PROTECTED)('%s %s', async (method, path) => {
		// Three ways to fail: no header, a Bearer value the server does not know, and a real token
		// without the Bearer word in front. The last shows that a known value alone is not enough.
		for (const headers of [
			{} as Record<string, string>,
			{ Authorization: 'Bearer not-a-token' },
			{ Authorization: token }
		]) {
			// A GET request cannot carry a body in the Fetch API, so it is left out. The writing
			// methods send an empty object: the device-token route answers 422 to that when signed
			// in, so a 401 here shows that the token is judged before the body.
			const json = method === 'GET' || method === 'DELETE' ? undefined : {};
			const response = await server.request(path, { method, headers, json });
			expect(response.status).toBe(401);
			expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
		}
	});
});

describe('version headers', () => {
	// Each row leaves the server by a different way: refused sign-in, unknown path, failed
	// validation, preflight and the web app. Headers added only in the route handlers would be
	// absent from some of these.
	it.each([
		['a refused token', '/api/init', {}],
		['an unknown API path', '/api/no-such-thing', {}],
		['a validation failure', '/api/auth/login', { method: 'POST', json: {} }],
		[
			'a preflight',
			'/api/init',
			{
				method: 'OPTIONS',
				headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET' }
			}
		],
		['the web app', '/projects/12', {}]
	])('ride on %s', async (_, path, options) => {
		const response = await server.request(path, options);
		expect(response.headers.get('X-Client-Current-Version')).toBe('1.1.0');
		expect(response.headers.get('X-Client-Required-Version')).toBe('1.0.0');
	});
});

describe('cross-origin callers', () => {
	let withDev: TestServer;
	beforeAll(async () => {
		withDev = await startTestServer({ devOrigins: ['http://192.168.1.20:5173'] });
	});
	afterAll(() => withDev.stop());

	it.each([
		['capacitor://localhost', true, true],
		['https://localhost', true, true],
		['http://192.168.1.20:5173', false, true],
		// Any page on the developer's own machine is not the app.
		['http://localhost:5173', false, false],
		['http://127.0.0.1:4173', false, false],
		['http://localhost', false, false],
		['https://evil.example', false, false],
		['http://localhost.evil.example:80', false, false]
	])('%s allowed: %s, with the dev origin set: %s', async (origin, allowed, withDevOrigin) => {
		for (const [on, expected] of [
			[server, allowed],
			[withDev, withDevOrigin]
		] as const) {
			const response = await on.request('/api/init', {
				method: 'OPTIONS',
				headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' }
			});
			// An allowed origin is echoed back exactly. A refused one gets no such header at all,
			// which is what makes a browser withhold the answer from the page.
			expect(response.headers.get('Access-Control-Allow-Origin')).toBe(expected ? origin : null);
		}
	});

	it('reads its dev origins from the setting, refusing what is no origin', () => {
		// The list is split at commas and the space after one is dropped, so two entries come back
		// as two bare origins.
		expect(
			loadSettings({ ZELBRO_DEV_ORIGINS: 'http://192.168.1.20:5173, https://dev.example.no' })
				.devOrigins
		).toEqual(['http://192.168.1.20:5173', 'https://dev.example.no']);
		expect(loadSettings({}).devOrigins).toEqual([]);
		// One value has no scheme, one carries a path and one is the wildcard. The string given to
		// toThrow must occur in the message, so the error has to name the setting to correct.
		for (const wrong of ['192.168.1.20:5173', 'http://host/path', '*']) {
			expect(() => loadSettings({ ZELBRO_DEV_ORIGINS: wrong })).toThrow('ZELBRO_DEV_ORIGINS');
		}
	});

	it('lets the phone read the version headers, send the token and an idempotency key', async () => {
		const preflight = await server.request('/api/init', {
			method: 'OPTIONS',
			headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET' }
		});
		// Browsers ask before sending either of these headers across origins, so one left off this
		// list would stop the phone's request before it is made.
		expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization/);
		expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/Idempotency-Key/);
		// Exposure is checked on a real answer, because browsers take no notice of that header on
		// a preflight. The pattern also fixes the order, current version before required.
		const answer = await server.request('/api/init', {
			token,
			headers: { Origin: 'capacitor://localhost' }
		});
		expect(answer.headers.get('Access-Control-Expose-Headers')).toMatch(
			/X-Client-Current-Version.*X-Client-Required-Version/
		);
	});
});

describe('web app', () => {
	it('answers index.html for app addresses and the reset page in Norwegian', async () => {
		const app = await server.request('/my-worklogs/history');
		expect(await app.text()).toContain('Zelbro app');
		const reset = await server.request('/employee/password-reset/request');
		expect(reset.headers.get('Content-Type')).toMatch(/text\/html/);
		expect(await reset.text()).toContain('kontoret');
	});

	it("sends the app's hashed files compressed and cached for good", async () => {
		const file = await server.request('/_app/immutable/entry/app.js', {
			headers: { 'Accept-Encoding': 'gzip' }
		});
		expect(file.status).toBe(200);
		expect(file.headers.get('Content-Encoding')).toBe('gzip');
		// 31536000 seconds is 365 days of 86400 seconds. Caching for that long works because a
		// changed file gets a new hashed name and so a new address.
		expect(file.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
		// The body arrives still compressed, so the test unpacks it itself. gunzipSync throws on
		// plain bytes, which would catch a gzip header on an uncompressed file.
		const body = gunzipSync(Buffer.from(await file.arrayBuffer())).toString();
		expect(body).toContain("export const app = 'zzz");
	});

	it.each([
		['the page', '/projects/12'],
		['a hashed file', '/_app/immutable/entry/app.js'],
		['the reset page', '/employee/password-reset/request']
	])('lets no other site frame %s, and no answer be sniffed', async (_, path) => {
		const response = await server.request(path);
		expect(response.status).toBe(200);
		expect(response.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
		expect(response.headers.get('X-Frame-Options')).toBe('DENY');
		expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
		// The sniffing header is expected on JSON answers too, whereas the framing headers are
		// checked only on what a browser could show as a page or load as a file.
		const api = await server.request('/api/init', { token });
		expect(api.headers.get('X-Content-Type-Options')).toBe('nosniff');
	});

	it('answers 404, not the app, for a missing file', async () => {
		// Falling back to index.html here would hand the browser HTML where it asked for a script,
		// and hide that the chunk is gone.
		expect((await server.request('/_app/immutable/chunks/gone.js')).status).toBe(404);
	});

	it('answers JSON, not the app, for unknown API paths', async () => {
		// Sent with a valid token, so that the 404 is about the path and not about sign-in.
		const response = await server.request('/api/nothing/here', { token });
		expect(response.status).toBe(404);
		expect(await response.json()).toEqual({ message: 'Not Found' });
	});
});

describe('/init', () => {
	it('gives the week, the filters, the user and the unread count', async () => {
		const body = await (await server.request('/api/init', { token })).json();
		expect(body.current_date).toBe('2026-11-18');
		expect(body.current_week_number).toBe('47-2026');
		expect(body.week_numbers).toHaveLength(17);
		// Seventeen weeks with the current one in the middle: eight before it, at indexes 0 to 7,
		// and eight after. The slice takes indexes 7, 8 and 9, that is last week, this week and
		// next week.
		expect(body.week_numbers.slice(7, 10)).toEqual(['46-2026', '47-2026', '48-2026']);
		expect(body.user).toMatchObject({ email: DEMO_EMAIL, name: 'Kari Nordmann' });
		expect(body.categories.length).toBeGreaterThanOrEqual(4);
		// A task type carries both the id and the name of its category. The map from id to name
		// lets the loop check that the two agree, and that the id occurs among the categories sent
		// along.
		const categoryNames = new Map(
			body.categories.map((category: { id: number; name: string }) => [category.id, category.name])
		);
		for (const type of body.task_types) {
			// Sorting makes the comparison independent of property order, and full equality means
			// that an extra column leaking into the answer fails the test.
			expect(Object.keys(type).sort()).toEqual(['category', 'category_id', 'id', 'name']);
			expect(categoryNames.get(type.category_id)).toBe(type.category);
		}
		expect(body.unread_push_notifications_count).toBeGreaterThan(0);
	});
});

describe('device token', () => {
	it('stores the token for the user, once, and moves it with the phone', async () => {
		const send = (as: string) =>
			server.request('/api/user/device-token', {
				method: 'PUT',
				token: as,
				json: { token: 'fcm-device-123' }
			});
		// The same phone registers twice for one user, then once for another. The repeat must
		// succeed without adding a row, and the third call must take the row over.
		expect((await send(token)).status).toBe(200);
		expect((await send(token)).status).toBe(200);
		await send(server.tokenFor('ola.hansen@zelbro.no'));
		// Selected by token and not by user, so a row left behind for the first user would turn up
		// as a second entry.
		const rows = server.db
			.prepare('SELECT user_id FROM device_tokens WHERE token = ?')
			.all('fcm-device-123');
		expect(rows).toEqual([{ user_id: server.userId('ola.hansen@zelbro.no') }]);
		const empty = await server.request('/api/user/device-token', {
			method: 'PUT',
			token,
			json: {}
		});
		expect(empty.status).toBe(422);
	});
});

describe('failures inside the server', () => {
	it('answer a plain message, never the cause', async () => {
		// Uses a server of its own, because dropping a table would break the tests that share the
		// other one.
		const broken = await startTestServer();
		try {
			broken.db.exec('DROP TABLE notification_events');
			// Keeps what the server writes to console.error out of the test output, and is lifted
			// right after the request.
			const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
			const response = await broken.request('/api/notifications?page=1', {
				token: broken.tokenFor(DEMO_EMAIL)
			});
			quiet.mockRestore();
			expect(response.status).toBe(500);
			const text = await response.text();
			expect(JSON.parse(text)).toEqual({ message: 'Noe gikk galt på serveren.' });
			// Looks for the dropped table's name, the database's name and the "at " that begins a
			// stack frame, in any letter case.
			expect(text).not.toMatch(/notification_events|sqlite|at /i);
			expect(response.headers.get('X-Client-Required-Version')).toBe('1.0.0');
		} finally {
			broken.stop();
		}
	});

	it('refuse an oversized JSON body', async () => {
		// Two MiB of password make the body too large. The 413 instead of a validation or sign-in
		// answer shows that size is what turned it away.
		const response = await server.request('/api/auth/login', {
			json: { email: DEMO_EMAIL, password: 'x'.repeat(2 * 1024 * 1024) }
		});
		expect(response.status).toBe(413);
	});
});
