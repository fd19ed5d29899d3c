/*
 * Measures how much JavaScript heap the web app holds once its list of 2,000 projects is on
 * screen. It starts a backend on a temporary copy of the build with the bench data, logs in over
 * the API, opens the list in Chromium and prints the used heap at growing delays. It then takes a
 * heap snapshot and adds up the nodes' own sizes by type and name. The steps run straight down and
 * share the one page and its DevTools session. PRIME, SLOW, WAIT, OBJS and STRINGS in the
 * environment switch on extra steps.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, cpSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from './scripts/backend-process.js';
import { chromiumPath } from './scripts/chromium-path.js';
/**
 * Build copy, database and uploads lie side by side in here; the server refuses to start when the
 * upload folder is inside the static one.
 */
const dir = mkdtempSync(join(tmpdir(), 'zheap-'));
cpSync('build', join(dir, 'static'), { recursive: true });
const port = await freePort();
const backend = await startBackend({ PORT: String(port), ZELBRO_DB: join(dir, 'db.sqlite'), ZELBRO_UPLOAD_DIR: join(dir, 'up'), ZELBRO_STATIC_DIR: join(dir, 'static'), ZELBRO_DEMO_PASSWORD: 'x-bench-pass', ZELBRO_SEED: 'bench' }, { quiet: true });
const origin = backend.url;
const { token } = await (await fetch(`${origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ email: 'demo@zelbro.no', password: 'x-bench-pass' }) })).json();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
// Runs before a page's own scripts, so the app finds the token at its very first read.
await context.addInitScript((t) => localStorage.setItem('authToken', t), token);
// A first page fills the storage of the shared context and is closed again, so the page measured
// below starts as a returning visit.
if (process.env.PRIME) {
  const p0 = await context.newPage();
  await p0.goto(origin + '/');
  await p0.waitForFunction(() => document.querySelectorAll('a[href*="/projects/"]').length >= 2000, null, { timeout: 60000 });
  await new Promise((r) => setTimeout(r, 4000));
  await p0.close();
}
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
if (process.env.SLOW) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(origin + '/');
await page.waitForFunction(() => document.querySelectorAll('a[href*="/projects/"]').length >= 2000, null, { timeout: 60000 });
// Garbage is collected before each reading, so the figure counts what is still reachable; 1048576
// turns bytes into megabytes.
await cdp.send('HeapProfiler.collectGarbage');
console.log('heap', (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576);
// The waits add up: the readings fall about 0.2, 0.7, 1.7, 3.7 and 7.7 seconds after the first,
// while the label shows the last wait alone.
for (const t of [200, 500, 1000, 2000, 4000]) { await new Promise(r => setTimeout(r, t)); await cdp.send('HeapProfiler.collectGarbage'); console.log('heap +', t, ((await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576).toFixed(2)); }
if (process.env.WAIT) { await new Promise(r => setTimeout(r, Number(process.env.WAIT))); await cdp.send('HeapProfiler.collectGarbage'); console.log('heap later', (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576); }
let chunks = [];
// The snapshot arrives as pieces of one JSON text, so the listener must be in place before the
// command is sent, and parsing waits for the last piece.
cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
const snap = JSON.parse(chunks.join(''));
/**
 * Nodes lie in one flat array, N numbers to a node; type and name are indexes into the lookup
 * tables, not the values themselves.
 */
const f = snap.snapshot.meta.node_fields; const types = snap.snapshot.meta.node_types[0];
const N = f.length; const nodes = snap.nodes; const strings = snap.strings;
const agg = new Map();
for (let i = 0; i < nodes.length; i += N) {
  const type = types[nodes[i + f.indexOf('type')]]; const name = strings[nodes[i + f.indexOf('name')]]; const size = nodes[i + f.indexOf('self_size')];
  // Strings are lumped together by type, since their name is their text and would give nearly
  // every one its own key.
  const key = type + ':' + (type === 'string' || type==='concatenated string' || type === 'sliced string' ? '' : name.slice(0, 60));
  const a = agg.get(key) ?? [0, 0]; a[0] += size; a[1]++; agg.set(key, a);
}
/**
 * Native nodes are left out of this list but stay in the total below, so the rows need not add up
 * to it.
 */
const top = [...agg].filter(([k]) => !k.startsWith("native:")).sort((a, b) => b[1][0] - a[1][0]).slice(0, 40);
let total = 0; for (const [, [s]] of agg) total += s;
console.log('total self', (total / 1048576).toFixed(2));
for (const [k, [s, c]] of top) console.log((s / 1024).toFixed(0).padStart(7), 'KB', String(c).padStart(7), k);
if (process.env.OBJS) {
  const edges = snap.edges; const ef = snap.snapshot.meta.edge_fields; const EN = ef.length; const etypes = snap.snapshot.meta.edge_types[0];
  // names of properties of plain objects, as a shape signature
  const sig = new Map(); let e = 0;
  for (let i = 0; i < nodes.length; i += N) {
    const type = types[nodes[i + f.indexOf('type')]]; const name = strings[nodes[i + f.indexOf('name')]];
    const count = nodes[i + f.indexOf('edge_count')];
    if ((type === 'object' && name === 'Object') || type === 'closure') {
      const props = [];
      // Only property and context edges are read, as their second number is an index into the
      // strings; for an element edge it is a plain position.
      for (let k = 0; k < count; k++) { const et = etypes[edges[(e + k) * EN]]; if (et === 'property' || et==='context') props.push(strings[edges[(e + k) * EN + 1]]); }
      const key = type + ' ' + (type === 'closure' ? name : props.slice(0, 12).join(','));
      const a = sig.get(key) ?? [0, 0]; a[0] += nodes[i + f.indexOf('self_size')]; a[1]++; sig.set(key, a);
    }
    // Edges lie in the order of their nodes, so the count must move on for skipped nodes too:
    // after nodes with 3 and 2 edges, the next one starts at edge 5.
    e += count;
  }
  for (const [k, [s, c]] of [...sig].sort((a, b) => b[1][0] - a[1][0]).slice(0, 20)) console.log((s/1024).toFixed(0).padStart(6), String(c).padStart(6), k.slice(0, 140));
}
if (process.env.STRINGS) {
  const samples = new Map();
  for (let i = 0; i < nodes.length; i += N) {
    const type = types[nodes[i + f.indexOf('type')]];
    if (type !== 'string') continue;
    const name = strings[nodes[i + f.indexOf('name')]];
    // Runs of digits become #, so texts such as "/projects/12" and "/projects/345" fall into one
    // group.
    const key = name.replace(/[0-9]+/g, '#').slice(0, 50);
    const a = samples.get(key) ?? [0, 0]; a[0] += nodes[i + f.indexOf('self_size')]; a[1]++; samples.set(key, a);
  }
  for (const [k, [s, c]] of [...samples].sort((a, b) => b[1][0] - a[1][0]).slice(0, 25)) console.log((s/1024).toFixed(0).padStart(6), String(c).padStart(6), JSON.stringify(k));
}
await browser.close(); backend.child.kill();
