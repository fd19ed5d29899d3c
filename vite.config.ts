import { sveltekit } from '@sveltejs/kit/vite';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vitest/config';
import { patternsStillMatch } from './scripts/patterns-still-match.js';

// The shell and the start screen, with all they import (the framework too), travel as one file:
// on a phone link each further file of the first screen costs a round trip.
const startScreen = /src[\\/]routes[\\/](\(app\)[\\/]\+(page|layout)|\+layout)\.svelte$/;

// Parts of Svelte's runtime that only later screens use. Svelte's index module names them all,
// so without this group they would follow it into the start file. Once the first screen uses one
// (a transition, {@html}, bind:value, a select's value, a style attribute), the start loads this
// file as well: the size check lists it.
const laterRuntimeFiles = [
	'transition',
	'easing',
	...['transitions', 'style'].map((name) => `internal/client/dom/elements/${name}`),
	...['size', 'input', 'select', 'media', 'document', 'window', 'navigator', 'universal'].map(
		(name) => `internal/client/dom/elements/bindings/${name}`
	),
	...['html', 'svelte-element', 'css-props', 'slot'].map(
		(name) => `internal/client/dom/blocks/${name}`
	)
];
/** A file or folder of Svelte's sources, either slash. */
const inSvelte = (paths: string[]) =>
	new RegExp(
		`svelte[\\\\/]src[\\\\/](${paths.map((path) => path.replaceAll('/', '[\\\\/]')).join('|')})[\\\\/.]`
	);
const laterRuntime = inSvelte(laterRuntimeFiles);

// Svelte's custom-element base class is made at load time, so it would ship in every build;
// this app compiles no custom elements.
const customElement = /svelte[\\/]src[\\/].*[\\/]custom-element\.js$/;

const backendPort = process.env.BACKEND_PORT ?? '8080';

export default defineConfig({
	plugins: [
		tailwindcss(),
		sveltekit(),
		patternsStillMatch({
			customElement,
			startScreen,
			// Each of the later runtime's files on its own: one renamed must not hide behind the rest.
			...Object.fromEntries(laterRuntimeFiles.map((path) => [path, inSvelte([path])]))
		})
	],
	// Rolldown's report of slow plugin hooks is noise in every build log here.
	build: { rolldownOptions: { checks: { pluginTimings: false } } },
	environments: {
		client: {
			build: {
				// The oldest web views we support: iOS 15 Safari, Android System WebView 100.
				target: ['safari15', 'chrome100'],
				rolldownOptions: {
					preserveEntrySignatures: 'allow-extension',
					// Every imported constant is written in where it is read. A module's exports otherwise travel
					// together: the start file, which draws a few icons, would carry every path in
					// `ui/icons/paths.ts` that any screen draws.
					optimization: { inlineConst: { mode: 'all' } },
					treeshake: {
						moduleSideEffects: [
							{ test: customElement, sideEffects: false },
							// Their top level only defines; marked so, the start file need not load them first.
							{ test: laterRuntime, sideEffects: false }
						]
					},
					output: {
						codeSplitting: {
							groups: [
								{
									name: 'later',
									test: laterRuntime,
									priority: 1,
									includeDependenciesRecursively: false
								},
								{ name: 'start', test: startScreen }
							]
						}
					}
				}
			}
		}
	},
	server: {
		proxy: { '/api': `http://127.0.0.1:${backendPort}` }
	},
	test: {
		projects: [
			{
				extends: true,
				// Svelte components mount only with the browser build of svelte.
				resolve: { conditions: ['browser'] },
				test: {
					name: 'app',
					include: ['src/**/*.test.ts'],
					environment: 'node',
					setupFiles: ['src/test-setup.ts']
				}
			},
			{
				test: {
					name: 'backend',
					include: ['backend/test/**/*.test.ts'],
					environment: 'node'
				}
			},
			{
				test: {
					name: 'scripts',
					include: ['scripts/**/*.test.js'],
					environment: 'node'
				}
			}
		]
	}
});
