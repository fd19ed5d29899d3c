/*
 * Runs the backend on a real local port with shortened limits, then talks to it mostly over raw
 * TCP sockets, so a test decides exactly which bytes are sent and when. `openSocket` records the
 * answer and the time until the connection closed, and `trickle` feeds it a body piece by piece. A
 * test picks its pace so that a single limit can be the one that fires, then compares the closing
 * time with that limit. The server, its token and its port are shared by the whole run, so storage
 * checks compare counts before and after.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../src/http/listener';
import { loadSettings, type ConnectionLimits } from '../src/settings';
import { DEMO_EMAIL, logFormWithPng, startTestServer, type TestServer } from './helpers';

// The limits of a real start, scaled down so each case runs in a second or two.
const LIMITS: ConnectionLimits = {
	silenceMs: 500,
	keepAliveMs: 300,
	requestMs: 2500,
	jsonBodyMs: 700,
	perAddress: 6
};

let server: TestServer;
let token: string;
let listener: Server;
let port: number;

beforeAll(async () => {
	// The same limits go to the app and to the listener, so both sides work with the scaled
	// values.
	server = await startTestServer({ limits: LIMITS });
	token = server.tokenFor(DEMO_EMAIL);
	listener = listen(server, LIMITS, 0, '127.0.0.1') as Server;
	// Port 0 lets the system pick a free port, which `address()` can tell only once the listener
	// is bound.
	await new Promise((resolve) => listener.once('listening', resolve));
	port = (listener.address() as AddressInfo).port;
});
afterAll(async () => {
	// `close` calls back only when the open connections have ended, so they are dropped first. The
	// app stops last, when nothing can reach it through the listener.
	listener.closeAllConnections();
	await new Promise((resolve) => listener.close(resolve));
	server.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection: what it received, and when (ms after opening) the server closed it. */
function openSocket() {
	const socket: Socket = connect(port, '127.0.0.1');
	// The clock starts at the call to `connect`, before the handshake, so measured times include a
	// little more than the server's own count.
	const opened = performance.now();
	let received = '';
	socket.on('data', (chunk) => (received += chunk));
	// A reset by the server emits 'error', which would end the test process without a handler.
	// 'close' still follows, so `closed` resolves in that case too.
	socket.on('error', () => {});
	const closed = new Promise<number>((resolve) =>
		socket.once('close', () => resolve(performance.now() - opened))
	);
	return { socket, closed, received: () => received };
}

/** Writes the bytes in `pieces` pieces, one every `everyMs`, until done or the socket closes. */
async function trickle(socket: Socket, bytes: Buffer, pieces: number, everyMs: number) {
	// Rounding up keeps the number of writes within `pieces`: 49,153 bytes in 10 pieces gives nine
	// of 4,916 and a last one of 4,909.
	const size = Math.ceil(bytes.length / pieces);
	// The check on `destroyed` ends the loop when the server has closed the connection, which
	// matters to callers that do not await it.
	for (let at = 0; at < bytes.length && !socket.destroyed; at += size) {
		socket.write(bytes.subarray(at, at + size));
		await sleep(everyMs);
	}
}

