import { chmodSync, mkdirSync, statSync } from 'node:fs';

/**
 * Makes the folder, or closes an existing one, to its owner (0700): it holds password hashes or
 * stored files. A folder others share (sticky, like /tmp) or that belongs to another user is
 * not ours to close, and stops the start with the setting's name.
 */
export function privateFolder(path: string, setting: string): void {
	mkdirSync(path, { recursive: true, mode: 0o700 });
	const folder = statSync(path);
	if ((folder.mode & 0o077) === 0) return;
	const ours = typeof process.getuid !== 'function' || folder.uid === process.getuid();
	if (!ours || folder.mode & 0o1000) {
		const mode = (folder.mode & 0o7777).toString(8).padStart(4, '0');
		throw new Error(
			`${setting}: the folder ${path} is open to other users (mode ${mode}) and not this ` +
				"process's to close; give it a folder of its own"
		);
	}
	chmodSync(path, 0o700);
}
