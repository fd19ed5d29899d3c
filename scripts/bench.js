// `npm run bench`: the speed and size budgets, each measured in throttled Chromium (4x CPU
// slowdown, 150 ms round trip, 1.6 Mbit/s down) against a minimal hand-written page that makes
// the same requests and draws the same elements, in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startBackend } from './backend-process.js';
import { chromiumPath } from './chromium-path.js';
import { minimalFilterPage, minimalStartPage } from './bench-pages.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TODAY = '2026-11-18';
const EMAIL = 'demo@zelbro.no';
const PASSWORD = 'bench-demo-password';
const CARD = 'a[href*="/projects/"]';
const FIRST_SCREEN_BUDGET_KB = 45;
const RATIO_BUDGET = 1.3;
const HEAP_BUDGET_MB = 5;

const throttling = {
	cpu: 4,
	network: {
		offline: false,
		latency: 150,
		downloadThroughput: (1.6 * 1024 * 1024) / 8,
		uploadThroughput: (750 * 1024) / 8
	}
};

function freePort() {
	return new Promise((resolve, reject) => {
		const server = createServer();
		server.on('error', reject);
		server.listen(0, '127.0.0.1', () => {
			const { port } = server.address();
			server.close(() => resolve(port));
		});
	});
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openPage(browser, token, { throttle = true } = {}) {
	const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
	// The minimal pages are served from the app's own origin, so they reach the same API.
	await context.route('**/bench/minimal-start.html', (route) =>
		route.fulfill({ contentType: 'text/html', body: minimalStartPage })
	);
	await context.route('**/bench/minimal-filter.html', (route) =>
		route.fulfill({ contentType: 'text/html', body: minimalFilterPage })
	);
	const page = await context.newPage();
	const cdp = await context.newCDPSession(page);
	await cdp.send('Network.enable');
	await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
	if (throttle) {
		await cdp.send('Network.emulateNetworkConditions', throttling.network);
		await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
	}
	await page.addInitScript((stored) => {
		localStorage.setItem('authToken', stored);
		// Time of the first project card, from navigation start.
		new MutationObserver((_, observer) => {
			if (document.querySelector('a[href*="/projects/"]')) {
				window.__firstCard = performance.now();
				observer.disconnect();
			}
		}).observe(document, { childList: true, subtree: true });
	}, token);
	return { context, page, cdp };
}

async function firstCardTime(browser, token, url) {
	const { context, page } = await openPage(browser, token);
	await page.goto(url);
	await page.waitForSelector(CARD, { timeout: 60_000 });
	const time = await page.evaluate(() => window.__firstCard);
	await context.close();
	return time;
}

async function firstScreenBytes(browser, token, url) {
	const { context, page } = await openPage(browser, token);
	const bodies = [];
	page.on('response', async (response) => {
		const type = response.request().resourceType();
		if (type === 'script' || type === 'stylesheet') {
			bodies.push(response.body().then((body) => gzipSync(body).length));
		}
	});
	await page.goto(url);
	await page.waitForSelector(CARD, { timeout: 60_000 });
	const sizes = await Promise.all(bodies);
	await context.close();
	return sizes.reduce((sum, size) => sum + size, 0);
}

/** Milliseconds from a key press in the name filter to the frame after it, as the page sees it. */
async function filterKeystrokeTime(page, field) {
	await field.click();
	await page.evaluate(() => {
		window.__frameTimes = [];
		document.addEventListener(
			'keydown',
			() => {
				const start = performance.now();
				requestAnimationFrame(() =>
					setTimeout(() => window.__frameTimes.push(performance.now() - start))
				);
			},
			{ capture: true }
		);
	});
	const times = [];
	for (const key of ['a', 'b', 'Backspace', 'Backspace', 'e', 'Backspace']) {
		await field.press(key);
		await page.waitForFunction((n) => window.__frameTimes.length >= n, times.length + 1);
		times.push(await page.evaluate((n) => window.__frameTimes[n], times.length));
	}
	return median(times);
}

function manyProjects(count) {
	return Array.from({ length: count }, (_, i) => ({
		project_id: i + 1,
		identifier: `P-${String(10000 + i)}`,
		name: `Prosjekt ${['Kaia', 'Storgata', 'Åsen', 'Bryggen', 'Tårnet'][i % 5]} ${i + 1}`,
		completed: i % 4,
		within_due: 4,
		overdue: i % 7 === 0 ? 1 : 0
	}));
}

async function filterTime(browser, token, url) {
	const { context, page } = await openPage(browser, token);
	const projects = JSON.stringify(manyProjects(2000));
	await page.route('**/api/projects?**', (route) =>
		route.fulfill({ status: 200, contentType: 'application/json', body: projects })
	);
	await page.goto(url);
	await page.waitForSelector(CARD, { timeout: 60_000 });
	const time = await filterKeystrokeTime(page, page.getByRole('textbox', { name: 'Prosjektnavn' }));
	await context.close();
	return time;
}

async function attachmentHeapGrowth(browser, token, baseUrl) {
	const { context, page, cdp } = await openPage(browser, token, { throttle: false });
	await page.goto(`${baseUrl}/`);
	await page.locator(CARD).first().click();
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	const heap = async () => {
		await cdp.send('HeapProfiler.collectGarbage');
		const { usedSize } = await cdp.send('Runtime.getHeapUsage');
		return usedSize;
	};
	const before = await heap();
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
	const after = await heap();
	await context.close();
	return (after - before) / (1024 * 1024);
}

function ratioRow(name, app, minimal, unit, digits) {
	return {
		name,
		app: `${app.toFixed(digits)} ${unit}`,
		minimal: `${minimal.toFixed(digits)} ${unit}`,
		budget: `≤ ${RATIO_BUDGET} × minimal`,
		ok: app <= RATIO_BUDGET * minimal
	};
}

function report(rows) {
	console.log('\n| measure | app | minimal page | budget | result |');
	console.log('|---|---|---|---|---|');
	for (const row of rows) {
		console.log(
			`| ${row.name} | ${row.app} | ${row.minimal} | ${row.budget} | ${row.ok ? 'ok' : 'OVER'} |`
		);
	}
}

async function main() {
	const build = spawnSync(
		process.execPath,
		[join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
		{ cwd: root, stdio: 'inherit' }
	);
	if (build.status !== 0) process.exit(build.status ?? 1);

	const port = await freePort();
	const dir = mkdtempSync(join(tmpdir(), 'zelbro-bench-'));
	const backend = await startBackend(
		{
			PORT: String(port),
			ZELBRO_DB: join(dir, 'db.sqlite'),
			ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
			ZELBRO_TODAY: TODAY,
			ZELBRO_DEMO_PASSWORD: PASSWORD,
			ZELBRO_TEST_CONTROL: '1'
		},
		{ quiet: true }
	);
	const browser = await chromium.launch({
		executablePath: chromiumPath(),
		args: ['--disable-background-networking', '--disable-component-update', '--no-first-run']
	});
	const rows = [];
	try {
		const login = await fetch(`${backend.url}/api/auth/login`, {
			method: 'POST',
			headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
			body: JSON.stringify({ email: EMAIL, password: PASSWORD })
		});
		const { token } = await login.json();
		const minimalStart = `${backend.url}/bench/minimal-start.html`;
		const minimalFilter = `${backend.url}/bench/minimal-filter.html`;

		const bytes = await firstScreenBytes(browser, token, `${backend.url}/`);
		const minimalBytes = await firstScreenBytes(browser, token, minimalStart);
		rows.push({
			name: 'JS + CSS of the first screen (gzip)',
			app: `${(bytes / 1024).toFixed(1)} KB`,
			minimal: `${(minimalBytes / 1024).toFixed(1)} KB`,
			budget: `≤ ${FIRST_SCREEN_BUDGET_KB} KB`,
			ok: bytes / 1024 <= FIRST_SCREEN_BUDGET_KB
		});

		const appStart = [];
		const minimalStartTimes = [];
		for (let run = 0; run < RUNS; run++) {
			appStart.push(await firstCardTime(browser, token, `${backend.url}/`));
			minimalStartTimes.push(await firstCardTime(browser, token, minimalStart));
		}
		rows.push(
			ratioRow('start to first project card', median(appStart), median(minimalStartTimes), 'ms', 0)
		);

		const appFilter = [];
		const minimalFilterTimes = [];
		for (let run = 0; run < RUNS; run++) {
			appFilter.push(await filterTime(browser, token, `${backend.url}/`));
			minimalFilterTimes.push(await filterTime(browser, token, minimalFilter));
		}
		rows.push(
			ratioRow(
				'name filter keystroke to next frame, 2,000 projects',
				median(appFilter),
				median(minimalFilterTimes),
				'ms',
				1
			)
		);

		const growth = await attachmentHeapGrowth(browser, token, backend.url);
		rows.push({
			name: 'JS heap growth sending a 40 MiB attachment',
			app: `${growth.toFixed(2)} MB`,
			minimal: '-',
			budget: `< ${HEAP_BUDGET_MB} MB`,
			ok: growth < HEAP_BUDGET_MB
		});
	} finally {
		report(rows);
		await browser.close();
		backend.child.kill();
		rmSync(dir, { recursive: true, force: true });
	}
	if (rows.some((row) => !row.ok)) process.exitCode = 1;
}

await main();