async function uploadForm() {
	// `Response` serves as the multipart encoder. Its Content-Type holds the boundary used in the
	// body, so header and body must come from the same instance.
	const form = new Response(logFormWithPng(randomBytes(48 * 1024), 'sakte.png'));
	const body = Buffer.from(await form.arrayBuffer());
	const head =
		`POST /api/work-log HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
		`Content-Type: ${form.headers.get('Content-Type')}\r\nContent-Length: ${body.length}\r\n\r\n`;
	return { head, body };
}

const stored = () =>
	(server.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n;

describe('a slow body', () => {
	it('is never cut while it keeps moving: 40 MiB at 750 kbit/s fits in the total with room', () => {
		const { limits } = loadSettings({});
		// 335,544,320 bits at 750,000 a second take about 447 s, so the total must be at least
		// some 1,342 s, or 22 minutes.
		const uploadMs = ((40 * 1024 * 1024 * 8) / 750_000) * 1000;
		expect(limits.requestMs).toBeGreaterThanOrEqual(3 * uploadMs);
		expect(limits.silenceMs).toBe(60_000);
		// No request is sent here: the test reads the timeouts that `listen` set on the Node
		// server and closes it again.
		const real = listen(server, limits, 0, '127.0.0.1') as Server;
		try {
			// Node's own default would cut any request at five minutes.
			expect(real.requestTimeout).toBe(limits.requestMs);
			expect(real.timeout).toBe(60_000);
		} finally {
			real.close();
		}
	});

	it('is stored when it moves for many times the silence limit', async () => {
		const before = stored();
		const { head, body } = await uploadForm();
		const { socket, received } = openSocket();
		// The pieces that follow come 200 ms apart, and ten of them take about 2000 ms: four times
		// `silenceMs`, yet below the 2500 ms of `requestMs`.
		socket.write(head);
		// About 2 s of sending, never silent for half the limit.
		await trickle(socket, body, 10, LIMITS.silenceMs / 2.5);
		// Waits for the blank line and the first brace of the JSON answer. After 2000 ms it gives
		// up, and the expectations below show what had arrived.
		for (let waited = 0; !received().includes('\r\n\r\n{') && waited < 2000; waited += 50) {
			await sleep(50);
		}
		expect(received()).toMatch(/^HTTP\/1\.1 201/);
		expect(stored()).toBe(before + 1);
		socket.destroy();
	}, 10_000);

	it('is refused once it falls silent, and the connection closed', async () => {
		const before = stored();
		const { head, body } = await uploadForm();
		const { socket, closed } = openSocket();
		socket.write(head);
		// Content-Length promises the whole body, so after half of it the server is left waiting
		// for the rest.
		socket.write(body.subarray(0, body.length / 2));
		const at = await closed;
		expect(at).toBeGreaterThanOrEqual(LIMITS.silenceMs - 50);
		expect(at).toBeLessThan(LIMITS.silenceMs + 1000);
		expect(stored()).toBe(before);
	});

	it('is refused with 408 when it has not all arrived after the total', async () => {
		const before = stored();
		const { head, body } = await uploadForm();
		const { socket, closed, received } = openSocket();
		socket.write(head);
		// Forty pieces about 167 ms apart would take over 6 s. No gap reaches `silenceMs`, so the
		// total of 2500 ms is what ends it. Not awaited, because the sending is meant to be cut
		// off.
		void trickle(socket, body, 40, LIMITS.silenceMs / 3);
		const at = await closed;
		expect(at).toBeGreaterThanOrEqual(LIMITS.requestMs - 50);
		expect(at).toBeLessThan(LIMITS.requestMs + 1500);
		expect(received()).toMatch(/^HTTP\/1\.1 408/);
		expect(stored()).toBe(before);
	}, 10_000);

	it('of JSON is refused with 408 after its own limit, even while a byte comes now and then', async () => {
		const json = Buffer.from(JSON.stringify({ email: DEMO_EMAIL, password: 'x'.repeat(60) }));
		const { socket, closed, received } = openSocket();
		socket.write(
			`POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
				`Content-Length: ${json.length}\r\n\r\n`
		);
		// One byte about every 167 ms: some five have arrived when the 700 ms are up, and silence
		// never lasts long enough to count.
		void trickle(socket, json, json.length, LIMITS.silenceMs / 3);
		const at = await closed;
		expect(at).toBeGreaterThanOrEqual(LIMITS.jsonBodyMs - 50);
		// The upper bound of 1700 ms lies below `requestMs`, so the general total cannot pass for
		// the JSON limit.
		expect(at).toBeLessThan(LIMITS.jsonBodyMs + 1000);
		expect(received()).toMatch(/^HTTP\/1\.1 408/);
		expect(received()).toMatch(/Connection: close/i);
	});
});

