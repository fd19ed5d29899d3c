import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(() => server?.stop());

describe('settings', () => {
	it('refuse an upload folder inside the served folder', async () => {
		await expect(
			startTestServer({ uploadDir: '/srv/app/build/uploads', staticDir: '/srv/app/build' })
		).rejects.toThrow(/outside/);
	});
});

describe('test-control surface', () => {
	it('does not exist unless the setting turns it on', async () => {
		server = await startTestServer({ testControl: false });
		for (const path of ['/api/test/reset', '/api/test/versions']) {
			const response = await server.request(path, { method: 'POST', json: {} });
			expect(response.status).toBe(404);
		}
	});

	it('overrides the announced versions until a reset, which also brings back the seed', async () => {
		server = await startTestServer({ testControl: true });
		const token = server.tokenFor(DEMO_EMAIL);
		await server.request('/api/test/versions', { json: { current: '2.0.0', required: null } });
		const overridden = await server.request('/api/init', { token });
		expect(overridden.headers.get('X-Client-Current-Version')).toBe('2.0.0');
		expect(overridden.headers.has('X-Client-Required-Version')).toBe(false);

		server.db.prepare('DELETE FROM work_logs').run();
		expect((await server.request('/api/test/reset', { method: 'POST' })).status).toBe(200);
		const after = await server.request('/api/auth/logout', { method: 'POST', token });
		expect(after.status).toBe(401);
		expect(after.headers.get('X-Client-Current-Version')).toBe('1.1.0');
		expect(after.headers.get('X-Client-Required-Version')).toBe('1.0.0');
		const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM work_logs').get() as { n: number };
		expect(n).toBeGreaterThan(15);
	});
});
