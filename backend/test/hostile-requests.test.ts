/*
 * Sends the API oversized, mislabelled, badly encoded, deeply nested and out-of-range input, and
 * checks the exact refusal and that refused logs leave no rows behind. Cases about parsing go
 * straight to the app in memory. Those about connection reuse, the Host header or raw bytes go
 * through a real port with `overSocket`, or its shorthand `post`. Accepted neighbours of the
 * refused values show where a limit lies. All tests share one database and one token, so counts
 * are compared before and after instead of with fixed numbers.
 */
import { serve, type ServerType } from '@hono/node-server';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFormData } from '../../src/lib/core/form-data';
import { DEMO_EMAIL, startTestServer, TODAY, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let listener: ServerType;
let port: number;

beforeAll(async () => {
	// The public address has a path of its own, so a link built without `/backend` would be
	// noticed too.
	server = await startTestServer({ publicUrl: 'https://zelbro.example.no/backend' });
	token = server.tokenFor(DEMO_EMAIL);
	listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
	await new Promise((resolve) => listener.once('listening', resolve));
	port = (listener.address() as AddressInfo).port;
});
afterAll(async () => {
	await new Promise((resolve) => listener.close(resolve));
	server.stop();
});

const aRow = () => ({
	description: 'Rad',
	invoice_hours: 0,
	invoice_minutes: 0,
	hours: 0,
	minutes: 0,
	is_work_remaining: false,
	project_task_event_id: null
});

/**
 * No rows are needed for a valid log, so 0 gives the smallest one, and the row count is the sole
 * thing that grows.
 */
const aWorkLog = (rows: number) => ({
	project_id: 1,
	date: TODAY,
	is_car_used: false,
	is_callout: false,
	is_overtime: false,
	hours: Array.from({ length: rows }, aRow),
	materials: [],
	equipment: [],
	total_hours: 0,
	total_invoice_hours: 0
});

/** A body that counts what the server pulls of it, sent without a length. */
function countedBody(total: number) {
	// 16 characters of opening, 65,516 of filler and 2 of ending make 65,534 bytes. Several chunks
	// in a row are not valid JSON, so an answer of 413 has to come from the size and not from
	// parsing.
	const chunk = new TextEncoder().encode(`{"description":"${'x'.repeat(64 * 1024 - 20)}",`);
	let pulled = 0;
	const stream = new ReadableStream<Uint8Array>({
		// A stream calls `pull` as its queue has room, so the count follows the reader and runs at
		// most slightly ahead of it.
		pull(controller) {
			if (pulled >= total) return controller.close();
			pulled += chunk.length;
			controller.enqueue(chunk);
		}
	});
	return { stream, pulled: () => pulled };
}

/**
 * Read from the database itself, so a row stored behind an error answer is still counted.
 */
const logCount = () =>
	(server.db.prepare('SELECT COUNT(*) AS n FROM work_logs').get() as { n: number }).n;

describe('JSON bodies', () => {
	it('refuse a 2 MiB work log with 413 before reading it all', async () => {
		const body = countedBody(2 * 1024 * 1024);
		// A stream has no known length, so the server has to count while reading. `duplex: 'half'`
		// is what fetch demands for a body that is a stream.
		const response = await server.app.request('/api/work-log', {
			method: 'POST',
			headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
			body: body.stream,
			duplex: 'half'
		} as RequestInit);
		expect(response.status).toBe(413);
		expect(response.headers.get('Connection')).toBe('close');
		// The bound allows 19 chunks, while reading the whole body would take 33.
		expect(body.pulled()).toBeLessThan(1.2 * 1024 * 1024);
	});

	// Two limits with their neighbours: from 201 rows the log fails validation with 422, and from
	// 501 the body is turned away with 413.
	it.each([
		[200, 201],
		[201, 422],
		[500, 422],
		[501, 413],
		[20_000, 413]
	])('of a log with %i rows answer %i; longer lists are refused unread', async (rows, status) => {
		const before = logCount();
		const response = await server.request('/api/work-log', { token, json: aWorkLog(rows) });
		expect(response.status).toBe(status);
		expect(logCount()).toBe(before + (status === 201 ? 1 : 0));
	});

	it.each([
		['POST', '/api/auth/login', 'text/plain'],
		['POST', '/api/work-log', 'text/plain;charset=utf-8'],
		['POST', '/api/project', 'application/x-www-form-urlencoded'],
		['PUT', '/api/user/device-token', ''],
		['PUT', '/api/work-log/1', 'application/xml']
	])('%s %s answers 415 to a body declared %j', async (method, path, type) => {
		const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
		// With no header given, a request made from a string body declares itself text/plain, so
		// the empty case tests that default.
		if (type) headers['Content-Type'] = type;
		// The body is valid JSON with fields for several of the routes, so the refusal rests on
		// the declared type.
		const response = await server.app.request(path, {
			method,
			headers,
			body: JSON.stringify({ email: DEMO_EMAIL, password: 'x', name: 'Prosjekt', token: 't' })
		});
		expect(response.status).toBe(415);
		expect((await response.json()).message).toMatch(/JSON/);
	});

	const withRow = (description: string) => ({
		...aWorkLog(1),
		hours: [{ ...aRow(), description }]
	});
	it.each([
		['a lone high surrogate', '/api/project', '{"name":"x\\ud800y"}', 'name'],
		[
			'a lone low surrogate in a row',
			'/api/work-log',
			JSON.stringify(withRow('\udc00')),
			'hours.0.description'
		],
		[
			'bytes that are no UTF-8',
			'/api/project',
			Buffer.from([...Buffer.from('{"name":"x'), 0xed, 0xa0, 0x80, ...Buffer.from('y"}')]),
			'name'
		],
		[
			'a lone surrogate at sign-in',
			'/api/auth/login',
			'{"email":"\\udfff","password":"x"}',
			'email'
		]
	])('refuse %s with 422 naming the field, storing nothing', async (_, path, body, field) => {
		const before = logCount();
		const response = await server.app.request(path, {
			method: 'POST',
			headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
			body
		});
		expect(response.status).toBe(422);
		// The whole `errors` object is compared, so a second complaint about another field would
		// fail as well.
		expect((await response.json()).errors).toEqual({
			[field]: ['Teksten inneholder ugyldige tegn.']
		});
		expect(logCount()).toBe(before);
	});

	it('refuse a form field whose bytes are no UTF-8, naming it', async () => {
		const before = logCount();
		const form = new Response(toFormData(withRow('Rad')));
		const type = form.headers.get('Content-Type') as string;
		// Latin-1 maps each byte to one character and back, so the form can be edited as text
		// without changing its other bytes. Decoding as UTF-8 would already replace the invalid
		// bytes put in below.
		const text = Buffer.from(await form.arrayBuffer()).toString('latin1');
		// The row's description "Rad" becomes "R", a lone surrogate's CESU bytes, "d".
		const body = Buffer.from(
			text.replace(/(name="hours\[0\]\[description\]"\r\n\r\n)Rad/, '$1R\xed\xa0\x80d'),
			'latin1'
		);
		// The original Content-Type is sent along because it names the boundary inside the edited
		// body.
		const response = await server.app.request('/api/work-log', {
			method: 'POST',
			headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
			body
		});
		expect(response.status).toBe(422);
		expect((await response.json()).errors).toEqual({
			'hours.0.description': ['Teksten inneholder ugyldige tegn.']
		});
		expect(logCount()).toBe(before);
	});

	it('take a text with a whole pair and a replacement character sent as such', async () => {
		// U+FFFD is also what a lenient decoder puts in place of broken bytes, so searching
		// decoded text for it would wrongly refuse this one.
		const response = await server.request('/api/work-log', {
			token,
			json: withRow('Ferdig 👍 \ufffd')
		});
		expect(response.status).toBe(201);
		expect((await response.json()).work_log.hours[0].description).toBe('Ferdig 👍 \ufffd');
	});

	it('still take a request without a body and a multipart work log', async () => {
		const form = await server.request('/api/work-log', { token, form: toFormData(aWorkLog(1)) });
		expect(form.status).toBe(201);
		// Signs out with a token made for the purpose, so the one shared by the other tests is
		// left alone.
		const logout = await server.request('/api/auth/logout', {
			method: 'POST',
			token: server.tokenFor(DEMO_EMAIL)
		});
		expect(logout.status).toBe(200);
	});
});

/** One request over a real socket; answers status, headers, body and the local port used. */
function overSocket(
	options: { method: string; path: string; headers: Record<string, string | number> },
	body: Buffer | string = '',
	agent?: Agent
) {
	return new Promise<{
		status: number;
		headers: Record<string, unknown>;
		body: string;
		localPort: number;
	}>((resolve, reject) => {
		// Without an `agent` the request uses Node's global one.
		const sent = httpRequest({ host: '127.0.0.1', port, agent, ...options }, (response) => {
			// Read when the response starts, while the socket is surely attached. Two requests
			// with the same local port went over the same connection.
			const localPort = response.socket.localPort ?? 0;
			let text = '';
			response.on('data', (chunk) => (text += chunk));
			response.on('end', () =>
				resolve({
					status: response.statusCode ?? 0,
					headers: response.headers,
					body: text,
					localPort
				})
			);
		});
		// A reset rejects and fails the test, so a refusal has to reach the client as a readable
		// answer.
		sent.on('error', reject);
		sent.end(body);
	});
}

describe('over a real connection', () => {
	it('answers 413 with Connection: close, and the next request goes on a fresh connection', async () => {
		// A single kept-alive socket would be reused for the next request if it survived, so a
		// changed local port shows that it was given up.
		const agent = new Agent({ keepAlive: true, maxSockets: 1 });
		try {
			const big = Buffer.alloc(2 * 1024 * 1024, 'a');
			const refused = await overSocket(
				{
					method: 'POST',
					path: '/api/auth/login',
					headers: { 'Content-Type': 'application/json', 'Content-Length': big.length }
				},
				big,
				agent
			);
			expect(refused.status).toBe(413);
			expect(refused.headers.connection).toBe('close');
			const next = await overSocket(
				{ method: 'GET', path: '/api/init', headers: { Authorization: `Bearer ${token}` } },
				'',
				agent
			);
			expect(next.status).toBe(200);
			expect(next.localPort).not.toBe(refused.localPort);
		} finally {
			agent.destroy();
		}
	});

	it('closes the connection after a form answered before it was read', async () => {
		// A locked log lets the route refuse from the database row alone, without needing the
		// form.
		const { id } = server.db
			.prepare('SELECT id FROM work_logs WHERE is_locked = 1 AND user_id = ?')
			.get(server.userId(DEMO_EMAIL)) as { id: number };
		// `_method` marks the form as an update, though it is sent as a POST.
		const form = new Response(toFormData({ ...aWorkLog(1), _method: 'PUT' }));
		const body = Buffer.from(await form.arrayBuffer());
		const locked = await overSocket(
			{
				method: 'POST',
				path: `/api/work-log/${id}`,
				headers: {
					Authorization: `Bearer ${token}`,
					'Content-Type': form.headers.get('Content-Type') as string,
					'Content-Length': body.length
				}
			},
			body
		);
		expect(locked.status).toBe(403);
		// Bytes of the body still under way would otherwise be taken for the start of the next
		// request on this connection.
		expect(locked.headers.connection).toBe('close');
		// A form that was read keeps its connection.
		const created = await overSocket(
			{
				method: 'POST',
				path: '/api/work-log',
				headers: {
					Authorization: `Bearer ${token}`,
					'Content-Type': form.headers.get('Content-Type') as string,
					'Content-Length': body.length
				}
			},
			body
		);
		// The same bytes, `_method` included, create a log on this path, so the two answers differ
		// by route and not by body.
		expect(created.status).toBe(201);
		expect(created.headers.connection).toBe('keep-alive');
	});

	it('takes requests without a body: a deletion and a sign-out', async () => {
		const created = await server.request('/api/work-log', { token, json: aWorkLog(1) });
		const { id } = (await created.json()).work_log;
		// A separate token for the deletion and the sign-out, as the shared one is needed again
		// just below.
		const own = server.tokenFor(DEMO_EMAIL);
		const removal = await overSocket({
			method: 'DELETE',
			path: `/api/work-log/${id}`,
			headers: { Authorization: `Bearer ${own}` }
		});
		expect([removal.status, removal.body]).toEqual([
			200,
			'{"message":"Arbeidsloggen ble slettet."}'
		]);
		// An explicit length of zero must count as no body, just like the deletion above, which
		// declares no length.
		const logout = await overSocket({
			method: 'POST',
			path: '/api/auth/logout',
			headers: { Authorization: `Bearer ${own}`, 'Content-Length': 0 }
		});
		expect(logout.status).toBe(200);
		// The same route with a real body of the wrong type is refused, so the 200 above depended
		// on the body being empty.
		const plain = await overSocket(
			{
				method: 'POST',
				path: '/api/auth/logout',
				headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' }
			},
			'hello'
		);
		expect(plain.status).toBe(415);
	});

	it('builds absolute addresses from the public base setting, never from Host', async () => {
		// Takes a log that already has an attachment, since one without would give no file address
		// to check.
		const { id } = server.db.prepare('SELECT work_log_id AS id FROM attachments LIMIT 1').get() as {
			id: number;
		};
		for (const path of [`/api/work-log/${id}`, '/api/work-logs/latest?page=1']) {
			const answer = await overSocket({
				method: 'GET',
				path,
				headers: { Authorization: `Bearer ${token}`, Host: 'evil.example' }
			});
			expect(answer.status).toBe(200);
			expect(answer.body).not.toContain('evil.example');
			const body = JSON.parse(answer.body);
			// The two paths answer in different shapes: one log with its attachment, or a page
			// with its own links and a list of logs. Fields that a shape lacks come out undefined
			// and are filtered away.
			const addresses: string[] = [
				body.attachment?.url,
				body.first_page_url,
				body.path,
				...(body.data ?? []).flatMap((log: { attachment?: { url: string } | null }) =>
					log.attachment ? [log.attachment.url] : []
				)
			].filter(Boolean);
			// An empty list would make the loop below pass without checking anything.
			expect(addresses.length).toBeGreaterThan(0);
			for (const address of addresses) {
				expect(address).toMatch(/^https:\/\/zelbro\.example\.no\/backend\/api\//);
			}
		}
	});
});

describe('files on disk', () => {
	it('are the owner’s only: the database with its journal files and the seeded attachments', () => {
		// The mask drops the file type from the mode: 0o100600 becomes 0o600.
		const mode = (path: string) => statSync(path).mode & 0o777;
		const db = server.settings.databasePath;
		// SQLite keeps the `-wal` and `-shm` files beside an open database in WAL mode, and recent
		// rows can be in the first of them. The path is part of the compared value so that a
		// failure names the file.
		for (const file of [db, `${db}-wal`, `${db}-shm`])
			expect([file, mode(file)]).toEqual([file, 0o600]);
		const uploads = server.settings.uploadDir;
		// A directory needs the execute bit to be entered, hence 0o700 where files have 0o600.
		expect(mode(uploads)).toBe(0o700);
		const stored = readdirSync(uploads);
		expect(stored.length).toBeGreaterThan(0);
		for (const name of stored) expect([name, mode(`${uploads}/${name}`)]).toEqual([name, 0o600]);
	});
});

const attachmentCount = () =>
	(server.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n;

/** A new log's form with a PNG whose file name is sent as the given bytes, as a client would. */
function formWithFileName(fileName: Buffer) {
	const boundary = '----zelbro7MA4YWxkTrZu0gW';
	const field = (name: string, value: string | number) =>
		`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
	const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
	// Joined as buffers, so the name's bytes stand between the quotes exactly as given.
	const body = Buffer.concat([
		Buffer.from(
			[
				field('project_id', 1),
				field('date', TODAY),
				field('total_hours', 0),
				field('total_invoice_hours', 0)
			].join('') + `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="`
		),
		fileName,
		Buffer.from(`"\r\nContent-Type: image/png\r\n\r\n`),
		png,
		Buffer.from(`\r\n--${boundary}--\r\n`)
	]);
	return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The length is counted in bytes: a letter such as 'æ' is one character but two bytes, and a
 * length too short would cut the body.
 */
const post = (path: string, type: string, body: Buffer | string, method = 'POST') =>
	overSocket(
		{
			method,
			path,
			headers: {
				Authorization: `Bearer ${token}`,
				'Content-Type': type,
				'Content-Length': Buffer.byteLength(body)
			}
		},
		body
	);

describe('nesting', () => {
	// The list is 1,000,000 bytes and the object 600,001, small enough to be refused for depth and
	// not for size. Code that recursed once per level could run out of stack on them. The last
	// case has 65 lists inside an object, just past the limit.
	const deepList = '['.repeat(500_000) + ']'.repeat(500_000);
	const deepObject = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
	it.each([
		['POST', '/api/project', deepList],
		['POST', '/api/work-log', deepObject],
		['POST', '/api/auth/login', deepList],
		['PUT', '/api/user/device-token', `{"token":${'['.repeat(65)}${']'.repeat(65)}}`]
	])('deeper than 64 on %s %s answers 422, never 500', async (method, path, body) => {
		const answer = await post(path, 'application/json', body, method);
		// Status and body are compared together, so a failure shows the message beside the status.
		expect([answer.status, JSON.parse(answer.body)]).toEqual([
			422,
			{
				message: 'Valideringsfeil',
				errors: { body: ['Innholdet er nestet dypere enn 64 nivåer.'] }
			}
		]);
	});

	it.each([
		[30, 422],
		[10_000, 422]
	])('of %i brackets in a form field name is cut at its own depth: %i', async (depth, status) => {
		const before = logCount();
		const form = new Response(toFormData(aWorkLog(0)));
		const text = Buffer.from(await form.arrayBuffer()).toString('latin1');
		// Renames the `total_hours` field to `hours[0][0]…` with `depth` pairs of brackets, so the
		// form no longer has a `total_hours` either.
		const deep = text.replace('name="total_hours"', `name="hours${'[0]'.repeat(depth)}"`);
		const answer = await post('/api/work-log', form.headers.get('Content-Type') as string, deep);
		expect(answer.status).toBe(status);
		expect(logCount()).toBe(before);
	});
});

describe('input taken as sent', () => {
	it('keeps a UTF-8 file name', async () => {
		// A string becomes UTF-8 bytes here, the valid counterpart of the Latin-1 name refused
		// below.
		const { body, type } = formWithFileName(Buffer.from('bilde-æøå.png'));
		const answer = await post('/api/work-log', type, body);
		expect(answer.status).toBe(201);
		expect(JSON.parse(answer.body).work_log.attachment.name).toBe('bilde-æøå.png');
	});

	// The message depends on how far the part got. In the first two cases the part is read but its
	// name is unacceptable; U+0085 is valid UTF-8, yet a control character. In the last two a
	// quote or a raw control byte spoils the part's header, so the whole attachment is reported as
	// unreadable.
	it.each([
		[
			'a name of bytes that are no UTF-8',
			Buffer.from('bilde-\xe6\xf8\xe5.png', 'latin1'),
			'Filnavnet inneholder ugyldige tegn.'
		],
		[
			'a name with a control character',
			Buffer.from('bilde\u0085.png'),
			'Filnavnet inneholder ugyldige tegn.'
		],
		[
			'a part left out for a quote in its name',
			Buffer.from('bilde"med"sitat.png'),
			'Vedlegget kunne ikke leses. Velg filen på nytt og send igjen.'
		],
		[
			'a part whose headers cannot be read',
			Buffer.from('bilde\x07.png'),
			'Vedlegget kunne ikke leses. Velg filen på nytt og send igjen.'
		]
	])('refuses %s on attachment, storing no log', async (_, fileName, message) => {
		// Both tables are counted, since a log saved without its attachment would be as wrong as a
		// stray attachment.
		const [logs, files] = [logCount(), attachmentCount()];
		const { body, type } = formWithFileName(fileName);
		const answer = await post('/api/work-log', type, body);
		expect([answer.status, JSON.parse(answer.body).errors]).toEqual([
			422,
			{ attachment: [message] }
		]);
		expect([logCount(), attachmentCount()]).toEqual([logs, files]);
		// A refused upload must not leave its temporary file behind either.
		expect(readdirSync(server.settings.uploadDir).filter((name) => name.endsWith('.part'))).toEqual(
			[]
		);
	});

	// The first accepted day stands next to the last refused one. Year 0000 is well formed, so it
	// is the range that refuses it.
	it.each([
		['0000-01-01', 422],
		['1999-12-31', 422],
		['2000-01-01', 201]
	])('takes a log dated %s: %i', async (date, status) => {
		// `date` comes after the spread and so replaces the one from `aWorkLog`.
		const answer = await post(
			'/api/work-log',
			'application/json',
			JSON.stringify({ ...aWorkLog(0), date })
		);
		expect(answer.status).toBe(status);
		if (status === 422) {
			expect(JSON.parse(answer.body).errors).toEqual({
				date: ['Datoen kan ikke være før 2000-01-01.']
			});
		}
	});

	// Both ends are inclusive: 2000-01-01 and 2027-11-18 are answered, and the day outside each is
	// not.
	it.each([
		['9999-12-31', 422],
		['2027-11-19', 422],
		['2027-11-18', 200],
		['2000-01-01', 200],
		['1999-12-31', 422]
	])('answers the day view of %s: %i', async (date, status) => {
		const answer = await overSocket({
			method: 'GET',
			path: `/api/work-logs?date=${date}`,
			headers: { Authorization: `Bearer ${token}` }
		});
		expect(answer.status).toBe(status);
		if (status === 422) {
			expect(JSON.parse(answer.body).errors).toEqual({
				date: ['Datoen må være mellom 2000-01-01 og 2027-11-18.']
			});
		}
	});

	it.each([
		['a NUL in a project name', '/api/project', { name: 'Kai\u0000a', start_date: TODAY }, 'name'],
		[
			'a bell in a row',
			'/api/work-log',
			{ ...aWorkLog(1), hours: [{ ...aRow(), description: 'Ring\u0007' }] },
			'hours.0.description'
		],
		[
			'an escape at sign-in',
			'/api/auth/login',
			{ email: DEMO_EMAIL, password: '\u001b[31m' },
			'password'
		]
	])('refuses %s with 422 naming the field', async (_, path, json, field) => {
		const answer = await post(path, 'application/json', JSON.stringify(json));
		expect([answer.status, JSON.parse(answer.body).errors]).toEqual([
			422,
			{ [field]: ['Teksten inneholder ugyldige tegn.'] }
		]);
	});

	it('refuses a control character in a form field, and keeps tabs and line breaks', async () => {
		const refused = await server.request('/api/work-log', {
			token,
			form: toFormData({ ...aWorkLog(1), description: 'Stopp\u0000her' })
		});
		expect([refused.status, (await refused.json()).errors]).toEqual([
			422,
			{ description: ['Teksten inneholder ugyldige tegn.'] }
		]);
		// Multipart encoding turns a bare \n in a value into \r\n, so the text uses \r\n from the
		// start and can be compared unchanged.
		const kept = await server.request('/api/work-log', {
			token,
			form: toFormData({ ...aWorkLog(1), description: 'Linje 1\r\nLinje 2\tmed tab' })
		});
		expect(kept.status).toBe(201);
		expect((await kept.json()).work_log.description).toBe('Linje 1\r\nLinje 2\tmed tab');
	});
});
