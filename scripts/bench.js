// `npm run bench`: the speed and size targets of the start screen, measured in Chromium with
// Lighthouse's mobile throttling (4x CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) on
// the stand-in's bench week (2,000 projects), each against a minimal hand-written page in the
// same run, app and minimal page alternating. Two profiles:
// - phone: the app's files come unthrottled, as a phone's web view reads them from the package;
//   only the API travels over the throttled link;
// - web: every file over the throttled link, compressed, as any production server sends it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { freePort, startBackend } from './backend-process.js';
import { countScriptAndStyle, firstScreenWindow } from './first-screen-files.js';
import { minimalPage } from './bench-pages.js';
import { pickPhoto, PHOTO_PIXELS } from './bench-photo.js';
import { chromiumPath } from './chromium-path.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TODAY = '2026-11-18';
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

async function openPage(browser, token, origin, profile) {
	const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
 * Milliseconds from each key press in the name filter to the frame after it, and to the frame
 * after the last change the key made to the page (cards hidden or shown, the empty notice): a
 * list that follows the key a frame later is only right at that second time.
 */
async function filterKeystrokes(page) {
	const field = page.getByRole('textbox', { name: 'Prosjektnavn' });
	await field.click();
	await page.evaluate(() => {
		window.__events = [];
		window.__frameTimes = [];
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
		new MutationObserver(() => {
			const at = key;
			const start = window.__keyAt;
			requestAnimationFrame(() =>
				setTimeout(() => {
					if (at === key) window.__listTimes[at] = performance.now() - start;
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
	const { frames, lists, events } = await page.evaluate(() => ({
		frames: window.__frameTimes,
		lists: window.__listTimes,
		events: window.__events
	}));
	return {
		keystroke: median(frames),
		// A key that changed nothing in the list had it right at its first frame.
		listed: median(frames.map((frame, at) => Math.max(frame, lists[at] ?? 0))),
		slowestEvent: Math.max(0, ...events.map((entry) => entry.duration))
	};
}

/** One start of a page: first card, first frame, all cards in, heap, then the name filter. */
async function listRun(browser, token, origin, url, profile, cardCount) {
	const { context, page, cdp } = await openPage(browser, token, origin, profile);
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
	const { context, page } = await openPage(browser, token, origin, null);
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
	// The code of what must show without network follows once the start has settled: not counted.
	const sizes = await filesSeen(await firstScreenWindow(page));
	await context.close();
	return sizes;
}

/** The busy project's schedule (300 task events): first row, the frame after it, all rows. */
async function scheduleRun(browser, token, origin, url) {
	const { context, page } = await openPage(browser, token, origin, 'phone');
	try {
		await page.addInitScript(() => {
			new MutationObserver((_, observer) => {
				if (!document.querySelector('input[type="checkbox"]')) return;
				observer.disconnect();
				window.__firstRow = performance.now();
				requestAnimationFrame(() => setTimeout(() => (window.__rowFrame = performance.now())));
			}).observe(document, { childList: true, subtree: true });
		});
		await page.goto(url);
		await page.waitForFunction(
			() => document.querySelectorAll('input[type="checkbox"]').length >= 300,
			null,
			{ timeout: 60_000 }
		);
		await page.waitForFunction(() => window.__rowFrame);
		return await page.evaluate(() => ({ row: window.__firstRow, frame: window.__rowFrame }));
	} finally {
		await context.close();
	}
}

async function attachmentHeapGrowth(browser, token, origin, scheduleUrl) {
	const { context, page, cdp } = await openPage(browser, token, origin, null);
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
	const { context, page, cdp } = await openPage(browser, token, origin, null);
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

async function api(origin, token, path) {
	const response = await fetch(`${origin}/api${path}`, {
		headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }
	});
	return response.json();
}

function buildApp() {
	log('Building the app ...');
	const build = spawnSync(
		process.execPath,
		[join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
		{ cwd: root, stdio: 'inherit' }
	);
	if (build.status !== 0) process.exit(build.status ?? 1);
}

async function main() {
	buildApp();
	const dir = mkdtempSync(join(tmpdir(), 'zelbro-bench-'));
	// The build as shipped, with the minimal page beside it: same server, same origin, same API.
	const staticDir = join(dir, 'static');
	cpSync(join(root, 'build'), staticDir, { recursive: true });
	writeFileSync(join(staticDir, 'minimal.html'), minimalPage);

	const browser = await chromium.launch({
		executablePath: chromiumPath(),
		args: ['--disable-background-networking', '--disable-component-update', '--no-first-run']
	});
	const port = await freePort();
	log('Starting the stand-in with the bench week ...');
	const backend = await startBackend(
		{
			PORT: String(port),
			ZELBRO_DB: join(dir, 'db.sqlite'),
			ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
			ZELBRO_STATIC_DIR: staticDir,
			ZELBRO_TODAY: TODAY,
			ZELBRO_DEMO_PASSWORD: PASSWORD,
			ZELBRO_SEED: 'bench'
		},
		{ quiet: true }
	);
	// An interrupted run still stops its stand-in and removes its files.
	const stop = () => {
		backend.child.kill();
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
		const origin = backend.url;
		const login = await fetch(`${origin}/api/auth/login`, {
			method: 'POST',
			headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
			body: JSON.stringify({ email: EMAIL, password: PASSWORD })
		});
		const { token } = await login.json();
		const init = await api(origin, token, '/init');
		const week = init.current_week_number;
		const projects = await api(origin, token, `/projects?week_year=${week}&only_mine=1`);
		const busy = projects.find((project) => project.name === BUSY_PROJECT);
		const scheduleUrl = `${origin}/projects/${busy.project_id}/mine?week=${week}&category=&task_type=`;
		log(`Week ${week}: ${projects.length} own projects; runs per profile: ${RUNS}`);

		const files = await firstScreenFiles(browser, token, origin, projects.length);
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

		for (const profile of ['phone', 'web']) {
			const results = { app: [], minimal: [] };
			for (let run = 0; run < RUNS; run++) {
				// Alternating, and the order swapped every run, so a drift of the machine hits both.
				const order = run % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app'];
				for (const which of order) {
					const url = which === 'app' ? `${origin}/` : `${origin}/minimal.html`;
					const result = await listRun(browser, token, origin, url, profile, projects.length);
					results[which].push(result);
					log(
						`[${profile} ${run + 1}/${RUNS}] ${which.padEnd(7)} start ${ms(result.start)}, ` +
							`first frame ${ms(result.frame)}, all cards ${ms(result.settled)}, ` +
							`keystroke ${ms(result.keystroke)} (list ${ms(result.listed)}, slowest event ${ms(result.slowestEvent)}), ` +
							`heap ${result.heap.toFixed(1)} MB`
					);
				}
			}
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
			const limits = profile === 'phone' ? { start: 1, frame: 0.8 } : { start: 1.15, frame: 0.9 };
			add(`${profile}: start, navigation to the first card`, ratio('start', limits.start));
			add(`${profile}: first frame with the list drawn`, ratio('frame', limits.frame));
			if (profile === 'phone') {
				add('phone: filter keystroke to the next frame', ratio('keystroke', 0.8));
				const { app, minimal, shown } = ratio('listed', Infinity);
				rows.push({
					name: 'phone: filter keystroke to the list right',
					app,
					minimal,
					shown,
					goal: ''
				});
				const slowest = Math.max(...results.app.map((result) => result.slowestEvent));
				const minimalSlowest = Math.max(...results.minimal.map((result) => result.slowestEvent));
				target(
					'phone: slowest keystroke Event Timing',
					ms(slowest),
					ms(minimalSlowest),
					'',
					slowest <= 200,
					'≤ 200 ms'
				);
				info(
					'phone: JS heap with the list shown',
					`${figure('app', 'heap').toFixed(1)} MB`,
					`${figure('minimal', 'heap').toFixed(1)} MB`
				);
			} else {
				const { app, minimal, shown } = ratio('keystroke', Infinity);
				rows.push({
					name: 'web: filter keystroke to the next frame',
					app,
					minimal,
					shown,
					goal: ''
				});
			}
			info(
				`${profile}: all cards in the page`,
				ms(figure('app', 'settled')),
				ms(figure('minimal', 'settled'))
			);
		}

		const schedule = [];
		for (let run = 0; run < RUNS; run++) {
			schedule.push(await scheduleRun(browser, token, origin, scheduleUrl));
			log(
				`[schedule ${run + 1}/${RUNS}] first row ${ms(schedule.at(-1).row)}, first frame ${ms(schedule.at(-1).frame)}`
			);
		}
		info(
			'phone: schedule of 300 events, first row / its frame',
			`${ms(median(schedule.map((s) => s.row)))} / ${ms(median(schedule.map((s) => s.frame)))}`,
			''
		);

		log('Sending a 40 MiB attachment ...');
		const growth = await attachmentHeapGrowth(browser, token, origin, scheduleUrl);
		target(
			'JS heap growth sending a 40 MiB attachment',
			`${growth.toFixed(2)} MB`,
			'',
			'',
			growth < 5,
			'< 5 MB'
		);

		log('Making the smaller copy of a 24-megapixel photo ...');
		const photos = await photoCopies(browser, token, origin, scheduleUrl);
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
	} finally {
		report(rows);
		await browser.close();
		backend.child.kill();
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
