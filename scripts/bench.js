// `npm run bench`: the speed and size targets of the start screen, measured in Chromium with
// Lighthouse's mobile throttling (4x CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) on
// the stand-in's bench week (2,000 projects), each against a minimal hand-written page in the
// same run, app and minimal page alternating. Two profiles:
// - phone: the app's files come unthrottled, as a phone's web view reads them from the package;
//   only the API travels over the throttled link;
// - web: every file over the throttled link, compressed, as any production server sends it;
// - installed: the web build once more, its service worker in place (installed at the device's
//   earlier run) and the HTTP cache empty: the app's files come from the worker's copy, the
//   page's requests over the throttled link. The other profiles run without the worker.
// Each against the stand-in as it is (its answers compressed) and with ZELBRO_COMPRESS=0. Every
// start is one on a device that has been used: the app ran there once before, as it did for
// anyone who signed in. Parts to run, for a quicker look while working (all by default):
//   BENCH_RUNS=5  BENCH_PARTS=size,list,schedule,day,attachment,photo,soak
//   BENCH_PROFILES=phone,web,installed  BENCH_STANDINS=uncompressed,compressed
//   BENCH_SOAK_ROUNDS=100
// The soak is a day of use in one start, unthrottled (it measures memory, not time), on the demo
// week and on the bench week: what a screen or a list leaves behind shows as a growing count.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { freePort, startBackend } from './backend-process.js';
import { countScriptAndStyle, firstScreenWindow } from './first-screen-files.js';
import { minimalPage, minimalSchedulePage } from './bench-pages.js';
import { pickPhoto, PHOTO_PIXELS } from './bench-photo.js';
import { soak } from './bench-soak.js';
import { chromiumPath } from './chromium-path.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const choice = (name, all) => (process.env[name] ? process.env[name].split(',') : all);
const PARTS = choice('BENCH_PARTS', [
	'size',
	'list',
	'schedule',
	'day',
	'attachment',
	'photo',
	'soak'
]);
const PROFILES = choice('BENCH_PROFILES', ['phone', 'web', 'installed']);
const STANDINS = choice('BENCH_STANDINS', ['uncompressed', 'compressed']);
const SOAK_ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 100);
// The device's own date: the app knows the week from the last start while today is still in it.
const TODAY = localDate(new Date());
const EMAIL = 'demo@zelbro.no';
const PASSWORD = 'bench-demo-password';
const BUSY_PROJECT = 'Aker Brygge Kontorpark';
const FILTER_KEYS = ['k', 'a', 'i', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

const link = {
	latency: 150,
	downloadThroughput: (1.6 * 1024 * 1024) / 8,
	uploadThroughput: (750 * 1024) / 8
};
const CPU_SLOWDOWN = 4;

function localDate(day) {
	return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
		.map((part) => String(part).padStart(2, '0'))
		.join('-');
}

const log = (text) => console.log(text);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

/** Marks in the page: first card in the DOM, the frame drawn after it, every slow event. */
function pageProbes(token) {
	localStorage.setItem('authToken', token);
	window.__events = [];
	new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) {
			// Key presses only: the tap that focuses the field is no keystroke.
			if (entry.interactionId && /^key/.test(entry.name)) {
				window.__events.push({ name: entry.name, duration: entry.duration });
			}
		}
	}).observe({ type: 'event', durationThreshold: 16, buffered: true });
	new MutationObserver((_, observer) => {
		if (!document.querySelector('a[href*="/projects/"]')) return;
		observer.disconnect();
		window.__firstCard = performance.now();
		// A task queued from a frame callback runs once that frame's style, layout and paint are done.
		requestAnimationFrame(() => setTimeout(() => (window.__firstFrame = performance.now())));
	}).observe(document, { childList: true, subtree: true });
}

/** Whether the device keeps the answer of "/init", asked without making the database. */
async function keptTheStart() {
	if (!(await indexedDB.databases()).some((db) => db.name === 'zelbro-offline')) return false;
	return new Promise((resolve) => {
		const opening = indexedDB.open('zelbro-offline');
		opening.onerror = () => resolve(false);
		opening.onsuccess = () => {
			const db = opening.result;
			if (!db.objectStoreNames.contains('answers')) return resolve(db.close() ?? false);
			const reading = db.transaction('answers').objectStore('answers').get('answer /init');
			reading.onerror = () => resolve(db.close() ?? false);
			reading.onsuccess = () => resolve(db.close() ?? typeof reading.result === 'string');
		};
	});
}

