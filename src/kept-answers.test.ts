// Which reads each feature keeps on the device for the read-only mode: the screens' lists and the
// start are; searches, single logs (with their attachments) and the notification feed never are.
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '$lib/core/response';
import { createFakePlatform } from '$lib/platform/fake';
import { setPlatform } from '$lib/platform';

vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(),
	replaceAddress: vi.fn(),
	currentAddress: () => new URL('http://app.test/')
}));
vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');
const { initApp } = await import('$lib/core/state');
const { authToken } = await import('$lib/core/session');
const { getProjects } = await import('$lib/projects/list-service');
const projects = await import('$lib/projects/service');
const worklogs = await import('$lib/worklog/service');
const { getNotifications } = await import('$lib/notifications/feed');

setPlatform(createFakePlatform());

describe('reads kept on the device', () => {
	it.each([
		['the start', () => (authToken.set('t'), initApp()), '/init', true],
		['the week’s projects', () => getProjects('47-2026', null, null, true), '/projects', true],
		['a project', () => projects.getProject(12, '47-2026', null, null, false), '/project/12', true],
		[
			'a project’s schedule',
			() => projects.getProjectSchedule(12, '47-2026', null, null),
			'/project/12/schedule',
			true
		],
		['a day’s logs', () => worklogs.getWorkLogsForDate('2026-11-18'), '/work-logs', true],
		['the history', () => worklogs.getLatestWorkLogs(2), '/work-logs/latest', true],
		['a search', () => projects.searchProjects('kaia'), '/search/projects', false],
		['the notifications', () => getNotifications(1), '/notifications', false],
		['a stored log', () => worklogs.getWorkLog(7), '/work-log/7', false],
		['its lock', () => worklogs.isWorkLogLocked(7), '/work-log/7/is-locked', false]
	])('%s: %s', async (_read, read, path, kept) => {
		vi.mocked(api.apiGet)
			.mockReset()
			.mockResolvedValue(new ApiResponse(null, null, null, null));
		await read();
		const [asked, options] = vi.mocked(api.apiGet).mock.calls[0];
		expect(asked.split('?')[0]).toBe(path);
		expect(options?.keep === true).toBe(kept);
	});
});
