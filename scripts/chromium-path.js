import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, or the one named in CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath() {
	if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
	const names = ['chromium', 'chromium-browser', 'google-chrome'];
	const dirs = ['/usr/bin', ...(process.env.PATH ?? '').split(delimiter)];
	for (const dir of dirs) {
		for (const name of names) {
			const candidate = join(dir, name);
			if (existsSync(candidate)) return candidate;
		}
	}
	throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}