/**
 * The app once on "/", as on the device of anyone who signed in, until it kept its start: in a
 * page of its own, closed before the one measured opens, so nothing of that run stays in its heap.
 */
async function useDevice(context, token, origin, installed) {
	const page = await context.newPage();
	await page.addInitScript((token) => localStorage.setItem('authToken', token), token);
	await page.goto(`${origin}/`);
	for (let tries = 0; !(await page.evaluate(keptTheStart)); tries++) {
		if (tries === 240) throw new Error('the start was never kept on the device');
		await new Promise((resolve) => setTimeout(resolve, 250));
	}
	// The worker has copied the build once it answers for the page.
	if (installed) {
		await page.waitForFunction(
			() => navigator.serviceWorker.controller?.state === 'activated',
			null,
			{
				timeout: 60_000
			}
		);
	}
	await page.close();
}

async function openPage(browser, token, origin, profile, { used = true, minimal = false } = {}) {
	// Only the installed app has its service worker; a minimal page has none.
	const installed = profile === 'installed' && !minimal;
	const context = await browser.newContext({
		viewport: { width: 390, height: 844 },
		serviceWorkers: installed ? 'allow' : 'block'
	});
	if (used) await useDevice(context, token, origin, installed);
	const page = await context.newPage();
	const cdp = await context.newCDPSession(page);
	await cdp.send('Network.enable');
	await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
	if (profile) {
		await cdp.send('Network.emulateNetworkConditionsByRule', {
			offline: false,
			matchedNetworkConditions: [
				{ urlPattern: profile === 'phone' ? `${origin}/api/*` : '', offline: false, ...link }
			]
		});
		await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
	}
	await page.addInitScript(pageProbes, token);
	return { context, page, cdp };
}

async function heapMB(cdp) {
	await cdp.send('HeapProfiler.collectGarbage');
	const { usedSize } = await cdp.send('Runtime.getHeapUsage');
	return usedSize / (1024 * 1024);
}

/**
 * Milliseconds from each key press in the name filter to the frame after its first change to the
 * page (cards hidden or shown, the empty notice), and to the frame after its last change: a list
 * that follows the key a frame later is only right at that second time. A key that changes
 * nothing counts to the frame after it.
 */
async function filterKeystrokes(page) {
	const field = page.getByRole('textbox', { name: 'Prosjektnavn' });
	await field.click();
	await page.evaluate(() => {
		window.__events = [];
		window.__frameTimes = [];
		window.__firstTimes = [];
		window.__listTimes = [];
		window.__keyAt = 0;
		let key = -1;
		document.addEventListener(
			'keydown',
			() => {
				const start = performance.now();
				key += 1;
				window.__keyAt = start;
				requestAnimationFrame(() =>
					setTimeout(() => window.__frameTimes.push(performance.now() - start))
				);
			},
			{ capture: true }
		);
		let firstAsked = -1;
		new MutationObserver(() => {
			const at = key;
			const start = window.__keyAt;
			const first = firstAsked !== at;
			firstAsked = at;
			requestAnimationFrame(() =>
				setTimeout(() => {
					if (at !== key) return;
					const time = performance.now() - start;
					if (first) window.__firstTimes[at] = time;
					window.__listTimes[at] = time;
				})
			);
		}).observe(document.body, {
			subtree: true,
			childList: true,
			attributes: true,
			attributeFilter: ['hidden']
		});
	});
	// Straight to the focused field: finding it by role anew before each key would walk all the
	// page's links in the page's own thread, at 4x CPU, just before the key arrives.
	for (const [n, key] of FILTER_KEYS.entries()) {
		await page.keyboard.press(key);
		await page.waitForFunction((count) => window.__frameTimes.length >= count, n + 1);
		// The next key waits until the list has settled: half a second of quiet after its frame.
		await page.evaluate(async (at) => {
			let seen = window.__listTimes[at];
			for (;;) {
				await new Promise((resolve) => setTimeout(resolve, 500));
				if (window.__listTimes[at] === seen) return;
				seen = window.__listTimes[at];
			}
		}, n);
	}
	// Event Timing reports an interaction once its frame is presented: give it that frame.
	await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
	const { frames, firsts, lists, events } = await page.evaluate(() => ({
		frames: window.__frameTimes,
		firsts: window.__firstTimes,
		lists: window.__listTimes,
		events: window.__events
	}));
	return {
		keystroke: median(frames.map((frame, at) => Math.max(frame, firsts[at] ?? 0))),
		// A key that changed nothing in the list had it right at its first frame.
		listed: median(frames.map((frame, at) => Math.max(frame, lists[at] ?? 0))),
		slowestEvent: Math.max(0, ...events.map((entry) => entry.duration))
	};
}

