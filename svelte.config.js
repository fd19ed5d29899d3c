import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { announcerStyle, pagePolicy } from './scripts/page-policy.js';

// Vite's dev server injects styles and talks over a socket of its own: the policy is the built
// app's. A build fills app.html in from the production mode's environment, as read here.
const kitRoot = import.meta.resolve('@sveltejs/kit/package.json');
const serving = process.env.NODE_ENV === 'development';
const policy = pagePolicy(
	readFileSync('src/app.html', 'utf8'),
	loadEnv('production', '.', 'PUBLIC_'),
	[announcerStyle(readFileSync(new URL('./src/core/sync/write_root.js', kitRoot), 'utf8'))]
);

/** @type {import('@sveltejs/kit').Config} */
const config = {
	preprocess: vitePreprocess(),
	// The runtime's version mark on the window is of no use here and costs the first screen bytes.
	compilerOptions: { discloseVersion: false },
	// SvelteKit 2 generates its root component with a tag that newer Svelte 5 marks deprecated.
	onwarn: (warning, handler) => {
		if (warning.filename?.includes('.svelte-kit/generated')) return;
		handler(warning);
	},
	kit: {
		// Every address starts from the same index.html. It names the entry files and the root
		// layout; the start screen's own file is a few hundred bytes that the router fetches while
		// "/init" is still on its way, so no rewrite of the page is needed.
		// ZELBRO_BUILD_DIR writes a second build beside it (the browser test of a new version).
		adapter: adapter({ pages: process.env.ZELBRO_BUILD_DIR || 'build', fallback: 'index.html' }),
		// Written into index.html as a <meta>, so the phone's web view holds to it too (README).
		csp: serving ? undefined : policy,
		// Registered by the app once the first screen has settled, and only in a browser: the
		// phone's web view reads its files from the package (shell/web-app.ts).
		serviceWorker: { register: false }
	}
};

export default config;
