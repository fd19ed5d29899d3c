import { sveltekit } from '@sveltejs/kit/vite';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vitest/config';

// The shell and the start screen, with all they import (the framework too), travel as one file:
// on a phone link each further file of the first screen costs a round trip.
const startScreen = /src[\\/]routes[\\/](\(app\)[\\/]\+page|\+layout)\.svelte$/;

const backendPort = process.env.BACKEND_PORT ?? '8080';

export default defineConfig({
	plugins: [tailwindcss(), sveltekit()],
	// Rolldown's report of slow plugin hooks is noise in every build log here.
	build: { rolldownOptions: { checks: { pluginTimings: false } } },
	environments: {
		client: {
			build: {
				// The oldest web views we support: iOS 15 Safari, Android System WebView 100.
				target: ['safari15', 'chrome100'],
				rolldownOptions: {
					// Svelte's custom-element base class is made at load time, so it would ship in every
					// build; this app compiles no custom elements.
					treeshake: {
						moduleSideEffects: [
							{ test: /svelte[\\/]src[\\/].*[\\/]custom-element\.js$/, sideEffects: false }
						]
					},
					output: {
						codeSplitting: { groups: [{ name: 'start', test: startScreen }] }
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