/** One start of a page: first card, first frame, all cards in, heap, then the name filter. */
async function listRun(browser, token, origin, url, profile, cardCount, minimal) {
	const { context, page, cdp } = await openPage(browser, token, origin, profile, { minimal });
	try {
		await page.goto(url);
		await page.waitForFunction(() => window.__firstFrame, null, { timeout: 60_000 });
		await page.waitForFunction(
			(count) => document.querySelectorAll('a[href*="/projects/"]').length >= count,
			cardCount,
			{ timeout: 60_000 }
		);
		const settled = await page.evaluate(() => performance.now());
		const { firstCard, firstFrame } = await page.evaluate(() => ({
			firstCard: window.__firstCard,
			firstFrame: window.__firstFrame
		}));
		const heap = await heapMB(cdp);
		// The filter is the same code on every profile: measured where the files load no matter.
		if (profile === 'installed') return { start: firstCard, frame: firstFrame, settled, heap };
		const filter = await filterKeystrokes(page);
		return { start: firstCard, frame: firstFrame, settled, heap, ...filter };
	} finally {
		await context.close();
	}
}

/** Whether the device keeps the week's list, asked in the page without making its database. */
async function keptTheList() {
	if (!(await indexedDB.databases()).some((db) => db.name === 'zelbro-offline')) return false;
	return new Promise((resolve) => {
		const opening = indexedDB.open('zelbro-offline');
		opening.onerror = () => resolve(false);
		opening.onsuccess = () => {
			const db = opening.result;
			const done = (kept) => {
				db.close();
				resolve(kept);
			};
			if (!db.objectStoreNames.contains('answers')) return done(false);
			const reading = db.transaction('answers').objectStore('answers').get('index');
			reading.onerror = () => done(false);
			reading.onsuccess = () =>
				done((reading.result?.entries ?? []).some((entry) => entry.path.startsWith('/projects?')));
		};
	});
}

/** The script and style files a signed-in start on "/" loads, with their gzip sizes. */
async function firstScreenFiles(browser, token, origin, cardCount) {
	const { context, page } = await openPage(browser, token, origin, null, { used: false });
	const filesSeen = countScriptAndStyle(page);
	await page.goto(`${origin}/`);
	await page.waitForFunction(
		(count) => document.querySelectorAll('a[href*="/projects/"]').length >= count,
		cardCount,
		{ timeout: 60_000 }
	);
	// The keeper of answers for offline use comes a moment after the list, and always: it counts.
	for (let tries = 0; !(await page.evaluate(keptTheList)); tries++) {
		if (tries === 240) throw new Error("the week's list was never kept on the device");
		await new Promise((resolve) => setTimeout(resolve, 250));
	}
	await page.waitForLoadState('networkidle');
	// The service worker's copy of every file follows once the start has settled: not counted.
	const sizes = await filesSeen(await firstScreenWindow(page));
	await context.close();
	return sizes;
}

/**
 * Marks in the page, as `window[inPage]`, when the first element of `selector` is in it, and as
 * `window[drawn]` when the frame after that is drawn.
 */
function markWhenDrawn(page, selector, inPage, drawn) {
	return page.addInitScript(
		({ selector, inPage, drawn }) => {
			new MutationObserver((_, observer) => {
				if (!document.querySelector(selector)) return;
				observer.disconnect();
				window[inPage] = performance.now();
				// A task queued from a frame callback runs once that frame's rendering is done.
				requestAnimationFrame(() => setTimeout(() => (window[drawn] = performance.now())));
			}).observe(document, { childList: true, subtree: true });
		},
		{ selector, inPage, drawn }
	);
}

