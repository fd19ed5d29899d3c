/** The editor's log as plain data for a draft, and back. The picked file travels beside it. */
import { Project, ProjectAddress, ProjectScheduleItem } from '$lib/projects/records';
import type { DraftProject } from './drafts';
import { WorkLog, WorkLogEquipment, WorkLogHour, WorkLogMaterial } from '$lib/worklog/records';

/**
 * One task row of the log. `item` holds the schedule item's fields as a plain object, and is null
 * for a row without one.
 */
export interface DraftHour {
	item: Record<string, unknown> | null;
	description: string;
	invoice_hours: number;
	invoice_minutes: number;
	hours: number;
	minutes: number;
	is_work_remaining: boolean;
}

/**
 * The sums are kept beside the rows, not worked out again on the way back, so totals that differ
 * from the rows survive the round trip.
 */
export interface DraftLog {
	project_id: number;
	date: string;
	description: string | null;
	is_car_used: boolean;
	is_overtime: boolean;
	is_callout: boolean;
	hours: DraftHour[];
	materials: { name: string; quantity: number | null; price: number | null }[];
	equipment: { name: string; hours: number | null; minutes: number; price: number | null }[];
	hours_sum: number;
	total_hours: number;
	invoice_hours_sum: number;
	total_invoice_hours: number;
	internal_notes: string | null;
	attachment_url: string | null;
	attachment_mime: string | null;
}

/**
 * Rows are copied into new objects, so later edits to the log don't reach the draft.
 * `changedSince` compares the JSON of this result, so a field left out here would also go
 * unnoticed as a change.
 */
export function draftLogOf(log: WorkLog): DraftLog {
	return {
		project_id: log.project_id,
		date: log.date,
		description: log.description,
		is_car_used: log.is_car_used,
		is_overtime: log.is_overtime,
		is_callout: log.is_callout,
		hours: log.hours.map((row) => ({
			item: row.project_schedule_item ? { ...row.project_schedule_item } : null,
			description: row.description,
			invoice_hours: row.invoice_hours,
			invoice_minutes: row.invoice_minutes,
			hours: row.hours,
			minutes: row.minutes,
			is_work_remaining: row.is_work_remaining
		})),
		materials: log.materials.map(({ name, quantity, price }) => ({ name, quantity, price })),
		equipment: log.equipment.map(({ name, hours, minutes, price }) => ({
			name,
			hours,
			minutes,
			price
		})),
		hours_sum: log.hours_sum,
		total_hours: log.total_hours,
		invoice_hours_sum: log.invoice_hours_sum,
		total_invoice_hours: log.total_invoice_hours,
		internal_notes: log.internal_notes,
		attachment_url: log.attachment_url,
		attachment_mime: log.attachment_mime
	};
}

/** Rebuilds the log; a field missing from an older draft keeps the new log's default. */
export function workLogFromDraft(data: unknown, attachment: File | null): WorkLog {
	// The cast checks nothing at run time; `Partial` makes the compiler ask for the fallbacks
	// below.
	const draft = (data ?? {}) as Partial<DraftLog>;
	const log = new WorkLog(Number(draft.project_id), String(draft.date ?? ''));
	const { hours = [], materials = [], equipment = [] } = draft;
	log.description = draft.description ?? null;
	// Falls back to what the constructor set, where the next two flags fall back to false.
	log.is_car_used = draft.is_car_used ?? log.is_car_used;
	log.is_overtime = draft.is_overtime ?? false;
	log.is_callout = draft.is_callout ?? false;
	// `item` is taken out of the row and given back under the name the row class knows, as an
	// instance again.
	log.hours = hours.map(
		({ item, ...row }) =>
			new WorkLogHour({
				...row,
				project_schedule_item: item
					? ProjectScheduleItem.fromResponse(item as Record<string, unknown>)
					: null
			})
	);
	log.materials = materials.map((row) => new WorkLogMaterial(row));
	log.equipment = equipment.map((row) => new WorkLogEquipment(row));
	// Each total falls back to its sum, so the sum is set first. With `??` a stored 0 stays 0,
	// while a draft with a sum of 7.5 and no total gets 7.5 for both.
	log.hours_sum = draft.hours_sum ?? log.getHoursSum();
	log.total_hours = draft.total_hours ?? log.hours_sum;
	log.invoice_hours_sum = draft.invoice_hours_sum ?? log.getInvoiceHoursSum();
	log.total_invoice_hours = draft.total_invoice_hours ?? log.invoice_hours_sum;
	log.internal_notes = draft.internal_notes ?? null;
	log.attachment_url = draft.attachment_url ?? null;
	log.attachment_mime = draft.attachment_mime ?? null;
	log.attachment = attachment;
	return log;
}

export function draftProjectOf(project: Project): DraftProject {
	const address = project.address;
	return {
		id: project.id,
		identifier: project.identifier,
		name: project.name,
		address: address
			? {
					address_line_1: address.address_line_1,
					address_line_2: address.address_line_2,
					postcode: address.postcode,
					city: address.city
				}
			: null
	};
}

export function projectFromDraft(project: DraftProject): Project {
	const address = project.address ? new ProjectAddress(project.address) : null;
	// The last argument has no place in a draft, so it comes back as null whatever the project
	// held.
	return new Project(project.id, project.identifier, project.name, address, null);
}

/** Whether the log differs from how it was at opening; the picked file by identity. */
export function changedSince(opened: { data: string; file: File | null }, log: WorkLog): boolean {
	// The JSON leaves the file out, so it is compared by itself: another File with the same bytes
	// counts as a change, while text typed and then taken back does not.
	return opened.file !== log.attachment || opened.data !== JSON.stringify(draftLogOf(log));
}

/**
 * Take this before the log is edited: the string is fixed from then on, whatever happens to `log`.
 */
export function openingOf(log: WorkLog): { data: string; file: File | null } {
	return { data: JSON.stringify(draftLogOf(log)), file: log.attachment };
}
