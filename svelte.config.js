import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

const pages = 'build';

// Every address starts from the same index.html, which names only the root layout's code. The
// start screen and the root error page (the router always loads it) are named there too, so
// their code arrives with the first files instead of one round trip after the router starts.
const preloadedRoutes = ['src/routes/(app)/+page.svelte', 'src/routes/+error.svelte'];

/** @param {import('@sveltejs/kit').Adapter} inner @returns {import('@sveltejs/kit').Adapter} */
function withPreloadedRoutes(inner) {
	return {
		...inner,
		async adapt(builder) {
			await inner.adapt(builder);
			try {
				preloadStartScreen(builder);
			} catch (error) {
				// These are SvelteKit's own build files; if their layout changes, only the preload goes.
				builder.log.warn(`First-screen preload skipped: ${error}`);
			}
		}
	};
}

/** @param {import('@sveltejs/kit').Builder} builder */
function preloadStartScreen(builder) {
	const { outDir, paths } = builder.config.kit;
	const nodes = join(outDir, 'generated/client-optimized/nodes');
	/** @type {Record<string, { file: string, src?: string, imports?: string[] }>} */
	const manifest = JSON.parse(
		readFileSync(join(outDir, 'output/client/.vite/manifest.json'), 'utf8')
	);
	const files = new Set();
	/** @param {string} key */
	const collect = (key) => {
		const chunk = manifest[key];
		if (!chunk || files.has(chunk.file)) return;
		files.add(chunk.file);
		chunk.imports?.forEach(collect);
	};
	for (const name of readdirSync(nodes)) {
		const source = readFileSync(join(nodes, name), 'utf8');
		if (!preloadedRoutes.some((route) => source.includes(`/${route}"`))) continue;
		const key = Object.keys(manifest).find((k) =>
			manifest[k].src?.endsWith(`client-optimized/nodes/${name}`)
		);
		if (key) collect(key);
	}
	const index = join(pages, 'index.html');
	const html = readFileSync(index, 'utf8');
	const links = [...files]
		.filter((file) => file.endsWith('.js') && !html.includes(`/${file}"`))
		.map((file) => `\t\t<link href="${paths.base}/${file}" rel="modulepreload">\n`)
		.join('');
	writeFileSync(index, html.replace(/\n\s*<\/head>/, `\n${links}\t</head>`));
	builder.log.minor(`Preloaded ${files.size} files of the first screen in ${index}`);
}

/** @type {import('@sveltejs/kit').Config} */
const config = {
	preprocess: vitePreprocess(),
	// SvelteKit 2 generates its root component with a tag that newer Svelte 5 marks deprecated.
	onwarn: (warning, handler) => {
		if (warning.filename?.includes('.svelte-kit/generated')) return;
		handler(warning);
	},
	kit: {
		adapter: withPreloadedRoutes(adapter({ pages, fallback: 'index.html' }))
	}
};

export default config;
