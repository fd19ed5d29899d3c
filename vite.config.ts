import { sveltekit } from '@sveltejs/kit/vite';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vitest/config';

const backendPort = process.env.BACKEND_PORT ?? '8080';

export default defineConfig({
	plugins: [tailwindcss(), sveltekit()],
	environments: {
		client: {
			build: {
				// The oldest web views we support: iOS 15 Safari, Android System WebView 100.
				target: ['safari15', 'chrome100']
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
			}
		]
	}
});
