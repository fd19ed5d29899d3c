// `npm run dev`: the stand-in backend on BACKEND_PORT (8080) plus Vite with hot reload, which
// proxies /api to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onStop } from './on-stop.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (path) => join(root, 'node_modules', path);
const backendPort = process.env.BACKEND_PORT ?? '8080';

const children = [
	spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'watch', 'backend/src/main.ts'], {
		cwd: root,
		stdio: 'inherit',
		env: { ...process.env, PORT: backendPort }
	}),
	spawn(process.execPath, [bin('vite/bin/vite.js'), 'dev', ...process.argv.slice(2)], {
		cwd: root,
		stdio: 'inherit'
	})
];
const running = () => children.filter((child) => child.exitCode === null && !child.signalCode);
// When one ends, so does the other; this script ends with the last of them.
const stop = (signal = 'SIGTERM') => running().forEach((child) => child.kill(signal));
onStop(stop);
children.forEach((child) => child.on('exit', () => (running().length ? stop() : process.exit(0))));
