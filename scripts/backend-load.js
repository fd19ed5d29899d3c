// `npm run bench:backend`: how the stand-in answers "/init" while a sign-in flood and a 40 MiB
// upload run against it, how long the real user takes to sign in during a flood from many
// addresses, what twenty 40 MiB uploads held open cost in memory, and how it answers 200 parallel
// week lists from one address (an office behind one router), as figures. Not a test: the
// numbers depend on the machine.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { freePort, startBackend } from './backend-process.js';

const TODAY = '2026-11-18';
const EMAIL = 'demo@zelbro.no';
const PASSWORD = 'load-demo-password';
const FLOOD = 100;
const WAVES = Number(process.env.LOAD_WAVES ?? 3);
const UPLOAD_BYTES = 40 * 1024 * 1024;
const LIST_PARALLEL = 200;
const LIST_WAVES = Number(process.env.LOAD_LIST_WAVES ?? 10);
// "/init" should keep answering within a few hundred milliseconds under this load.
const P95_BUDGET_MS = 300;
const MAX_BUDGET_MS = 600;
// The real user, from an address where they signed in before, during a flood from elsewhere.
const FLOOD_ADDRESSES = 59;
const FLOOD_MS = Number(process.env.LOAD_FLOOD_MS ?? 8000);
const SIGN_IN_BUDGET_MS = 2000;
// Twenty uploads held open before their closing boundary, four for each of five users.
const HELD_USERS = [
	'demo@zelbro.no',
	'ola.hansen@zelbro.no',
	'per.johansen@zelbro.no',
	'ingrid.berg@zelbro.no',
	'lars.nilsen@zelbro.no'
];
const HELD_PER_USER = 4;
const HELD_BUDGET_MIB = 50;

/** One HTTP request; answers its status and the milliseconds to the end of the answer. */
function send(port, { method = 'GET', path, headers = {}, body, agent, localAddress }) {
	return new Promise((resolve) => {
		const started = performance.now();
		const sent = request(
			{ host: '127.0.0.1', port, method, path, headers, agent, localAddress },
			(response) => {
				const chunks = [];
				response.on('data', (chunk) => chunks.push(chunk));
				response.on('end', () =>
					resolve({
						status: response.statusCode,
						ms: performance.now() - started,
						body: Buffer.concat(chunks).toString()
					})
				);
			}
		);
		sent.on('error', (error) =>
			resolve({ status: error.code ?? 'error', ms: performance.now() - started, body: '' })
		);
		sent.end(body);
	});
}

const json = (value) => ({
	headers: { 'Content-Type': 'application/json' },
	body: JSON.stringify(value)
});

