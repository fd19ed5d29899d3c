import { sveltekit } from '@sveltejs/kit/vite';
import tailwindcss from '@tailwindcss/vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The shell and the start screen, with all they import (the framework too), travel as one file:
// on a phone link each further file of the first screen costs a round trip.
const startScreen = /src[\\/]routes[\\/](\(app\)[\\/]\+page|\+layout)\.svelte$/;

// Parts of Svelte's runtime that only later screens use. Svelte's index module names them all,
// so without this group they would follow it into the start file. Once the first screen uses one
// (a transition, {@html}, bind:value, a select's value, a style attribute), the start loads this
// file as well: the size check lists it.
const laterRuntime =
	/svelte[\\/]src[\\/](transition|easing|internal[\\/]client[\\/]dom[\\/](elements[\\/](transitions|style|bindings[\\/](size|input|select|media|document|window|navigator|universal))|blocks[\\/](html|svelte-element|css-props|slot)))[\\/.]/;

// SvelteKit's client takes Svelte's whole index as one namespace object and destructures it, so
// every export (hydrate, createRawSnippet, the legacy lifecycle and more) would ride in the start
// file. Named imports let the unused ones fall away. A SvelteKit whose import reads otherwise
// stops the build, so this can never quietly stop applying.
const kitClient = /@sveltejs[\\/]kit[\\/]src[\\/]runtime[\\/]client[\\/]client\.js$/;
const kitSvelteImport = "import * as svelte from 'svelte';\n";
const kitDestructuring = 'const { onMount, tick } = svelte;\n';

function kitNamedSvelteImports(): Plugin {
	return {
		name: 'kit-named-svelte-imports',
		transform(code, id) {
			if (!kitClient.test(id)) return;
			if (!code.includes(kitSvelteImport) || !code.includes(kitDestructuring)) {
				this.error(`SvelteKit's client no longer imports Svelte as this build expects: ${id}`);
			}
			// Same lines as before, so the module's source map still fits.
			const named =
				"import { onMount, tick, untrack as kitUntrack, settled, fork } from 'svelte'; " +
				'const svelte = { tick, untrack: kitUntrack, settled, fork };\n';
			return {
				code: code.replace(kitSvelteImport, named).replace(kitDestructuring, '\n'),
				map: null
			};
		}
	};
}

const backendPort = process.env.BACKEND_PORT ?? '8080';

export default defineConfig({
	plugins: [tailwindcss(), kitNamedSvelteImports(), sveltekit()],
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
					// Svelte's custom-element base class is made at load time, so it would ship in every
					// build; this app compiles no custom elements.
					treeshake: {
						moduleSideEffects: [
							{ test: /svelte[\\/]src[\\/].*[\\/]custom-element\.js$/, sideEffects: false },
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
