/*
 * Measures how fast the project list answers typing in its name field on a slowed processor. It
 * starts a backend with the bench data, opens the list logged in, and presses one key at a time.
 * For each key it prints the number of project links still shown and the browser's event timings.
 * With SHOT set it stops after the screenshot.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from './scripts/backend-process.js';
import { chromiumPath } from './scripts/chromium-path.js';
const dir = mkdtempSync(join(tmpdir(), 'zkeys-'));
cpSync('build', join(dir, 'static'), { recursive: true });
const backend = await startBackend({ PORT: String(await freePort()), ZELBRO_DB: join(dir, 'db.sqlite'), ZELBRO_UPLOAD_DIR: join(dir, 'up'), ZELBRO_STATIC_DIR: join(dir, 'static'), ZELBRO_DEMO_PASSWORD: 'x-bench-pass', ZELBRO_SEED: 'bench' }, { quiet: true });
const origin = backend.url;
const { token } = await (await fetch(`${origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ email: 'demo@zelbro.no', password: 'x-bench-pass' }) })).json();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
// The observer is set up before the app's scripts run. Entries without an interactionId belong to
// no user interaction and are dropped; "proc" is the time spent in handlers, a part of the whole
// duration.
await page.addInitScript((t) => { localStorage.setItem('authToken', t); window.__ev = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) window.__ev.push(e.name + ' ' + Math.round(e.duration) + ' proc ' + Math.round(e.processingEnd - e.processingStart)); }).observe({ type: 'event', durationThreshold: 16, buffered: true }); }, token);
const cdp = await context.newCDPSession(page);
await page.goto(origin + '/');
await page.waitForFunction(() => document.querySelectorAll('a[href*="/projects/"]').length >= 2000, null, { timeout: 60000 });
// Slowed only once the list is complete, so loading runs at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.screenshot({ path: '/tmp/perfbench/list.png' });
if (process.env.SHOT) { await browser.close(); backend.child.kill(); process.exit(0); }
const field = page.getByRole('textbox', { name: 'Prosjektnavn' });
await field.click();
// Types "kaia" and deletes it again, so both narrowing and widening the list are timed.
for (const key of ['k', 'a', 'i', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
  // Emptied before each press, so the printed entries belong to this key; the wait below gives
  // late entries time to arrive.
  await page.evaluate(() => (window.__ev = []));
  await page.keyboard.press(key);
  await new Promise((r) => setTimeout(r, 1500));
  const n = await page.evaluate(() => document.querySelectorAll('li:not([hidden]) a[href*="/projects/"]').length);
  console.log(key, n, await page.evaluate(() => window.__ev.join(' | ')));
}
await browser.close(); backend.child.kill();
