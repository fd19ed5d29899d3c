/*
 * Exercises the start-up rules for settings and the test-control routes, partly by calling
 * `loadSettings` with a bare environment object and partly by starting whole servers. A test that
 * starts a server puts it in the shared `server` variable, and the `afterEach` hook stops it even
 * when an expectation fails. Tests on folders make their own temporary directory and remove it in
 * a `finally`, because the modes and files in it are what the checks judge.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { DEMO_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(() => server?.stop());
// The first start of a process hashes the demo passwords (slow on purpose): not in a test's time.
beforeAll(async () => (await startTestServer()).stop(), 30_000);

describe('settings', () => {
	// The upload folder lies one level below the served one, so a stored file could be fetched by
	// its plain path. The start itself must reject.
	it('refuse an upload folder inside the served folder', async () => {
		await expect(
			startTestServer({ uploadDir: '/srv/app/build/uploads', staticDir: '/srv/app/build' })
		).rejects.toThrow(/outside/);
	});

	it('have defaults that run locally', () => {
		// With only the port given, the public address is built from it. The token lifetime is 30
		// days in milliseconds, 2,592,000,000.
		const settings = loadSettings({ PORT: '9090' });
		expect(settings.publicUrl).toBe('http://localhost:9090');
		expect(settings.tokenLifetimeMs).toBe(30 * 86_400_000);
		// The trailing slash is dropped, so paths can be appended to the address without doubling
		// it. Seven days give 604,800,000 ms.
		expect(
			loadSettings({
				ZELBRO_PUBLIC_URL: 'https://zelbro.example.no/stand-in/',
				ZELBRO_TOKEN_DAYS: '7'
			})
		).toMatchObject({
			publicUrl: 'https://zelbro.example.no/stand-in',
			tokenLifetimeMs: 7 * 86_400_000
		});
	});

	// Each row is the only setting passed, so nothing else can cause the error. The 31-character
	// key is one byte short, while sixteen `æ` make exactly 32 bytes in UTF-8 and fail for lack of
	// variety. The last key holds all 16 hex digits in 64 bytes, so counting different characters
	// is not enough to catch it: the repeated pattern has to be noticed.
	it.each([
		['ZELBRO_CLIENT_CURRENT_VERSION', '1.0\u0001'],
		['ZELBRO_CLIENT_REQUIRED_VERSION', 'versjon æ'],
		['ZELBRO_PUBLIC_URL', 'evil.example'],
		['ZELBRO_PUBLIC_URL', 'ftp://zelbro.example.no'],
		['ZELBRO_PUBLIC_URL', 'https://zelbro.example.no/?a=1'],
		['ZELBRO_TOKEN_DAYS', '0'],
		['ZELBRO_TOKEN_DAYS', 'thirty'],
		['PORT', '80a'],
		['ZELBRO_SIGNING_KEY', 'k'],
		['ZELBRO_SIGNING_KEY', 'x'.repeat(31)],
		// Long enough, but of one character or a few.
		['ZELBRO_SIGNING_KEY', ' '.repeat(32)],
		['ZELBRO_SIGNING_KEY', 'a'.repeat(32)],
		['ZELBRO_SIGNING_KEY', 'æ'.repeat(16)],
		['ZELBRO_SIGNING_KEY', 'zelbro-'.repeat(8)],
		['ZELBRO_SIGNING_KEY', '0123456789abcdef'.repeat(4)]
	])('refuse %s=%j at start, naming it', (name, value) => {
		// Given a string, `toThrow` asks that the message contains it, so the error must name the
		// setting at fault.
		expect(() => loadSettings({ [name]: value })).toThrow(name);
	});

	it('take a signing key of 32 bytes, and make one of 32 random bytes without it', () => {
		const key = 'Vedleggsnøkkel for Zelbro, 2026!';
		expect(loadSettings({ ZELBRO_SIGNING_KEY: key }).signingKey).toEqual(Buffer.from(key));
		// Every key `openssl rand -hex 32` makes, though one in five lacks one of the 16 digits.
		for (let n = 0; n < 200; n++) {
			// The key is the text's own bytes, not the decoded hex: 32 random bytes become 64
			// characters and thus a 64-byte key.
			const hex = randomBytes(32).toString('hex');
			expect(loadSettings({ ZELBRO_SIGNING_KEY: hex }).signingKey).toEqual(Buffer.from(hex));
		}
		expect(loadSettings({}).signingKey).toHaveLength(32);
		// Each load without the setting makes a new key, so nothing signed under one can be
		// checked under the next.
		expect(loadSettings({}).signingKey).not.toEqual(loadSettings({}).signingKey);
	});

	it("close the database's and the upload folder to their owner, or stop naming the setting", async () => {
		const dir = mkdtempSync(join(tmpdir(), 'zelbro-modes-'));
		try {
			const data = join(dir, 'data');
			const uploads = join(dir, 'uploads');
			for (const folder of [data, uploads]) mkdirSync(folder, { mode: 0o755 });
			// The mode given to `mkdirSync` is cut by the process umask, but `chmodSync` is not.
			// Both folders therefore surely start as 0755, and a later 0700 can only come from the
			// server's start.
			chmodSync(data, 0o755);
			chmodSync(uploads, 0o755);
			server = await startTestServer({ databasePath: join(data, 'db.sqlite'), uploadDir: uploads });
			const mode = (path: string) => statSync(path).mode & 0o777;
			expect([mode(data), mode(uploads)]).toEqual([0o700, 0o700]);
			server.stop();
			// Cleared so that `afterEach` does not stop the same server twice.
			server = undefined;

			// A folder others share is not this process's to close.
			const shared = join(dir, 'shared');
			mkdirSync(shared);
			// World-writable with the sticky bit, the mode usual for a shared temporary folder.
			chmodSync(shared, 0o1777);
			await expect(startTestServer({ uploadDir: shared })).rejects.toThrow(/ZELBRO_UPLOAD_DIR/);
			await expect(startTestServer({ databasePath: join(shared, 'db.sqlite') })).rejects.toThrow(
				/ZELBRO_DB/
			);
			// The mask 0o7777 keeps the sticky bit, which the 0o777 of `mode` would drop, so this
			// proves that the refused starts changed nothing.
			expect(statSync(shared).mode & 0o7777).toBe(0o1777);
		} finally {
			rmSync(dir, { recursive: true, force: true });
		}
	});
	it.each([
		['ZELBRO_UPLOAD_DIR', 'uploadDir', 'uploads'],
		['ZELBRO_DB', 'databasePath', 'data/db.sqlite']
	] as const)(
		'stop the start when %s names an open folder holding files of others, leaving it open',
		async (name, setting, path) => {
			const dir = mkdtempSync(join(tmpdir(), 'zelbro-foreign-'));
			try {
				// The first path segment is the folder to be judged: `uploads` itself, or `data`
				// for `data/db.sqlite`.
				const folder = join(dir, path.split('/')[0]);
				mkdirSync(folder);
				writeFileSync(join(folder, 'package.json'), '{}');
				chmodSync(folder, 0o755);
				await expect(startTestServer({ [setting]: join(dir, path) })).rejects.toThrow(
					new RegExp(`${name}: .*holds files this stand-in did not make \\(package\\.json\\)`)
				);
				// Still 0755, so the foreign file must be found before the folder's mode is
				// touched.
				expect(statSync(folder).mode & 0o777).toBe(0o755);
			} finally {
				rmSync(dir, { recursive: true, force: true });
			}
		}
	);
});

describe('test-control surface', () => {
	it('does not exist unless the setting turns it on', async () => {
		server = await startTestServer({ testControl: false });
		for (const path of ['/api/test/reset', '/api/test/versions']) {
			const response = await server.request(path, { method: 'POST', json: {} });
			expect(response.status).toBe(404);
		}
	});

	// Announced versions are sent as response headers, which cannot carry control characters or
	// line breaks. A bad value that was kept would break later answers too, so the test goes on to
	// make ordinary requests after the refusal.
	it.each([
		['a control character', { current: '1.0\u0000' }],
		['a lone surrogate', { required: '\ud800' }],
		['a line break', { current: '1.0\r\nSet-Cookie: x=1' }],
		['a number', { current: 2 }]
	])('refuses an announced version with %s, and every answer stays sound', async (_, json) => {
		server = await startTestServer({ testControl: true });
		const response = await server.request('/api/test/versions', { json });
		expect(response.status).toBe(422);
		expect((await response.json()).message).toBe('Valideringsfeil');
		const init = await server.request('/api/init', { token: server.tokenFor(DEMO_EMAIL) });
		expect(init.status).toBe(200);
		// The default is still announced, so the refused value was not stored.
		expect(init.headers.get('X-Client-Current-Version')).toBe('1.1.0');
		expect((await server.request('/')).status).toBe(200);
	});

	it('overrides the announced versions until a reset, which also brings back the seed', async () => {
		server = await startTestServer({ testControl: true });
		const token = server.tokenFor(DEMO_EMAIL);
		// `null` for the required version removes its header altogether instead of sending an
		// empty one.
		await server.request('/api/test/versions', { json: { current: '2.0.0', required: null } });
		const overridden = await server.request('/api/init', { token });
		expect(overridden.headers.get('X-Client-Current-Version')).toBe('2.0.0');
		expect(overridden.headers.has('X-Client-Required-Version')).toBe(false);

		// Emptying the table first makes the final count meaningful: rows found after the reset
		// can only have been seeded again.
		server.db.prepare('DELETE FROM work_logs').run();
		expect((await server.request('/api/test/reset', { method: 'POST' })).status).toBe(200);
		// The token was issued before the reset and no longer works after it. The 401 also shows
		// that error answers carry the version headers, now back at their defaults.
		const after = await server.request('/api/auth/logout', { method: 'POST', token });
		expect(after.status).toBe(401);
		expect(after.headers.get('X-Client-Current-Version')).toBe('1.1.0');
		expect(after.headers.get('X-Client-Required-Version')).toBe('1.0.0');
		const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM work_logs').get() as { n: number };
		expect(n).toBeGreaterThan(15);
	});
});
