import { get, writable } from 'svelte/store';
import { isReadOnly } from '$lib/core/offline';
import { redact } from '$lib/core/redact';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import { Project, ProjectAddress, ProjectScheduleItem } from '$lib/projects/records';
import { WorkLog, WorkLogEquipment, WorkLogHour, WorkLogMaterial } from './records';
import { getWorkLog, type WorkLogId } from './service';

/**
 * The log the editor shows. The store names which log; it is set only when another log takes
 * its place. Edits change the log's reactive fields, which every reader follows on its own.
 */
export const currentWorkLog = writable<WorkLog>(new WorkLog(0, ''));

export interface WorkLogEditorState {
	isOpen: boolean;
	currentWorkLogId: WorkLogId | null;
	project: Project | null;
}

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json =>
	value != null && typeof value === 'object' ? (value as Json) : {};

const asList = (value: unknown): Json[] => (Array.isArray(value) ? value.map(asRecord) : []);

const textOrNull = (value: unknown): string | null => (value == null ? null : String(value));

const text = (value: unknown): string => (value == null ? '' : String(value));

const numberOr = <T>(value: unknown, fallback: T): number | T =>
	value == null || value === '' || Number.isNaN(Number(value)) ? fallback : Number(value);

/** Missing, null, empty and zero prices all mean "no price"; "0.00" is read as 0. */
export function readPrice(value: unknown): number | null {
	if (value == null || value === '' || value === 0) return null;
	const price = Number(value);
	return Number.isNaN(price) ? null : price;
}

const hasEventId = (id: unknown) => id != null && id !== 0 && id !== '' && id !== '0';

function hourRow(row: Json): WorkLogHour {
	const item = hasEventId(row.project_task_event_id)
		? ProjectScheduleItem.fromResponse({
				project_task_event_id: Number(row.project_task_event_id),
				is_invoiceable: asRecord(row.project_task).is_invoiceable,
				task_type: row.task_type
			})
		: null;
	return new WorkLogHour({
		project_schedule_item: item,
		description: text(row.description),
		invoice_hours: numberOr(row.invoice_hours, 0),
		invoice_minutes: numberOr(row.invoice_minutes, 0),
		hours: numberOr(row.hours, 0),
		minutes: numberOr(row.minutes, 0),
		is_work_remaining: row.is_work_remaining === true || row.is_work_remaining === 1
	});
}

/** Builds the editor's log from a stored one. */
export function workLogFromStored(stored: unknown): WorkLog {
	const record = asRecord(stored);
	const log = new WorkLog(Number(record.project_id), text(record.date));
	log.description = textOrNull(record.description);
	log.is_car_used = record.is_car_used === true || record.is_car_used === 1;
	log.is_overtime = record.is_overtime === true || record.is_overtime === 1;
	log.is_callout = record.is_callout === true || record.is_callout === 1;
	const attachment = asRecord(record.attachment);
	if (attachment.url != null) {
		log.attachment_url = String(attachment.url);
		log.attachment_mime = textOrNull(attachment.mime);
		log.attachment_name = textOrNull(attachment.name);
	}
	log.equipment = asList(record.equipment).map(
		(row) =>
			new WorkLogEquipment({
				name: text(row.name),
				hours: numberOr(row.hours, null),
				minutes: numberOr(row.minutes, 0),
				price: readPrice(row.price)
			})
	);
	log.materials = asList(record.materials).map(
		(row) =>
			new WorkLogMaterial({
				name: text(row.name),
				quantity: numberOr(row.quantity, null),
				price: readPrice(row.price)
			})
	);
	log.internal_notes = textOrNull(record.internal_notes);
	log.total_hours = numberOr(record.total_hours, 0);
	log.total_invoice_hours = numberOr(record.total_invoice_hours, 0);
	log.invoice_hours_sum = log.total_invoice_hours;
	// addHour recomputes the hour sum, so the stored total survives only without rows.
	for (const row of asList(record.hours)) log.addHour(hourRow(row));
	return log;
}

function projectFromStored(stored: unknown): Project {
	const record = asRecord(stored);
	const project = asRecord(record.project);
	const id = Number(record.project_id);
	const address =
		project.address != null && typeof project.address === 'object'
			? new ProjectAddress(asRecord(project.address))
			: null;
	return new Project(id, String(id), text(project.name), address, null);
}

/** The stored log for the diagnostic log: the signed attachment address opens the file. */
function loggable(stored: unknown): unknown {
	const record = asRecord(stored);
	const attachment = record.attachment;
	if (attachment == null || typeof attachment !== 'object') return redact(stored);
	return redact({ ...record, attachment: { ...attachment, url: '[signed address]' } });
}

function createWorkLogEditor() {
	const { subscribe, update } = writable<WorkLogEditorState>({
		isOpen: false,
		currentWorkLogId: null,
		project: null
	});

	return {
		subscribe,
		/** Loads a stored log into the editor and opens it; a failed load changes nothing. */
		async editWorkLog(id: WorkLogId): Promise<void> {
			const stored = await getWorkLog(id);
			currentWorkLog.set(workLogFromStored(stored));
			const project = projectFromStored(stored);
			platform.log.info('editWorkLog loaded', loggable(stored));
			update(() => ({ isOpen: true, currentWorkLogId: id, project }));
		},
		close(): void {
			update((state) => ({ ...state, isOpen: false }));
		}
	};
}

export const worklogEditor = createWorkLogEditor();

/** Opens a stored log from a card; one that cannot be loaded stays closed, the screen as it was. */
/** What a tap on a stored log says in read-only mode, where it cannot be changed or deleted. */
export const STORED_LOG_OFFLINE = 'Uten nett kan lagrede arbeidslogger ikke åpnes for endring.';

export async function openStoredWorkLog(id: WorkLogId): Promise<void> {
	if (get(isReadOnly)) {
		addToast(new Toast(STORED_LOG_OFFLINE, null, 4000, 'info'));
		return;
	}
	try {
		await worklogEditor.editWorkLog(id);
	} catch {
		// Nothing opens; the card can be tapped again.
	}
}
