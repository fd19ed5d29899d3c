/*
 * Prints when the app sends and finishes its API requests, and when the first row appears, on a
 * slow network and processor. It starts a backend with the bench data and asks the API for the
 * current week and its projects before opening the browser. The page is either the list (LIST) or
 * the schedule of the busiest project. At the end it prints the start of the stored answer to
 * /init from IndexedDB.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from './scripts/backend-process.js';
import { chromiumPath } from './scripts/chromium-path.js';
const dir = mkdtempSync(join(tmpdir(), 'zs-'));
cpSync('build', join(dir, 'static'), { recursive: true });
const backend = await startBackend({ PORT: String(await freePort()), ZELBRO_DB: join(dir, 'db.sqlite'), ZELBRO_UPLOAD_DIR: join(dir, 'up'), ZELBRO_STATIC_DIR: join(dir, 'static'), ZELBRO_DEMO_PASSWORD: 'x-bench-pass', ZELBRO_SEED: 'bench' }, { quiet: true });
const origin = backend.url;
const { token } = await (await fetch(`${origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ email: 'demo@zelbro.no', password: 'x-bench-pass' }) })).json();
const h = { Accept: 'application/json', Authorization: 'Bearer ' + token };
const init = await (await fetch(origin + '/api/init', { headers: h })).json();
const week = init.current_week_number;
const projects = await (await fetch(`${origin}/api/projects?week_year=${week}&only_mine=1`, { headers: h })).json();
/**
 * The bench data gives this project 300 events, which makes its page the heavy case.
 */
const busy = projects.find((p) => p.name === 'Aker Brygge Kontorpark');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
await context.addInitScript((t) => localStorage.setItem('authToken', t), token);
// The first page leaves its stored data in the shared context, so the timed page starts with it.
if (process.env.PRIME) {
  const p0 = await context.newPage();
  await p0.goto(origin + '/');
  await p0.waitForFunction(() => document.querySelectorAll('a[href*="/projects/"]').length >= 2000, null, { timeout: 60000 });
  await new Promise((r) => setTimeout(r, 4000));
  await p0.close();
}
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
// The rule matches API addresses alone, so the app's own files load unslowed. Rates are in bytes
// per second: 1.6 megabits make about 209,715 down, 750 kilobits make 96,000 up.
await cdp.send('Network.emulateNetworkConditionsByRule', { offline: false, matchedNetworkConditions: [{ urlPattern: `${origin}/api/*`, offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }] });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
/**
 * Taken after the slowdowns are in force and just before navigation, so setup does not count in
 * the printed times.
 */
const t0 = Date.now();
page.on('request', (r) => { if (r.url().includes('/api/')) console.log('req', Date.now() - t0, r.url().replace(origin, '')); });
page.on('requestfinished', (r) => { if (r.url().includes('/api/')) console.log('done', Date.now() - t0, r.url().replace(origin, '').slice(0, 60)); });
if (process.env.LIST) {
  await page.goto(origin + (process.env.LIST === 'min' ? '/minimal.html' : '/'));
  await page.waitForFunction(() => document.querySelector('a[href*="/projects/"]'), null, { timeout: 60000 });
} else {
// One checkbox is enough to go on, since the first row is timed and not the whole schedule.
await page.goto(`${origin}/projects/${busy.project_id}/mine?week=${week}&category=&task_type=`);
await page.waitForFunction(() => document.querySelectorAll('input[type="checkbox"]').length >= 1, null, { timeout: 60000 });
}
console.log('first row', Date.now() - t0);
// Read inside the page because IndexedDB belongs to its origin. A failed open or read resolves
// with a short text instead of rejecting, so the script goes on to its shutdown.
console.log(await page.evaluate(() => new Promise((resolve) => { const o = indexedDB.open('zelbro-offline'); o.onsuccess = () => { const r = o.result.transaction('answers').objectStore('answers').get('answer /init'); r.onsuccess = () => resolve(String(r.result).slice(0, 300)); r.onerror = () => resolve('err'); }; o.onerror = () => resolve('open err'); })));
await browser.close(); backend.child.kill();