describe('idle connections', () => {
	it('are closed: a kept-alive one after its answer, and ones that send nothing', async () => {
		const kept = openSocket();
		kept.socket.write(
			`GET /api/init HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`
		);
		// With the kept one this makes four connections, below the cap of six, so none is turned
		// away for its address.
		const silent = Array.from({ length: 3 }, openSocket);
		const keptAt = await kept.closed;
		expect(kept.received()).toMatch(/^HTTP\/1\.1 200/);
		// Node gives a kept-alive socket a second's grace past its limit.
		expect(keptAt).toBeLessThan(LIMITS.keepAliveMs + 1600);
		for (const at of await Promise.all(silent.map((one) => one.closed))) {
			expect(at).toBeGreaterThanOrEqual(LIMITS.silenceMs - 50);
			expect(at).toBeLessThan(LIMITS.silenceMs + 1000);
		}
	});

	it('from one address are held to the cap: over it a request is answered 503, never reset', async () => {
		const held = Array.from({ length: LIMITS.perAddress }, openSocket);
		// Gives the server time to accept the silent sockets. The wait must stay well below
		// `silenceMs`, or they would be closed and free their places.
		await sleep(100);
		const over = Array.from({ length: 3 }, openSocket);
		for (const one of over) {
			one.socket.write(
				`GET /api/init HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`
			);
		}
		await Promise.all(over.map((one) => one.closed));
		for (const one of over) {
			// A reset connection would leave the received text empty or cut short, as `openSocket`
			// swallows the error, and fail here.
			expect(one.received()).toMatch(/^HTTP\/1\.1 503 /);
			expect(one.received()).toMatch(/\r\nRetry-After: 1\r\n/i);
			expect(one.received()).toMatch(/\r\nConnection: close\r\n/i);
			expect(one.received()).toContain('"message":"Serveren er opptatt akkurat nå.');
		}
		held.forEach((one) => one.socket.destroy());
		await Promise.all(held.map((one) => one.closed));
		// The client sees its own close before the server does, so the server gets a moment to
		// free the places.
		await sleep(50);
		const next = openSocket();
		next.socket.write(`GET /api/init HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
		await next.closed;
		// Sent without a token, so 401 shows that the request got past the cap and was answered by
		// the app.
		expect(next.received()).toMatch(/^HTTP\/1\.1 401/);
	});

	it('200 parallel requests from one address are each answered, by the server or with 503', async () => {
		// All but one place taken, so most of the burst is over the cap.
		const held = Array.from({ length: LIMITS.perAddress - 1 }, openSocket);
		await sleep(100);
		const answers = await Promise.all(
			Array.from(
				{ length: 200 },
				() =>
					new Promise<number | string>((resolve) => {
						// `agent: false` gives each request a connection of its own. A shared
						// agent could reuse sockets and hide the cap.
						const sent = httpRequest(
							{
								host: '127.0.0.1',
								port,
								path: '/api/init',
								headers: { Authorization: `Bearer ${token}` },
								agent: false
							},
							(response) => {
								// The body must be consumed, or 'end' would not fire and the
								// promise would stay open.
								response.resume();
								response.on('end', () => resolve(response.statusCode ?? 0));
							}
						);
						// A failed connection resolves with its error code instead of rejecting,
						// so it turns up as a key of its own in the tally.
						sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
						sent.end();
					})
			)
		);
		const tally: Record<string, number> = {};
		for (const answer of answers) tally[answer] = (tally[answer] ?? 0) + 1;
		held.forEach((one) => one.socket.destroy());
		// Exactly these two keys: a single ECONNRESET or other status among the 200 would add a
		// third.
		expect(Object.keys(tally).sort()).toEqual(['200', '503']);
		expect(tally[503]).toBeGreaterThan(0);
	});

	it('fit an office behind one address by default: fifty phones of six each', () => {
		expect(loadSettings({}).limits.perAddress).toBeGreaterThanOrEqual(50 * 6);
	});
});
