import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';

/**
 * Makes the folder, or closes an existing one, to its owner (0700): it holds password hashes or
 * stored files. A folder others share (sticky, like /tmp), that belongs to another user, or that
 * holds files the stand-in did not make (`isOwn` tells its names) is not ours to close, and stops
 * the start with the setting's name.
 */
export function privateFolder(
	path: string,
	setting: string,
	isOwn: (name: string) => boolean
): void {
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
	const foreign = readdirSync(path).filter((name) => !isOwn(name));
	if (foreign.length) {
		const named = foreign.slice(0, 3).join(', ') + (foreign.length > 3 ? ', ...' : '');
		throw new Error(
			`${setting}: the folder ${path} holds files this stand-in did not make (${named}) and ` +
				'is open to other users; it is not closed: give the stand-in a folder of its own'
		);
	}
	chmodSync(path, 0o700);
}