/**
 * The busy project's schedule (300 task events): first row, the frame after it, all rows, then a
 * tick of one event to the frame after it.
 */
async function scheduleRun(browser, token, origin, url) {
	const { context, page } = await openPage(browser, token, origin, 'phone');
	try {
		await markWhenDrawn(page, 'input[type="checkbox"]', '__firstRow', '__rowFrame');
		await page.goto(url);
		await page.waitForFunction(
			() => document.querySelectorAll('input[type="checkbox"]').length >= 300,
			null,
			{ timeout: 60_000 }
		);
		await page.waitForFunction(() => window.__rowFrame);
		const { row, frame } = await page.evaluate(() => ({
			row: window.__firstRow,
			frame: window.__rowFrame
		}));
		// Quiet first: the rows drawn after the first screenful are no part of the tick.
		await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
		await page.evaluate(() => {
			document.addEventListener(
				'click',
				() => {
					const start = performance.now();
					requestAnimationFrame(() =>
						setTimeout(() => (window.__tick = performance.now() - start))
					);
				},
				{ capture: true, once: true }
			);
		});
		await page.locator('input[type="checkbox"]').nth(2).click();
		await page.waitForFunction(() => window.__tick !== undefined);
		const tick = await page.evaluate(() => window.__tick);
		return { row, frame, tick };
	} finally {
		await context.close();
	}
}

/**
 * The day view opened from a start on its address: the frame after the day's heading, the moment
 * all seven days of the week strip are in, and the day requests sent before and after the day
 * was drawn. `days`: how many day requests one open makes (7 with the strip, 1 without).
 */
async function dayRun(browser, token, origin, profile, days) {
	const { context, page } = await openPage(browser, token, origin, profile);
	try {
		await markWhenDrawn(page, 'main h1', '__dayDrawn', '__dayFrame');
		await page.goto(`${origin}/my-worklogs`);
		await page.waitForFunction(() => window.__dayFrame, null, { timeout: 60_000 });
		await page.waitForFunction(
			(count) =>
				performance
					.getEntriesByType('resource')
					.filter((entry) => entry.name.includes('/work-logs?date=')).length >= count,
			days,
			{ timeout: 60_000 }
		);
		// Time for a request beyond those expected to show itself.
		await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
		return await page.evaluate(() => {
			const entries = performance
				.getEntriesByType('resource')
				.filter((entry) => entry.name.includes('/work-logs?date='));
			const drawn = window.__dayDrawn;
			return {
				frame: window.__dayFrame,
				weekIn: Math.max(...entries.map((entry) => entry.responseEnd)),
				before: entries.filter((entry) => entry.startTime < drawn).length,
				after: entries.filter((entry) => entry.startTime >= drawn).length
			};
		});
	} finally {
		await context.close();
	}
}

async function attachmentHeapGrowth(browser, token, origin, scheduleUrl) {
	const { context, page, cdp } = await openPage(browser, token, origin, null, {
		used: false
	});
	try {
		await page.goto(scheduleUrl);
		await page.getByRole('checkbox', { name: 'Log' }).first().check();
		await page.getByRole('button', { name: /Ferdigstill/ }).click();
		const before = await heapMB(cdp);
		const pdf = Buffer.alloc(40 * 1024 * 1024, 0x20);
		pdf.write('%PDF-1.4\n', 0);
		await page
			.locator('input[type="file"]')
			.setInputFiles({ name: 'stor.pdf', mimeType: 'application/pdf', buffer: pdf });
		const sent = page.waitForResponse((response) => /\/api\/work-log$/.test(response.url()), {
			timeout: 120_000
		});
		await page.getByRole('button', { name: 'Send inn' }).click();
		await sent;
		return (await heapMB(cdp)) - before;
	} finally {
		await context.close();
	}
}

