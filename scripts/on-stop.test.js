/*
 * Runs onStop in a real process: a small script in a temporary directory, started under a shell,
 * whose stdout tells the tests what happened. Each test waits for the printed pid before it
 * signals the script or kills the shell, because the handlers are in place once that line is out.
 * The final check waits for stdout to end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'zelbro-on-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A script that failed to stop must not outlive its test.
const started = [];
afterEach(() => {
	for (const pid of started.splice(0)) {
		try {
			process.kill(pid, 'SIGKILL');
		} catch {
			// already gone
		}
	}
});

// A script that reports each stop it is asked for and, unless told to keep going, ends.
const script = join(dir, 'script.mjs');
// The script's own interval keeps it alive, since the timer in onStop is unreferenced.
writeFileSync(
	script,
	`import { onStop } from ${JSON.stringify(new URL('./on-stop.js', import.meta.url).href)};
	onStop((signal) => {
		console.log('stop ' + signal);
		if (!process.argv.includes('--linger')) process.exit(0);
	});
	console.log('ready ' + process.pid);
	setInterval(() => {}, 1000);`
);

/** Runs the script under a shell that stays its parent, as `npm start` does. */
function startUnderShell(...args) {
	// The trailing colon leaves the shell one more command, so it cannot replace itself with the
	// script.
	const shell = spawn('sh', ['-c', `"${process.execPath}" "${script}" ${args.join(' ')}; :`], {
		stdio: ['ignore', 'pipe', 'inherit']
	});
	let output = '';
	// The script inherits this pipe, so it ends only once shell and script are both gone, even
	// when just the shell was killed.
	const ended = new Promise((resolve) => shell.stdout.on('end', resolve));
	const ready = new Promise((resolve) =>
		shell.stdout.on('data', (chunk) => {
			output += chunk;
			const pid = /ready (\d+)/.exec(output)?.[1];
			if (pid) {
				started.push(Number(pid));
				resolve(Number(pid));
			}
		})
	);
	return { shell, ready, ended, output: () => output };
}

describe('onStop', () => {
	it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])('stops the script on %s', async (signal) => {
		const run = startUnderShell();
		process.kill(await run.ready, signal);
		await run.ended;
		expect(run.output()).toContain(`stop ${signal}`);
	});

	it('stops the script when its parent dies without passing a signal on', async () => {
		const run = startUnderShell();
		await run.ready;
		run.shell.kill('SIGKILL');
		await run.ended;
		expect(run.output()).toContain('stop SIGTERM');
	});

	it('ends the script at once on a second signal', async () => {
		const run = startUnderShell('--linger');
		const pid = await run.ready;
		process.kill(pid, 'SIGTERM');
		// Two pending SIGTERMs can merge into one, so the second is sent only after the first was
		// handled.
		await expect.poll(run.output).toContain('stop SIGTERM');
		process.kill(pid, 'SIGTERM');
		await run.ended;
		expect(run.output().match(/stop/g)).toHaveLength(1);
	});
});