function percentile(values, share) {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const counts = (statuses) =>
	Object.entries(
		statuses.reduce((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {})
	)
		.map(([status, n]) => `${n} × ${status}`)
		.join(', ');

/** The backend's processes: the tsx runner and the server it starts. */
function processTree(pid) {
	try {
		const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
		return [pid, ...children.split(/\s+/).filter(Boolean).flatMap(processTree)];
	} catch {
		return [pid];
	}
}

/** Forgets the peak resident sizes so far (Linux), so the next figure is of the load alone. */
function resetPeakMemory(pid) {
	for (const id of processTree(pid)) {
		try {
			writeFileSync(`/proc/${id}/clear_refs`, '5');
		} catch {
			// Not Linux.
		}
	}
}

/** The largest resident size one of the backend's processes reached, in MiB. */
function peakMemoryMiB(pid) {
	let peak = 0;
	for (const id of processTree(pid)) {
		try {
			const status = readFileSync(`/proc/${id}/status`, 'utf8');
			peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
		} catch {
			// Not Linux, or the process is gone.
		}
	}
	return peak;
}

/** A multipart work log with a 40 MiB PNG-headed attachment. */
function uploadBody(projectId) {
	const boundary = `----load${randomBytes(8).toString('hex')}`;
	const field = (name, value) =>
		`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
	const fields = [
		['project_id', projectId],
		['date', TODAY],
		['description', 'Last'],
		['is_car_used', 0],
		['is_overtime', 0],
		['is_callout', 0],
		['total_hours', 0],
		['total_invoice_hours', 0]
	]
		.map(([name, value]) => field(name, value))
		.join('');
	const file = randomBytes(UPLOAD_BYTES);
	Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);
	const body = Buffer.concat([
		Buffer.from(
			`${fields}--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="stor.png"\r\nContent-Type: image/png\r\n\r\n`
		),
		file,
		Buffer.from(`\r\n--${boundary}--\r\n`)
	]);
	return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function sampleInit(port, token, until) {
	const agent = new Agent({ keepAlive: true, maxSockets: 1 });
	const times = [];
	const statuses = [];
	while (!until()) {
		const answer = await send(port, {
			path: '/api/init',
			headers: { Authorization: `Bearer ${token}` },
			agent
		});
		times.push(answer.ms);
		statuses.push(answer.status);
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
	agent.destroy();
	return { times, statuses };
}

const figures = (times) =>
	`p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${times.length} calls)`;

/** The stand-in on a temporary database of the given seed, signed in as the demo employee. */
async function startSignedIn(seed) {
	const port = await freePort();
	const dir = mkdtempSync(join(tmpdir(), 'zelbro-load-'));
	const backend = await startBackend(
		{
			PORT: String(port),
			ZELBRO_DB: join(dir, 'db.sqlite'),
			ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
			ZELBRO_TODAY: TODAY,
			ZELBRO_DEMO_PASSWORD: PASSWORD,
			ZELBRO_SEED: seed
		},
		{ quiet: true }
	);
	const login = await send(port, {
		method: 'POST',
		path: '/api/auth/login',
		...json({ email: EMAIL, password: PASSWORD })
	});
	return {
		port,
		backend,
		dir,
		token: JSON.parse(login.body).token,
		stop() {
			backend.child.kill();
			rmSync(dir, { recursive: true, force: true });
		}
	};
}

/** "/init" while waves of 200 parallel requests load the bench seed's week list. */
async function listLoad(rows) {
	const { port, token, stop } = await startSignedIn('bench');
	try {
		// As a phone's web view asks: compressed, when the stand-in packs answers.
		const auth = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
		const init = JSON.parse(
			(await send(port, { path: '/api/init', headers: { Authorization: `Bearer ${token}` } })).body
		);
		const path = `/api/projects?week_year=${init.current_week_number}&only_mine=1`;
		const first = await send(port, { path, headers: { Authorization: `Bearer ${token}` } });
		const projectCount = JSON.parse(first.body).length;

		const stopSampling = sampleInitApart(port, token);
		const lists = [];
		for (let wave = 0; wave < LIST_WAVES; wave++) {
			// All from one address, as phones of an office behind one router would be.
			const burst = Array.from({ length: LIST_PARALLEL }, () =>
				send(port, { path, headers: auth, localAddress: '127.1.0.1' })
			);
			lists.push(...(await Promise.all(burst)));
		}
		const underLoad = await stopSampling();
		const p95 = percentile(underLoad.times, 0.95);
		const max = Math.max(...underLoad.times);
		rows.push([
			`"/init" during ${LIST_WAVES} waves of ${LIST_PARALLEL} parallel week lists from one address (bench seed, ${projectCount} projects, ${(first.body.length / 1024).toFixed(0)} KB)`,
			`${figures(underLoad.times)}; ${counts(underLoad.statuses)}`,
			p95 <= P95_BUDGET_MS && max <= MAX_BUDGET_MS ? 'ok' : 'OVER'
		]);
		const listTimes = lists.map((answer) => answer.ms);
		rows.push([
			'the week lists themselves (every one answered 200)',
			`${counts(lists.map((answer) => answer.status))}; p50 ${percentile(listTimes, 0.5).toFixed(0)} ms, p95 ${percentile(listTimes, 0.95).toFixed(0)} ms, max ${Math.max(...listTimes).toFixed(0)} ms`,
			lists.every((answer) => answer.status === 200) ? '' : 'FAILED'
		]);
	} finally {
		stop();
	}
}

/** A multipart work log of a 40 MiB PNG-headed file, sent over a socket of its own. */
function sendUpload(port, token, { hold }) {
	const { body, type } = uploadBody(1);
	const socket = connect(port, '127.0.0.1');
	let received = '';
	socket.on('data', (chunk) => (received += chunk));
	socket.on('error', () => {});
	socket.write(
		`POST /api/work-log HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
			`Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`
	);
	// Held: everything but the closing boundary (`\r\n--<boundary>--\r\n`), which never comes.
	const closing = type.split('boundary=')[1].length + 8;
	socket.write(hold ? body.subarray(0, body.length - closing) : body);
	return { socket, received: () => received };
}

