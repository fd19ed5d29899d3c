import { apiDelete, apiGet, apiPost, type PostOptions } from '$lib/core/api';
import { ApiError } from '$lib/core/response';
import { isRecord } from '$lib/core/json';
import { failedWith, outcomeOf, succeeded, type Outcome } from '$lib/core/outcome';
import { PaginatedList } from '$lib/paging/paginated-list';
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
export async function createWorkLog(
	workLog: WorkLog,
	options: Sending & { idempotencyKey?: string | null } = {}
): Promise<Outcome<unknown>> {
	const { idempotencyKey, ...sending } = options;
	const response = await apiPost('/work-log', workLog.toJSON(), true, {
		...sending,
		...(idempotencyKey ? { idempotencyKey } : {})
	});
	return outcomeOf(response, (data) => data);
}

/** The stored log as the backend gives it (read by `workLogFromStored`). */
export async function getWorkLog(id: WorkLogId): Promise<Outcome<Record<string, unknown>>> {
	const response = await apiGet(`/work-log/${id}`);
	if (response.data == null) {
		const { status = 200, statusText = '', message = null, errors = null } = response.error ?? {};
		return failedWith(
			new ApiError(status, statusText, message || 'Failed to load worklog', errors)
		);
	}
	return outcomeOf(response, (data) => (isRecord(data) ? data : undefined));
}

/** No answer counts as not locked: the backend still refuses a locked log. */
export async function isWorkLogLocked(id: WorkLogId): Promise<Outcome<boolean>> {
	const response = await apiGet(`/work-log/${id}/is-locked`);
	return outcomeOf(response, (data) => isRecord(data) && data.is_locked === true);
}

// Deletions whose answer never came (or came from something in the way, not the backend): the
// backend may have deleted the log before the answer was lost.
const deletionsUnanswered = new Set<string>();

/**
 * A retry of a deletion whose answer was lost, answered 404, ends as deleted: the log is gone,
 * which is what was asked.
 */
export async function deleteWorkLog(id: WorkLogId): Promise<Outcome<null>> {
	const response = await apiDelete(`/work-log/${id}`);
	const status = response.error?.status;
	if (status === -1 || (status != null && status >= 500)) {
		deletionsUnanswered.add(String(id));
		return outcomeOf(response, () => null);
	}
	const retried = deletionsUnanswered.delete(String(id));
	if (retried && status === 404) return succeeded(null);
	return outcomeOf(response, () => null);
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

export async function updateWorkLog(
	id: WorkLogId,
	workLog: WorkLog,
	options: Sending = {}
): Promise<Outcome<unknown>> {
	const response = await apiPost(`/work-log/${id}`, updateBody(workLog), true, options);
	return outcomeOf(response, (data) => data);
}

/**
 * A body without its day (cut off, or not the backend's) is no answer either. `aside`: a day
 * asked for beside the one shown (its week's other days).
 */
export async function getWorkLogsForDate(
	date: string,
	{ aside = false }: { aside?: boolean } = {}
): Promise<Outcome<WorkLogPage>> {
	const response = await apiGet(`/work-logs?date=${date}`, { keep: true, ...(aside && { aside }) });
	return outcomeOf(response, (data) => {
		const page = WorkLogPage.fromResponse(data);
		return page.navigation == null ? undefined : page;
	});
}

/** The signed-in employee's work logs in order of entry, newest first, one page at a time. */
export async function getLatestWorkLogs(page = 1): Promise<Outcome<PaginatedList<WorkLogEntry>>> {
	const response = await apiGet(`/work-logs/latest?page=${page}`, { keep: true });
	return outcomeOf(response, (data) => PaginatedList.fromBody<WorkLogEntry>(data) ?? undefined);
}
