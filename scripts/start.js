// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// stand-in backend, which serves the app and the API on one port.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend } from './backend-process.js';
import { onStop } from './on-stop.js';

const root = fileURLToPath(new URL('..', import.meta.url));

function newestChange(path) {
	const stat = statSync(path);
	if (!stat.isDirectory()) return stat.mtimeMs;
	let newest = stat.mtimeMs;
	for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
	return newest;
}

function buildIsCurrent() {
	const built = join(root, 'build', 'index.html');
	if (!existsSync(built)) return false;
	const sources = ['src', 'static', '.env', 'svelte.config.js', 'vite.config.ts', 'package.json'];
	const newestSource = Math.max(
		...sources
			.map((path) => join(root, path))
			.filter(existsSync)
			.map(newestChange)
	);
	return statSync(built).mtimeMs >= newestSource;
}

/** Whether the stand-in could listen on the port, asked before the build spends time on it. */
function portIsFree(port) {
	return new Promise((resolve) => {
		const server = createServer();
		server.once('error', () => resolve(false));
		server.listen(port, () => server.close(() => resolve(true)));
	});
}

/** The child running now: the build, then the backend. */
let child = null;
let stopping = false;

onStop((signal) => {
	stopping = true;
	if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
	else process.exit(0);
});

/** Resolves with the exit code once the child has ended; a stop ends this script instead. */
function ended(started) {
	child = started;
	return new Promise((resolve) =>
		started.on('exit', (code, signal) => {
			if (stopping) process.exit(0);
			resolve(code ?? (signal ? 1 : 0));
		})
	);
}

const port = Number(process.env.PORT || 8080);
if (Number.isInteger(port) && port > 0 && !(await portIsFree(port))) {
	console.error(
		`Port ${port} is in use: stop what runs there, or start on another (PORT=8081 npm start).`
	);
	process.exit(1);
}

if (!buildIsCurrent()) {
	console.log('Building the app ...');
	// Vite's and the adapter's notes (among them a hint to run `npm run preview`) are shown
	// only when the build fails.
	const build = spawn(
		process.execPath,
		[join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
		{ cwd: root, stdio: ['ignore', 'pipe', 'pipe'] }
	);
	let output = '';
	build.stdout.on('data', (chunk) => (output += chunk));
	build.stderr.on('data', (chunk) => (output += chunk));
	const code = await ended(build);
	if (code !== 0) {
		process.stderr.write(output);
		process.exit(code);
	}
}

process.exit(await ended(spawnBackend({}, 'inherit')));
