import type { ChildProcess, StdioOptions } from 'node:child_process';

export function spawnBackend(env: Record<string, string>, stdio: StdioOptions): ChildProcess;
export function startBackend(
	env?: Record<string, string>,
	options?: { quiet?: boolean }
): Promise<{ child: ChildProcess; url: string; output: () => string }>;
export function freePort(): Promise<number>;
