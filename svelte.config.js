import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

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
		adapter: adapter({ pages: 'build', fallback: 'index.html' })
	}
};

export default config;
