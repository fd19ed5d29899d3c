import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.js';

/**
 * Project settings merge over the shared `use`, so the desktop profile's user agent still applies
 * here.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export default defineConfig({
	testDir: 'tests/e2e',
	testMatch: '**/*.e2e.ts',
	fullyParallel: true,
	// Each worker runs its own stand-in backend, so workers never share a database.
	workers: process.env.CI ? 4 : 6,
	retries: 0,
	timeout: 30_000,
	expect: { timeout: 7_000 },
	reporter: process.env.CI ? 'list' : [['list']],
	outputDir: 'test-results',
	use: {
		...devices['Desktop Chrome'],
		launchOptions: { executablePath: chromiumPath() },
		locale: 'nb-NO',
		trace: 'retain-on-failure',
		// The web build's service worker serves the app's files from its own copy, past Playwright's
		// routing of them: only the tests of the installed web app allow it.
		serviceWorkers: 'block',
		screenshot: 'only-on-failure'
	},
	projects: [
		{ name: 'phone', use: phone, grepInvert: /@wide/ },
		{ name: 'wide', use: { viewport: { width: 1280, height: 800 } }, grep: /@wide/ }
	]
});