/** A phone photo picked in the editor, at full speed once, then RUNS times at 4x CPU. */
async function photoCopies(browser, token, origin, scheduleUrl) {
	const { context, page, cdp } = await openPage(browser, token, origin, null, { used: false });
	try {
		await page.goto(scheduleUrl);
		await page.getByRole('checkbox', { name: 'Log' }).first().check();
		await page.getByRole('button', { name: /Ferdigstill/ }).click();
		const runs = [];
		for (const slowdown of [1, ...Array(RUNS).fill(CPU_SLOWDOWN)]) {
			const run = await pickPhoto({ browser, page, cdp, slowdown });
			log(
				`[photo ${slowdown}x CPU] ${(run.bytes / 1024 / 1024).toFixed(1)} MB, ` +
					`${(PHOTO_PIXELS / 1e6).toFixed(0)} MP to a copy of ${run.copy} in ${ms(run.took)}, ` +
					`heap page ${run.heaps.page.toFixed(1)} MB, worker ${run.heaps.worker.toFixed(1)} MB`
			);
			runs.push({ slowdown, ...run });
		}
		return runs;
	} finally {
		await context.close();
	}
}

/** A day of use in one start, unthrottled, its memory printed as it is measured. */
async function soakRun(browser, token, origin, name, cardCount) {
	log(`Soak on the ${name} (${cardCount} own projects), ${SOAK_ROUNDS} rounds ...`);
	const { context, page, cdp } = await openPage(browser, token, origin, null, { used: false });
	try {
		return await soak({
			page,
			cdp,
			origin,
			cardCount,
			rounds: SOAK_ROUNDS,
			report: ({ after, nodes, heap, lessCode, seconds }) =>
				log(
					`[soak, ${name}] ${after === 0 ? 'start' : `after ${after} rounds`}: ` +
						`${nodes.toLocaleString('en')} DOM nodes, JS heap ${heap.toFixed(2)} MB` +
						(lessCode ? ` (${lessCode.toFixed(2)} MB less compiled code)` : '') +
						(seconds ? `, ${Math.round(seconds)} s` : '')
				)
		});
	} finally {
		await context.close();
	}
}

async function api(origin, token, path) {
	const response = await fetch(`${origin}/api${path}`, {
		headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }
	});
	return response.json();
}

