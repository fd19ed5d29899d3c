import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from '../../scripts/backend-process.js';

/** "Today" of every browser test, so no test depends on the real date. */
export const TODAY = '2026-11-18';
export const DEMO_EMAIL = 'demo@zelbro.no';
export const DEMO_PASSWORD = 'e2e-demo-password';

export interface Backend {
	url: string;
	/** Fresh seeded database, versions back to their settings. */
	reset(): Promise<void>;
	setVersions(versions: { current?: string | null; required?: string | null }): Promise<void>;
	control(path: string, body?: unknown): Promise<Response>;
}

export const test = base.extend<{ resetBackend: void }, { backend: Backend }>({
	backend: [
		// eslint-disable-next-line no-empty-pattern
		async ({}, use) => {
			const port = await freePort();
			const dir = mkdtempSync(join(tmpdir(), 'zelbro-e2e-'));
			const server = await startBackend(
				{
					PORT: String(port),
					// The page's own origin, as a deployment that serves app and API together has it: the
					// page's policy takes attachments only from the backend's origin.
					ZELBRO_PUBLIC_URL: `http://127.0.0.1:${port}`,
					ZELBRO_DB: join(dir, 'db.sqlite'),
					ZELBRO_UPLOAD_DIR: join(dir, 'uploads'),
					ZELBRO_TODAY: TODAY,
					ZELBRO_DEMO_PASSWORD: DEMO_PASSWORD,
					ZELBRO_CLIENT_CURRENT_VERSION: '1.1.0',
					ZELBRO_CLIENT_REQUIRED_VERSION: '1.0.0',
					ZELBRO_TEST_CONTROL: '1'
				},
				{ quiet: true }
			);
			const control = (path: string, body?: unknown) =>
				fetch(`${server.url}/api/test/${path}`, {
					method: 'POST',
					headers: { 'Content-Type': 'application/json' },
					body: JSON.stringify(body ?? {})
				});
			const ok = async (response: Promise<Response>) => {
				const answer = await response;
				if (!answer.ok) throw new Error(`test control answered ${answer.status}`);
			};
			await use({
				url: server.url,
				control,
				reset: () => ok(control('reset')),
				setVersions: (versions) => ok(control('versions', versions))
			});
			server.child.kill();
			rmSync(dir, { recursive: true, force: true });
		},
		{ scope: 'worker', timeout: 90_000 }
	],
	baseURL: async ({ backend }, use) => use(backend.url),
	resetBackend: [
		async ({ backend }, use) => {
			await backend.reset();
			await use();
		},
		{ auto: true }
	]
});

export { expect };

/** Signs in with the demo account through the login screen and waits for the start screen. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
	await page.goto('/login');
	await page.getByLabel('Email adresse').fill(email);
	await page.getByLabel('Passord').fill(password);
	await page.getByRole('button', { name: 'Logg inn' }).click();
	await expect(page).toHaveURL(/\/$/);
}
