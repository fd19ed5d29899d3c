import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The stand-in backend as one process: tsx's loader inside node rather than the tsx command,
 * which runs the server as a second process, so a signal reaches the server itself.
 * `env` adds to (and overrides) the current environment.
 * @param {Record<string, string>} env
 * @param {import('node:child_process').StdioOptions} stdio
 */
export function spawnBackend(env, stdio) {
	return spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
		cwd: root,
		env: { ...process.env, ...env },
		stdio
	});
}

/**
 * Starts the stand-in backend as a child process and resolves once it answers.
 * `env` adds to (and overrides) the current environment.
 * @param {Record<string, string>} [env]
 * @param {{ quiet?: boolean }} [options]
 */
export async function startBackend(env = {}, { quiet = false } = {}) {
	const child = spawnBackend(env, quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit');
	let output = '';
	child.stdout?.on('data', (chunk) => (output += chunk));
	child.stderr?.on('data', (chunk) => (output += chunk));
	const port = env.PORT ?? process.env.PORT ?? '8080';
	const url = `http://127.0.0.1:${port}`;
	const deadline = Date.now() + 60_000;
	for (;;) {
		if (child.exitCode !== null) {
			throw new Error(`backend exited with ${child.exitCode}\n${output}`);
		}
		try {
			const response = await fetch(`${url}/api/init`);
			if (response.status) break;
		} catch {
			// not listening yet
		}
		if (Date.now() > deadline) {
			child.kill();
			throw new Error(`backend did not start on ${url}\n${output}`);
		}
		await new Promise((resolve) => setTimeout(resolve, 150));
	}
	return { child, url, output: () => output };
}

/** A port that was free a moment ago, for a stand-in of its own. */
export function freePort() {
	return new Promise((resolve, reject) => {
		const server = createServer();
		server.unref();
		server.on('error', reject);
		server.listen(0, '127.0.0.1', () => {
			const address = server.address();
			server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
		});
	});
}
