/*
 * Measures the memory of a backend process while twenty large uploads are held open just short of
 * their end. `holdUpload` sends everything but the last boundary, so the server has the file's
 * bytes but cannot finish the request. The test then compares resident memory with a figure taken
 * before, and checks the temporary files on disk while the uploads are held and after they are
 * dropped. Reading `/proc` ties it to Linux.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startBackend } from '../../scripts/backend-process.js';
import { DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, TODAY } from './helpers';

// The stand-in in a process of its own, so its resident memory is the uploads' alone.
const USERS = [
	DEMO_EMAIL,
	OTHER_EMAIL,
	'per.johansen@zelbro.no',
	'ingrid.berg@zelbro.no',
	'lars.nilsen@zelbro.no'
];
const FILE_BYTES = 40 * 1024 * 1024;
/**
 * Five users with four uploads each make the twenty held ones, 800 MiB in all.
 */
const PER_USER = 4;

let dir: string;
let port: number;
let backend: Awaited<ReturnType<typeof startBackend>>;
const tokens = new Map<string, string>();

beforeAll(async () => {
	dir = mkdtempSync(join(tmpdir(), 'zelbro-held-'));
	port = await freePort();
	backend = await startBackend(
		{
			PORT: String(port),
			ZELBRO_DB: join(dir, 'db.sqlite'),
			ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
			ZELBRO_TODAY: TODAY,
			ZELBRO_DEMO_PASSWORD: DEMO_PASSWORD
		},
		{ quiet: true }
	);
	for (const email of USERS) {
		const answer = await fetch(`${backend.url}/api/auth/login`, {
			method: 'POST',
			headers: { 'Content-Type': 'application/json' },
			body: JSON.stringify({ email, password: DEMO_PASSWORD })
		});
		tokens.set(email, (await answer.json()).token);
	}
}, 60_000);
afterAll(() => {
	// `backend` is still undefined if the start failed, and the folder should be removed even
	// then.
	backend?.child.kill();
	rmSync(dir, { recursive: true, force: true });
});

/**
 * The kernel gives VmRSS in kB, so 204,800 becomes 200 MiB. A status text without that line gives
 * NaN, which fails the comparison.
 */
const residentMiB = () =>
	Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${backend.child.pid}/status`, 'utf8'))?.[1]) /
	1024;

const parts = () => readdirSync(join(dir, 'uploads')).filter((name) => name.endsWith('.part'));
const partBytes = () =>
	parts().reduce((sum, name) => sum + statSync(join(dir, 'uploads', name)).size, 0);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One buffer serves all uploads, so the test process does not need a copy of its own for each.
 */
const file = randomBytes(FILE_BYTES);
// Overwrites the first eight bytes in place. The length stays `FILE_BYTES`, which the count of
// bytes on disk relies on.
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);

/** A work log with a 40 MiB picture, sent up to its closing boundary, which is held back. */
function holdUpload(token: string, { whole = false } = {}) {
	const boundary = `----held${randomBytes(8).toString('hex')}`;
	const field = (name: string, value: string | number) =>
		`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
	const fields = [
		field('project_id', 1),
		field('date', TODAY),
		field('total_hours', 0),
		field('total_invoice_hours', 0),
		`--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="stor.png"\r\n` +
			'Content-Type: image/png\r\n\r\n'
	].join('');
	const closing = `\r\n--${boundary}--\r\n`;
	// The closing boundary is counted even when it is held back, so the server goes on waiting for
	// those last bytes. It is plain ASCII, so its length in characters is its length in bytes.
	const length = Buffer.byteLength(fields) + file.length + closing.length;
	const socket: Socket = connect(port, '127.0.0.1');
	let received = '';
	socket.on('data', (chunk) => (received += chunk));
	socket.on('error', () => {});
	socket.write(
		`POST /api/work-log HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
			`Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`
	);
	socket.write(fields);
	socket.write(file);
	if (whole) socket.write(closing);
	const closed = new Promise((resolve) => socket.once('close', resolve));
	return { socket, closed, received: () => received };
}

describe('uploads held open before their closing boundary', () => {
	it('are written to disk as they arrive: twenty of 40 MiB grow the process by at most 50 MiB, and go with their connections', async () => {
		// One upload made whole first: the figure is of the held ones, not of a first upload's warming.
		const first = holdUpload(tokens.get(DEMO_EMAIL) as string, { whole: true });
		for (let waited = 0; !first.received().includes('\r\n\r\n') && waited < 30_000; waited += 50)
			await sleep(50);
		expect(first.received()).toMatch(/^HTTP\/1\.1 201 /);
		first.socket.destroy();
		// Taken after the whole upload and before the held ones, so the difference belongs to the
		// latter.
		const before = residentMiB();
		const held = USERS.flatMap((email) =>
			Array.from({ length: PER_USER }, () => holdUpload(tokens.get(email) as string))
		);
		// Until every byte but the closing boundary is in the stand-in's temporary files.
		for (let waited = 0; partBytes() < held.length * FILE_BYTES && waited < 60_000; waited += 100) {
			await sleep(100);
		}
		expect(parts()).toHaveLength(held.length);
		// 20 times 41,943,040 is 838,860,800 bytes: the files hold the picture's bytes alone,
		// without form fields or boundaries.
		expect(partBytes()).toBe(held.length * FILE_BYTES);
		const grown = residentMiB() - before;
		// Keeping just two of the files in memory would take 80 MiB and break this bound.
		expect(grown).toBeLessThanOrEqual(50);

		// A fifth upload of one user waits for one of the four to end.
		const fifth = holdUpload(tokens.get(DEMO_EMAIL) as string);
		// The user's four other uploads stay open meanwhile, so no place comes free. Nothing on
		// this side closes the socket, so `closed` waits for the server to do it.
		await fifth.closed;
		expect(fifth.received()).toMatch(/^HTTP\/1\.1 503 /);
		expect(fifth.received()).toMatch(/\r\nRetry-After: 5\r\n/i);
		expect(fifth.received()).toMatch(/\r\nConnection: close\r\n/i);

		held.forEach((upload) => upload.socket.destroy());
		// The server learns of the dropped connections a little later, so the folder is polled for
		// up to 5 s.
		for (let waited = 0; parts().length && waited < 5000; waited += 50) await sleep(50);
		expect(parts()).toEqual([]);
	}, 120_000);
});
