import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
	preprocess: vitePreprocess(),
	// SvelteKit 2 generates its root component with a tag that newer Svelte 5 marks deprecated.
	onwarn: (warning, handler) => {
		if (warning.filename?.includes('.svelte-kit/generated')) return;
		handler(warning);
	},
	kit: {
		adapter: adapter({ fallback: 'index.html' })
	}
};

export default config;
