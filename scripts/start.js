// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// stand-in backend, which serves the app and the API on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (path) => join(root, 'node_modules', path);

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

if (!buildIsCurrent()) {
	console.log('Building the app ...');
	const result = spawnSync(
		process.execPath,
		[bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
		{
			cwd: root,
			stdio: 'inherit'
		}
	);
	if (result.status !== 0) process.exit(result.status ?? 1);
}

const backend = spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'backend/src/main.ts'], {
	cwd: root,
	stdio: 'inherit'
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