/** The backend's resident memory now (Linux), in MiB, over its processes. */
function residentMiB(pid) {
	let total = 0;
	for (const id of processTree(pid)) {
		try {
			const status = readFileSync(`/proc/${id}/status`, 'utf8');
			total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
		} catch {
			// Not Linux, or the process is gone.
		}
	}
	return total;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The resident memory that twenty 40 MiB uploads held open add to the stand-in. */
async function heldUploads(rows) {
	const { port, backend, dir, stop } = await startSignedIn('demo');
	const pid = backend.child.pid;
	try {
		const tokens = [];
		for (const email of HELD_USERS) {
			const login = await send(port, {
				method: 'POST',
				path: '/api/auth/login',
				...json({ email, password: PASSWORD })
			});
			tokens.push(JSON.parse(login.body).token);
		}
		const atStart = residentMiB(pid);
		// One whole upload first: the figure is of the held ones, not of a first upload's warming.
		const whole = sendUpload(port, tokens[0], { hold: false });
		while (!whole.received().includes('\r\n\r\n')) await sleep(50);
		whole.socket.destroy();
		const before = residentMiB(pid);
		resetPeakMemory(pid);
		const held = tokens.flatMap((token) =>
			Array.from({ length: HELD_PER_USER }, () => sendUpload(port, token, { hold: true }))
		);
		// Until the stand-in has taken in what was sent: in its temporary files (or a minute),
		// and its resident size has settled.
		const parts = () =>
			readdirSync(join(dir, 'uploads'))
				.filter((name) => name.endsWith('.part'))
				.reduce((sum, name) => sum + statSync(join(dir, 'uploads', name)).size, 0);
		const sent = performance.now();
		while (parts() < held.length * UPLOAD_BYTES && performance.now() - sent < 60_000) {
			await sleep(100);
		}
		let last = 0;
		for (let still = 0; still < 5; await sleep(200)) {
			const now = residentMiB(pid);
			still = Math.abs(now - last) < 0.5 ? still + 1 : 0;
			last = now;
		}
		const peak = peakMemoryMiB(pid);
		const grown = last - before;
		const fifth = sendUpload(port, tokens[0], { hold: true });
		const asked = performance.now();
		while (!fifth.received().includes('\r\n\r\n') && performance.now() - asked < 10_000) {
			await sleep(50);
		}
		held.forEach((upload) => upload.socket.destroy());
		fifth.socket.destroy();
		rows.push([
			`${held.length} uploads of 40 MiB held open before their closing boundary (${HELD_PER_USER} each for ${HELD_USERS.length} users)`,
			`resident ${before.toFixed(0)} MiB before, ${last.toFixed(0)} MiB held: +${grown.toFixed(1)} MiB (${atStart.toFixed(0)} MiB before any upload, peak ${peak.toFixed(0)} MiB); a fifth upload of one user: ${fifth.received().slice(9, 12) || 'no answer in 10 s'}`,
			grown <= HELD_BUDGET_MIB ? 'ok' : 'OVER'
		]);
	} finally {
		stop();
	}
}

/** The real user's sign-in, from where they signed in before, during a flood from many addresses. */
async function signInDuringFlood(rows) {
	const { port, stop } = await startSignedIn('demo');
	try {
		let flooding = true;
		const flood = [];
		const floods = Array.from({ length: FLOOD_ADDRESSES }, async (_, n) => {
			for (let guess = 0; flooding; guess++) {
				const email = guess % 4 ? `ukjent${n}-${guess}@example.com` : EMAIL;
				const answer = await send(port, {
					method: 'POST',
					path: '/api/auth/login',
					localAddress: `127.0.0.${n + 2}`,
					...json({ email, password: `gjett-${guess}` })
				});
				flood.push(answer.status);
			}
		});
		const started = performance.now();
		const user = [];
		await sleep(500);
		while (performance.now() - started < FLOOD_MS - 1000) {
			user.push(
				await send(port, {
					method: 'POST',
					path: '/api/auth/login',
					...json({ email: EMAIL, password: PASSWORD })
				})
			);
			await sleep(500);
		}
		flooding = false;
		await Promise.all(floods);
		const seconds = (performance.now() - started) / 1000;
		const times = user.map((answer) => answer.ms);
		rows.push([
			`the real user signing in (from an address where they did before) during a flood from ${FLOOD_ADDRESSES} addresses`,
			`${counts(user.map((answer) => answer.status))}; max ${Math.max(...times).toFixed(0)} ms, p50 ${percentile(times, 0.5).toFixed(0)} ms; the flood: ${flood.length} tries in ${seconds.toFixed(1)} s, ${counts(flood)}`,
			user.every((answer) => answer.status === 200) && Math.max(...times) <= SIGN_IN_BUDGET_MS
				? 'ok'
				: 'OVER'
		]);
	} finally {
		stop();
	}
}

/**
 * "/init" sampled from a thread of its own, as a phone apart from the crowd: the load's own
 * clients share the main thread, and their work would count in the figures otherwise.
 */
function sampleInitApart(port, token) {
	const worker = new Worker(new URL(import.meta.url), { workerData: { port, token } });
	return () =>
		new Promise((resolve, reject) => {
			worker.once('message', resolve);
			worker.once('error', reject);
			worker.postMessage('stop');
		});
}

async function samplerThread() {
	let stopped = false;
	parentPort.once('message', () => (stopped = true));
	parentPort.postMessage(await sampleInit(workerData.port, workerData.token, () => stopped));
}

async function main() {
	const { port, backend, token, stop } = await startSignedIn('demo');
	const rows = [];
	try {
		const projects = JSON.parse(
			(
				await send(port, {
					path: '/api/search/projects?q=',
					headers: { Authorization: `Bearer ${token}` }
				})
			).body
		);

		let quiet = 0;
		const baseline = await sampleInit(port, token, () => ++quiet > 50);
		const startPeak = peakMemoryMiB(backend.child.pid);
		resetPeakMemory(backend.child.pid);

		const stopSampling = sampleInitApart(port, token);
		const floodStarted = performance.now();
		const flood = (async () => {
			const answers = [];
			for (let wave = 0; wave < WAVES; wave++) {
				// Each caller from its own loopback address, so the per-address limit does not end
				// the flood early: the bound on parallel password checks has to.
				const burst = Array.from({ length: FLOOD }, (_, n) => {
					const known = n % 4 === 0;
					return send(port, {
						method: 'POST',
						path: '/api/auth/login',
						localAddress: `127.0.${wave + 1}.${n + 1}`,
						...json({
							email: known ? EMAIL : `ukjent${wave}-${n}@example.com`,
							password: `gjett-${n}`
						})
					});
				});
				answers.push(...(await Promise.all(burst)));
			}
			return { answers, ms: performance.now() - floodStarted };
		})();
		const upload = (async () => {
			const { body, type } = uploadBody(projects[0].id);
			const answer = await send(port, {
				method: 'POST',
				path: '/api/work-log',
				headers: {
					Authorization: `Bearer ${token}`,
					'Content-Type': type,
					'Content-Length': body.length
				},
				body
			});
			const hugeJson = await send(port, {
				method: 'POST',
				path: '/api/work-log',
				headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
				body: `{"hours":[${'{},'.repeat(14_000_000)}{}]}`
			});
			return { answer, hugeJson };
		})();
		const [floodResult, uploadResult] = await Promise.all([flood, upload]);
		const underLoad = await stopSampling();

		rows.push(['"/init", quiet', figures(baseline.times), '']);
		const p95 = percentile(underLoad.times, 0.95);
		const max = Math.max(...underLoad.times);
		rows.push([
			'"/init" during flood and upload',
			`${figures(underLoad.times)}; ${counts(underLoad.statuses)}`,
			p95 <= P95_BUDGET_MS && max <= MAX_BUDGET_MS ? 'ok' : 'OVER'
		]);
		const signInTimes = floodResult.answers.map((answer) => answer.ms);
		rows.push([
			`sign-in flood: ${WAVES} waves of ${FLOOD} parallel (a quarter the demo account with wrong passwords, the rest unknown e-mails), each from its own address`,
			`${counts(floodResult.answers.map((answer) => answer.status))}; answer p50 ${percentile(signInTimes, 0.5).toFixed(0)} ms, max ${Math.max(...signInTimes).toFixed(0)} ms; all done in ${floodResult.ms.toFixed(0)} ms`,
			''
		]);
		rows.push([
			'40 MiB multipart upload',
			`${uploadResult.answer.status} in ${uploadResult.answer.ms.toFixed(0)} ms`,
			uploadResult.answer.status === 201 ? 'ok' : 'FAILED'
		]);
		// Refused unread, the connection may close while the client is still writing: the
		// client then sees the broken pipe instead of the 413. Either is the refusal.
		const hugeStatus = uploadResult.hugeJson.status;
		rows.push([
			'42 MB JSON body of 14 million empty rows',
			`${hugeStatus}${hugeStatus === 413 ? '' : ' (refused unread, closed while sending)'} in ${uploadResult.hugeJson.ms.toFixed(0)} ms`,
			[413, 'EPIPE', 'ECONNRESET'].includes(hugeStatus) ? 'ok' : 'FAILED'
		]);
		rows.push([
			'backend peak resident memory',
			`${peakMemoryMiB(backend.child.pid).toFixed(0)} MiB under the load (${startPeak.toFixed(0)} MiB at start, seeding included)`,
			''
		]);
	} finally {
		stop();
	}
	await signInDuringFlood(rows);
	await heldUploads(rows);
	await listLoad(rows);
	console.log('\n| load check | figures | result |');
	console.log('|---|---|---|');
	for (const [name, value, result] of rows) console.log(`| ${name} | ${value} | ${result} |`);
	console.log(
		`\nBudgets: "/init" under load p95 ≤ ${P95_BUDGET_MS} ms, max ≤ ${MAX_BUDGET_MS} ms; the real user's sign-in ≤ ${SIGN_IN_BUDGET_MS} ms; held uploads ≤ +${HELD_BUDGET_MIB} MiB.`
	);
	if (rows.some(([, , result]) => result === 'OVER' || result === 'FAILED')) process.exitCode = 1;
}

if (isMainThread) await main();
else await samplerThread();