/** `env`: build keys that override the committed `.env`. */
function buildApp(env = {}) {
	log(`Building the app${Object.keys(env).length ? ` with ${JSON.stringify(env)}` : ''} ...`);
	const build = spawnSync(
		process.execPath,
		[join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
		{ cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }
	);
	if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Alternating app and minimal page, the order swapped every run, so a drift hits both. */
async function alternate(label, measure, describe) {
	const results = { app: [], minimal: [] };
	for (let run = 0; run < RUNS; run++) {
		const order = run % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app'];
		for (const which of order) {
			const result = await measure(which);
			results[which].push(result);
			log(`[${label} ${run + 1}/${RUNS}] ${which.padEnd(7)} ${describe(result)}`);
		}
	}
	return results;
}

async function startStandIn(dir, mode, { app = 'static', seed = 'bench' } = {}) {
	const backend = await startBackend(
		{
			PORT: String(await freePort()),
			ZELBRO_DB: join(dir, `${mode}-${app}-${seed}.sqlite`),
			ZELBRO_UPLOAD_DIR: join(dir, `uploads-${mode}-${app}-${seed}`),
			ZELBRO_STATIC_DIR: join(dir, app),
			ZELBRO_TODAY: TODAY,
			ZELBRO_DEMO_PASSWORD: PASSWORD,
			ZELBRO_SEED: seed,
			// The stand-in compresses its answers unless told not to.
			...(mode === 'compressed' ? {} : { ZELBRO_COMPRESS: '0' })
		},
		{ quiet: true }
	);
	const origin = backend.url;
	const login = await fetch(`${origin}/api/auth/login`, {
		method: 'POST',
		headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
		body: JSON.stringify({ email: EMAIL, password: PASSWORD })
	});
	const { token } = await login.json();
	return { backend, origin, token };
}

async function main() {
	const dir = mkdtempSync(join(tmpdir(), 'zelbro-bench-'));
	// The day view without its week strip, to measure what the strip costs the day.
	if (PARTS.includes('day')) {
		buildApp({ PUBLIC_WEEK_STRIP: '0' });
		cpSync(join(root, 'build'), join(dir, 'without-week'), { recursive: true });
	}
	buildApp();
	// The build as shipped, with the minimal pages beside it: same server, same origin, same API.
	const staticDir = join(dir, 'static');
	cpSync(join(root, 'build'), staticDir, { recursive: true });
	writeFileSync(join(staticDir, 'minimal.html'), minimalPage);
	writeFileSync(join(staticDir, 'minimal-schedule.html'), minimalSchedulePage);

	const browser = await chromium.launch({
		executablePath: chromiumPath(),
		args: ['--disable-background-networking', '--disable-component-update', '--no-first-run']
	});
	const standIns = [];
	// An interrupted run still stops its stand-ins and removes its files.
	const stop = () => {
		for (const standIn of standIns) standIn.backend.child.kill();
		rmSync(dir, { recursive: true, force: true });
		process.exit(130);
	};
	process.once('SIGINT', stop);
	process.once('SIGTERM', stop);
	const rows = [];
	const target = (name, app, minimal, shown, ok, goal) =>
		rows.push({ name, app, minimal, shown, goal, ok });
	const info = (name, app, minimal) => rows.push({ name, app, minimal, shown: '', goal: '' });
	try {
		for (const mode of STANDINS) {
			log(`Starting the stand-in with the bench week, ${mode} ...`);
			standIns.push({ mode, ...(await startStandIn(dir, mode)) });
		}
		const first = standIns[0];
		const init = await api(first.origin, first.token, '/init');
		const week = init.current_week_number;
		const projects = await api(
			first.origin,
			first.token,
			`/projects?week_year=${week}&only_mine=1`
		);
		const busy = projects.find((project) => project.name === BUSY_PROJECT);
		const schedulePath = `/projects/${busy.project_id}/mine?week=${week}&category=&task_type=`;
		log(`Today ${TODAY}, week ${week}: ${projects.length} own projects; runs per figure: ${RUNS}`);

		if (PARTS.includes('size')) {
			const files = await firstScreenFiles(browser, first.token, first.origin, projects.length);
			const total = files.reduce((sum, file) => sum + file.bytes, 0) / 1024;
			log('First screen, JS + CSS (gzip):');
			for (const file of files)
				log(`  ${(file.bytes / 1024).toFixed(1).padStart(6)} KB  ${file.file}`);
			target(
				'JS + CSS of the first screen (gzip)',
				`${total.toFixed(1)} KB`,
				'',
				'',
				total <= 45,
				'≤ 45 KB'
			);
		}

		for (const { mode, origin, token } of PARTS.includes('list') ? standIns : []) {
			for (const profile of PROFILES) {
				const label = `${profile}, ${mode}`;
				const results = await alternate(
					label,
					(which) =>
						listRun(
							browser,
							token,
							origin,
							which === 'app' ? `${origin}/` : `${origin}/minimal.html`,
							profile,
							projects.length,
							which === 'minimal'
						),
					(result) =>
						`start ${ms(result.start)}, first frame ${ms(result.frame)}, ` +
						`all cards ${ms(result.settled)}, ` +
						(result.keystroke === undefined
							? ''
							: `keystroke ${ms(result.keystroke)} (list ${ms(result.listed)}, ` +
								`slowest event ${ms(result.slowestEvent)}), `) +
						`heap ${result.heap.toFixed(1)} MB`
				);
				const figure = (which, key) => median(results[which].map((result) => result[key]));
				const ratio = (key, limit) => {
					const app = figure('app', key);
					const minimal = figure('minimal', key);
					return {
						app: ms(app),
						minimal: ms(minimal),
						shown: `${(app / minimal).toFixed(2)}×`,
						ok: app <= limit * minimal,
						goal: `≤ ${limit}×`
					};
				};
				const add = (name, { app, minimal, shown, ok, goal }) =>
					target(name, app, minimal, shown, ok, goal);
				const show = (name, key) => {
					const { app, minimal, shown } = ratio(key, Infinity);
					rows.push({ name, app, minimal, shown, goal: '' });
				};
				const compressed = mode === 'compressed';
				// The first visit on the web with its files over the link, uncompressed answers: no
				// slower than it was (0.85); with the worker's copy of the files, like the phone's.
				const limits = {
					start: compressed || profile !== 'web' ? 0.8 : 0.85,
					frame: profile === 'phone' ? 0.8 : 0.9
				};
				add(`${label}: start, navigation to the first card`, ratio('start', limits.start));
				add(`${label}: first frame with the list drawn`, ratio('frame', limits.frame));
				if (profile === 'phone' && !compressed) {
					add(`${label}: filter keystroke to its first change drawn`, ratio('keystroke', 0.6));
					show(`${label}: filter keystroke to the list right`, 'listed');
					const slowest = Math.max(...results.app.map((result) => result.slowestEvent));
					const minimalSlowest = Math.max(...results.minimal.map((result) => result.slowestEvent));
					target(
						`${label}: slowest keystroke Event Timing`,
						ms(slowest),
						ms(minimalSlowest),
						'',
						slowest <= 200,
						'≤ 200 ms'
					);
					const heap = figure('app', 'heap');
					target(
						`${label}: JS heap with the list shown`,
						`${heap.toFixed(1)} MB`,
						`${figure('minimal', 'heap').toFixed(1)} MB`,
						'',
						heap <= 4,
						'≤ 4 MB'
					);
				} else if (profile !== 'installed') {
					show(`${label}: filter keystroke to its first change drawn`, 'keystroke');
				}
				info(
					`${label}: all cards in the page`,
					ms(figure('app', 'settled')),
					ms(figure('minimal', 'settled'))
				);
			}
		}

		if (PARTS.includes('schedule')) {
			const { mode, origin, token } = first;
			const label = `phone, ${mode}: schedule of 300 events`;
			const minimalUrl = `${origin}/minimal-schedule.html?id=${busy.project_id}&week=${week}`;
			const results = await alternate(
				`schedule, ${mode}`,
				(which) =>
					scheduleRun(browser, token, origin, which === 'app' ? origin + schedulePath : minimalUrl),
				(result) =>
					`first row ${ms(result.row)}, first frame ${ms(result.frame)}, tick ${ms(result.tick)}`
			);
			for (const [key, name, limit] of [
				['row', 'start, navigation to the first row', 1],
				['frame', 'first frame with the rows drawn', 0.8],
				['tick', 'a tick of one event to the next frame', 0.8]
			]) {
				const app = median(results.app.map((result) => result[key]));
				const minimal = median(results.minimal.map((result) => result[key]));
				target(
					`${label}: ${name}`,
					ms(app),
					ms(minimal),
					`${(app / minimal).toFixed(2)}×`,
					app <= limit * minimal,
					`≤ ${limit}×`
				);
			}
		}

		if (PARTS.includes('day')) {
			const { mode } = first;
			const withoutWeek = await startStandIn(dir, mode, { app: 'without-week' });
			standIns.push({ mode, ...withoutWeek });
			for (const profile of PROFILES) {
				const label = `${profile}, ${mode}: day view`;
				// "app" is the day view with its strip, "minimal" the same build without it.
				const results = await alternate(
					`day view, ${profile}, ${mode}`,
					(which) =>
						which === 'app'
							? dayRun(browser, first.token, first.origin, profile, 7)
							: dayRun(browser, withoutWeek.token, withoutWeek.origin, profile, 1),
					(result) =>
						`first frame ${ms(result.frame)}, week in ${ms(result.weekIn)}, ` +
						`day requests ${result.before} before the day was drawn, ${result.after} after`
				);
				const figure = (which, key) => median(results[which].map((result) => result[key]));
				const strip = figure('app', 'frame');
				const without = figure('minimal', 'frame');
				rows.push({
					name: `${label}: first frame with the strip, against the day view without it`,
					app: ms(strip),
					minimal: ms(without),
					shown: `${(strip / without).toFixed(2)}×`,
					goal: '≤ 1.1×',
					ok: strip <= 1.1 * without
				});
				info(`${label}: all seven days of the strip in`, ms(figure('app', 'weekIn')), '');
				const counts = (which) =>
					[...new Set(results[which].map((result) => `${result.before} + ${result.after}`))].join(
						', '
					);
				target(
					`${label}: day requests of one open, before the day is drawn + after`,
					counts('app'),
					counts('minimal'),
					'',
					results.app.every((result) => result.before === 1 && result.after === 6),
					'1 + 6'
				);
			}
		}

		if (PARTS.includes('attachment')) {
			log('Sending a 40 MiB attachment ...');
			const growth = await attachmentHeapGrowth(
				browser,
				first.token,
				first.origin,
				first.origin + schedulePath
			);
			target(
				'JS heap growth sending a 40 MiB attachment',
				`${growth.toFixed(2)} MB`,
				'',
				'',
				growth < 5,
				'< 5 MB'
			);
		}

		if (PARTS.includes('photo')) {
			log('Making the smaller copy of a 24-megapixel photo ...');
			const photos = await photoCopies(
				browser,
				first.token,
				first.origin,
				first.origin + schedulePath
			);
			const slowed = photos.filter((run) => run.slowdown === CPU_SLOWDOWN);
			const copyTime = median(slowed.map((run) => run.took));
			const heap = Math.max(...photos.map((run) => run.heaps.page + run.heaps.worker));
			info('photo to its copy at full speed', ms(photos[0].took), '');
			target(
				`photo of ${(median(slowed.map((run) => run.bytes)) / 1024 / 1024).toFixed(1)} MB to its copy (${slowed[0].copy}) at 4x CPU`,
				ms(copyTime),
				'',
				'',
				copyTime <= 3000,
				'≤ 3 s'
			);
			target(
				'highest JS heap while a copy is made (page + worker)',
				`${heap.toFixed(1)} MB`,
				'',
				'',
				heap < 60,
				'< 60 MB'
			);
		}

		if (PARTS.includes('soak')) {
			log(`Starting the stand-in with the demo week ...`);
			const demo = { mode: 'demo', ...(await startStandIn(dir, 'uncompressed', { seed: 'demo' })) };
			standIns.push(demo);
			const demoWeek = (await api(demo.origin, demo.token, '/init')).current_week_number;
			const weeks = [
				['demo week', demo, demoWeek],
				['bench week', first, week]
			];
			for (const [name, { origin, token }, shownWeek] of weeks) {
				const own = await api(origin, token, `/projects?week_year=${shownWeek}&only_mine=1`);
				const figures = await soakRun(browser, token, origin, name, own.length);
				const afterFirst = figures.find((figure) => figure.after === 1);
				const atEnd = figures.at(-1);
				for (const [key, what, unit] of [
					['nodes', 'DOM nodes', (value) => value.toLocaleString('en')],
					['heap', 'JS heap', (value) => `${value.toFixed(2)} MB`]
				]) {
					info(
						`soak, ${name}: ${what} at the start, after 1 and 10 rounds`,
						figures
							.filter((figure) => figure.after <= 10)
							.map((figure) => unit(figure[key]))
							.join(', '),
						''
					);
					target(
						`soak, ${name}: ${what} after ${atEnd.after} rounds (after the first)`,
						`${unit(atEnd[key])} (${unit(afterFirst[key])})`,
						'',
						`${((atEnd[key] / afterFirst[key] - 1) * 100).toFixed(1)} %`,
						atEnd[key] <= afterFirst[key] * 1.1,
						'≤ +10 %'
					);
				}
				info(
					`soak, ${name}: JS heap less compiled code after ${atEnd.after} rounds (after the first)`,
					`${atEnd.lessCode.toFixed(2)} MB (${afterFirst.lessCode.toFixed(2)} MB), ` +
						`${((atEnd.lessCode / afterFirst.lessCode - 1) * 100).toFixed(1)} %`,
					''
				);
			}
		}
	} finally {
		report(rows);
		await browser.close();
		for (const standIn of standIns) standIn.backend.child.kill();
		rmSync(dir, { recursive: true, force: true });
	}
	if (rows.some((row) => row.ok === false)) process.exitCode = 1;
}

function report(rows) {
	log('\n| figure | app | minimal page | app / minimal | target | result |');
	log('|---|---|---|---|---|---|');
	for (const row of rows) {
		const result = row.ok === undefined ? '' : row.ok ? 'met' : 'MISSED';
		log(
			`| ${row.name} | ${row.app} | ${row.minimal || '-'} | ${row.shown || '-'} | ${row.goal || '-'} | ${result} |`
		);
	}
	const targets = rows.filter((row) => row.ok !== undefined);
	const missed = targets.filter((row) => !row.ok);
	log(
		missed.length === 0
			? `\nAll ${targets.length} targets met.`
			: `\n${missed.length} of ${targets.length} targets missed: ${missed.map((row) => row.name).join('; ')}.`
	);
}

await main();
