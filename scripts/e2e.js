// Builds the app as shipped, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const bin = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

function run(script, args) {
	const result = spawnSync(process.execPath, [bin(script), ...args], { stdio: 'inherit' });
	if (result.status !== 0) process.exit(result.status ?? 1);
}

run('vite/bin/vite.js', ['build', '--logLevel', 'warn']);
run('@playwright/test/cli.js', ['test', ...process.argv.slice(2)]);
