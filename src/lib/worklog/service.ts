import { apiDelete, apiGet, apiPost, type PostOptions } from '$lib/core/api';
import { ApiResponse } from '$lib/core/response';
import { PaginatedList } from '$lib/core/paginated-list';
import { WorkLogPage, type WorkLogEntry } from './entries';
import type { WorkLog, WorkLogJSON } from './records';

export type WorkLogId = number | string;

export interface WorkLogUpdateBody extends WorkLogJSON {
	delete_attachment?: true;
	edit_attachment?: true;
	_method: 'PUT';
}

/** How a sending of the editor goes: its progress, and a way to stop it. */
export type Sending = Pick<PostOptions, 'onProgress' | 'signal'>;

/** `idempotencyKey`: the same on every try of one log, so a retry stores nothing new. */
export function createWorkLog(
	workLog: WorkLog,
	options: Sending & { idempotencyKey?: string | null } = {}
): Promise<ApiResponse> {
	const { idempotencyKey, ...sending } = options;
	return apiPost('/work-log', workLog.toJSON(), true, {
		...sending,
		...(idempotencyKey ? { idempotencyKey } : {})
	});
}

/** The stored log as the backend gives it; fails when the answer carries none. */
export async function getWorkLog(id: WorkLogId): Promise<unknown> {
	const response = await apiGet(`/work-log/${id}`);
	if (response.data == null) {
		throw new Error(response.error?.message || 'Failed to load worklog');
	}
	return response.data;
}

export function isWorkLogLocked(id: WorkLogId): Promise<ApiResponse> {
	return apiGet(`/work-log/${id}/is-locked`);
}

// Deletions whose answer never came (or came from something in the way, not the backend): the
// backend may have deleted the log before the answer was lost.
const deletionsUnanswered = new Set<string>();

/**
 * A retry of a deletion whose answer was lost, answered 404, ends as deleted: the log is gone,
 * which is what was asked.
 */
export async function deleteWorkLog(id: WorkLogId): Promise<ApiResponse> {
	const response = await apiDelete(`/work-log/${id}`);
	const status = response.error?.status;
	if (status === -1 || (status != null && status >= 500)) {
		deletionsUnanswered.add(String(id));
		return response;
	}
	const retried = deletionsUnanswered.delete(String(id));
	if (retried && status === 404) {
		return new ApiResponse(
			null,
			null,
			response.clientCurrentVersion,
			response.clientRequiredVersion
		);
	}
	return response;
}

export function updateBody(workLog: WorkLog): WorkLogUpdateBody {
	const json = workLog.toJSON();
	// A stored attachment the user removed: its media type stays behind when its address goes.
	const removedStored = workLog.attachment_url == null && workLog.attachment_mime != null;
	const flag = removedStored
		? { delete_attachment: true as const }
		: json.attachment
			? { edit_attachment: true as const }
			: {};
	return { ...json, ...flag, _method: 'PUT' };
}

export function updateWorkLog(
	id: WorkLogId,
	workLog: WorkLog,
	options: Sending = {}
): Promise<ApiResponse> {
	return apiPost(`/work-log/${id}`, updateBody(workLog), true, options);
}

export async function getWorkLogsForDate(date: string): Promise<WorkLogPage | null> {
	const response = await apiGet(`/work-logs?date=${date}`);
	if (response.error) return null;
	return WorkLogPage.fromResponse(response.data);
}

/** The signed-in employee's work logs in order of entry, newest first, one page at a time. */
export async function getLatestWorkLogs(page = 1): Promise<PaginatedList<WorkLogEntry> | null> {
	const response = await apiGet(`/work-logs/latest?page=${page}`);
	if (response.error) return null;
	return PaginatedList.fromBody<WorkLogEntry>(response.data);
}
