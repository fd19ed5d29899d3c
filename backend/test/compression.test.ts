/*
 * Checks which encoding an answer is packed with, and that packing changes neither its content nor
 * its other headers. Two servers run side by side, one with compression on and one with it off,
 * each with its own database and so its own tokens. In-process requests hand over the packed bytes
 * as they are, so the tests unpack them themselves.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/http/compression';
import { DEMO_EMAIL, logFormWithPng, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let plain: TestServer;
let token: string;

beforeAll(async () => {
	[server, plain] = await Promise.all([startTestServer(), startTestServer({ compress: false })]);
	token = server.tokenFor(DEMO_EMAIL);
});
afterAll(() => {
	server.stop();
	plain.stop();
});

const WEEK = '/api/projects?week_year=47-2026';
const unpack = (encoding: string | null, bytes: Buffer) =>
	encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

describe('answers', () => {
	// A weight of zero refuses an encoding, so "br;q=0, gzip;q=0.5" falls to gzip, though br wins
	// when both are welcome.
	it.each([
		['gzip, deflate, br, zstd', 'br'],
		['gzip', 'gzip'],
		['br;q=0, gzip;q=0.5', 'gzip'],
		['*', 'br'],
		['identity', null],
		[undefined, null]
	])('Accept-Encoding %j picks %s', (accepted, picked) => {
		expect(pickEncoding(accepted)).toBe(picked);
	});

	it.each([WEEK, '/api/init', '/api/work-logs/latest?page=1'])(
		'%s goes packed as the caller takes it, the same JSON unpacked',
		async (path) => {
			// Sent without Accept-Encoding, this gives the plain text that the packed answers are
			// measured against.
			const expected = await (await server.request(path, { token })).text();
			// Above 1 KB, so a missing encoding below cannot be put down to the answer being too
			// small to pack.
			expect(expected.length).toBeGreaterThan(1024);
			for (const accepted of ['gzip, deflate, br', 'gzip', '']) {
				// The empty case leaves the header out altogether instead of sending it blank.
				const response = await server.request(path, {
					token,
					headers: accepted ? { 'Accept-Encoding': accepted } : {}
				});
				const encoding = response.headers.get('Content-Encoding');
				expect(encoding).toBe(accepted ? pickEncoding(accepted) : null);
				// Vary is needed on the unpacked answer too, or a cache could hand it to callers
				// that accept another encoding, and the other way round.
				expect(response.headers.get('Vary')).toMatch(/Accept-Encoding/);
				const bytes = Buffer.from(await response.arrayBuffer());
				if (encoding) expect(bytes.length).toBeLessThan(expected.length / 2);
				expect(unpack(encoding, bytes).toString()).toBe(expected);
			}
		}
	);

	it('keep the CORS headers for a phone, and vary by both origin and encoding', async () => {
		for (const path of [WEEK, '/api/init']) {
			const response = await server.request(path, {
				token,
				headers: { Origin: 'capacitor://localhost', 'Accept-Encoding': 'gzip' }
			});
			expect(response.headers.get('Content-Encoding')).toBe('gzip');
			// A length counted before packing would no longer match the bytes sent, so none is
			// given.
			expect(response.headers.get('Content-Length')).toBeNull();
			expect(response.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
			expect(response.headers.get('Access-Control-Expose-Headers')).toMatch(/X-Client/);
			const vary = response.headers.get('Vary') ?? '';
			expect(vary).toMatch(/Origin/);
			expect(vary).toMatch(/Accept-Encoding/);
			expect(
				JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString())
			).toBeTruthy();
		}
	});

	it('under 1 KB, or with the setting off, go as they are, reason phrase and all', async () => {
		const headers = { 'Accept-Encoding': 'gzip, br' };
		const small = await server.request('/api/work-log/999999', { token, headers });
		expect([small.status, small.statusText]).toEqual([404, 'Not Found']);
		expect(small.headers.get('Content-Encoding')).toBeNull();
		expect((await small.json()).message).toBe('Arbeidsloggen finnes ikke.');
		for (const path of [WEEK, '/api/init']) {
			// Tokens live in each server's own database, so this one needs a token of its own.
			const off = await plain.request(path, { token: plain.tokenFor(DEMO_EMAIL), headers });
			expect(off.headers.get('Content-Encoding')).toBeNull();
			expect(Array.isArray(await off.json()) || path === '/api/init').toBe(true);
		}
	});

	it('never pack an attachment: its bytes come as stored', async () => {
		// One repeated byte would shrink to almost nothing, so an unpacked answer cannot come from
		// packing being no gain. The form helper writes the PNG signature into this same buffer,
		// so it equals the stored file at the end.
		const picture = Buffer.alloc(64 * 1024, 7);
		const stored = await server.request('/api/work-log', {
			token,
			headers: { 'Accept-Encoding': 'gzip, br' },
			form: logFormWithPng(picture, 'flat.png')
		});
		expect(stored.status).toBe(201);
		// This JSON answer may itself be packed, since the upload said it accepts that.
		const log = JSON.parse(
			unpack(
				stored.headers.get('Content-Encoding'),
				Buffer.from(await stored.arrayBuffer())
			).toString()
		).work_log;
		const url = new URL(log.attachment.url);
		// Goes to the app directly and without a bearer token; the query string of the
		// attachment's link is kept, as part of the address.
		const file = await server.app.request(url.pathname + url.search, {
			headers: { 'Accept-Encoding': 'gzip, br' }
		});
		expect(file.headers.get('Content-Encoding')).toBeNull();
		expect(Buffer.from(await file.arrayBuffer())).toEqual(picture);
	});
});
