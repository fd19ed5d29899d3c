import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import { WorkLog } from './records';
import {
	createWorkLog,
	deleteWorkLog,
	getWorkLog,
	getWorkLogsForDate,
	isWorkLogLocked,
	updateBody,
	updateWorkLog
} from './service';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn(),
	apiPost: vi.fn(),
	apiDelete: vi.fn()
}));

const api = await import('$lib/core/api');
const ok = (data: unknown) => new ApiResponse(data, null, null, null);
const failed = (message: string | null) =>
	new ApiResponse(null, new ApiError(404, 'Not Found', message, null), null, null);

const photo = () => new File(['jpeg'], 'tak.jpg', { type: 'image/jpeg' });

function aLog(attachment: { file?: File; url?: string; mime?: string } = {}) {
	const log = new WorkLog(3, '2026-12-21');
	log.attachment = attachment.file ?? null;
	log.attachment_url = attachment.url ?? null;
	log.attachment_mime = attachment.mime ?? null;
	return log;
}

beforeEach(() => {
	vi.mocked(api.apiGet).mockReset();
	vi.mocked(api.apiPost).mockReset().mockResolvedValue(ok({}));
	vi.mocked(api.apiDelete).mockReset().mockResolvedValue(ok({}));
});

describe('the update body', () => {
	const stored = { url: 'https://files.test/a', mime: 'image/jpeg' };
	it.each([
		['an untouched log without attachment', aLog(), [], false],
		['an untouched stored attachment', aLog(stored), [], false],
		['a stored attachment removed', aLog({ mime: 'image/jpeg' }), ['delete_attachment'], false],
		['a file picked for a log without one', aLog({ file: photo() }), ['edit_attachment'], true],
		[
			'a stored attachment replaced by a new file',
			aLog({ file: photo(), mime: 'application/pdf' }),
			['delete_attachment'],
			true
		]
	])('%s', (_name, log, flags, sendsFile) => {
		const body = updateBody(log) as unknown as Record<string, unknown>;
		const keys = Object.keys(body);
		expect(keys.filter((key) => key.endsWith('_attachment'))).toEqual(flags);
		for (const flag of flags) expect(body[flag]).toBe(true);
		expect('attachment' in body).toBe(sendsFile);
		if (sendsFile) expect(body.attachment).toBe(log.attachment);
		expect(keys.at(-1)).toBe('_method');
		expect(body._method).toBe('PUT');
	});
});

describe('requests', () => {
	it('creates and updates as multipart forms with the body of the log', async () => {
		const log = aLog({ file: photo() });
		await createWorkLog(log);
		await updateWorkLog(17, log);
		expect(api.apiPost).toHaveBeenNthCalledWith(1, '/work-log', log.toJSON(), true, {});
		expect(api.apiPost).toHaveBeenNthCalledWith(2, '/work-log/17', updateBody(log), true, {});
	});

	it("sends a new log's key, its progress and its stop; an update carries no key", async () => {
		const log = aLog();
		const signal = new AbortController().signal;
		const onProgress = () => {};
		await createWorkLog(log, { idempotencyKey: 'k-1', onProgress, signal });
		await updateWorkLog(17, log, { onProgress, signal });
		expect(vi.mocked(api.apiPost).mock.calls.map((call) => call[3])).toEqual([
			{ idempotencyKey: 'k-1', onProgress, signal },
			{ onProgress, signal }
		]);
	});

	it('asks for the lock and deletes by id', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(ok({ is_locked: true }));
		expect(await isWorkLogLocked(5)).toEqual({ ok: true, value: true });
		expect(api.apiGet).toHaveBeenCalledWith('/work-log/5/is-locked');
		await deleteWorkLog(5);
		expect(api.apiDelete).toHaveBeenCalledWith('/work-log/5');
	});

	it.each([
		['no answer', -1, true],
		['a proxy error page', 502, true],
		['a refusal', 403, false]
	])(
		'a deletion retried after %s that then meets 404 ends as deleted: %s',
		async (_case, first, deleted) => {
			const answer = (status: number) =>
				new ApiResponse(null, new ApiError(status, '', null, null), null, null);
			vi.mocked(api.apiDelete)
				.mockResolvedValueOnce(answer(first))
				.mockResolvedValueOnce(answer(404));
			await deleteWorkLog(8);
			expect((await deleteWorkLog(8)).ok).toBe(deleted);
			// Only the retry of that log: a first deletion meeting 404 stays a failure.
			vi.mocked(api.apiDelete).mockResolvedValueOnce(answer(404));
			expect((await deleteWorkLog(8)).ok).toBe(false);
		}
	);

	it.each([
		['the error message', failed('Ingen tilgang'), 'Ingen tilgang'],
		['a fallback without one', failed(null), 'Failed to load worklog']
	])('getWorkLog fails with %s', async (_name, response, message) => {
		vi.mocked(api.apiGet).mockResolvedValue(response);
		expect(await getWorkLog(9)).toMatchObject({ ok: false, failure: { status: 404, message } });
	});

	it('getWorkLog gives the stored log', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(ok({ project_id: 3 }));
		expect(await getWorkLog(9)).toEqual({ ok: true, value: { project_id: 3 } });
		expect(api.apiGet).toHaveBeenCalledWith('/work-log/9');
	});
});

const dayNavigation = {
	current_date: '2026-12-22',
	current_week_day_number: 2,
	next_date: '2026-12-23',
	prev_date: '2026-12-21'
};

describe('getWorkLogsForDate', () => {
	it('asks for the date as it is and reads the page', async () => {
		vi.mocked(api.apiGet).mockResolvedValue(
			new ApiResponse(
				{ data: [], stats: { total_hours: 0 }, navigation: dayNavigation },
				null,
				null,
				null
			)
		);
		const page = await getWorkLogsForDate('2026-12-22');
		expect(api.apiGet).toHaveBeenCalledWith('/work-logs?date=2026-12-22', { keep: true });
		expect(page.ok && page.value.navigation.current_date).toBe('2026-12-22');
		// A day beside the shown one is kept all the same.
		await getWorkLogsForDate('2026-12-23', { aside: true });
		expect(api.apiGet).toHaveBeenLastCalledWith('/work-logs?date=2026-12-23', {
			keep: true,
			aside: true
		});
	});

	it.each([
		[
			'a failed request',
			new ApiResponse(null, new ApiError(500, 'Server Error', null, null), null, null)
		],
		['a body without its day', ok({ data: [], stats: {} })]
	])('fails after %s', async (_case, response) => {
		vi.mocked(api.apiGet).mockResolvedValue(response);
		expect((await getWorkLogsForDate('2026-12-22')).ok).toBe(false);
	});
});
