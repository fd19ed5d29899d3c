/**
 * Work logs for tests, each field set away from its default, so a conversion that drops one
 * shows. A new field of the log gets a value here too, in each of them and in the wire they give:
 * the round trip in records.test.ts checks that none keeps its default and none goes missing.
 */
import { ProjectScheduleItem } from '$lib/records/projects';
import type { WorkLogDraft } from '$lib/worklog/drafts/drafts';
import {
	draftLogOf,
	WorkLog,
	WorkLogEquipment,
	WorkLogHour,
	WorkLogMaterial,
	type DraftLog
} from '$lib/worklog/records';

/** A log as GET "/work-log/" + id gives it: flags as 1 and 0, prices as text, totals as numbers. */
export function storedWorkLogFactory(fields: Record<string, unknown> = {}) {
	return {
		id: 31,
		project_id: '12',
		date: '2026-12-21',
		description: 'Fra kontoret',
		is_car_used: 0,
		is_callout: true,
		is_overtime: 1,
		internal_notes: 'Ring først',
		total_hours: 3,
		total_invoice_hours: 1.5,
		attachment: { url: 'https://files.test/tak.pdf', mime: 'application/pdf', name: 'tak.pdf' },
		hours: [
			{
				description: 'Skiftet rør',
				invoice_hours: 1,
				invoice_minutes: 30,
				hours: 2,
				minutes: 15,
				is_work_remaining: 1,
				project_task_event_id: 41,
				project_task: { is_invoiceable: true },
				task_type: 'Rørlegging'
			},
			{
				description: 'Rydding',
				invoice_hours: 0,
				invoice_minutes: 0,
				hours: 0,
				minutes: 45,
				is_work_remaining: false,
				project_task_event_id: null
			}
		],
		materials: [{ name: 'Rør', quantity: 3, price: '12.50' }],
		equipment: [{ name: 'Lift', hours: 1, minutes: 15, price: '300.00' }],
		project: {
			name: 'Kaia',
			address: { address_line_1: 'Kaigata 1', postcode: '4006', city: 'Stavanger' }
		},
		...fields
	};
}

/**
 * The wire of `storedWorkLogFactory()`'s log once the editor has read it: every member the backend
 * gets, in the order it gets them.
 */
export const storedWorkLogWire = {
	project_id: 12,
	date: '2026-12-21',
	description: 'Fra kontoret',
	is_car_used: false,
	is_callout: true,
	is_overtime: true,
	hours: [
		{
			description: 'Skiftet rør',
			invoice_hours: 1,
			invoice_minutes: 30,
			hours: 2,
			minutes: 15,
			is_work_remaining: true,
			project_task_event_id: 41
		},
		{
			description: 'Rydding',
			invoice_hours: 0,
			invoice_minutes: 0,
			hours: 0,
			minutes: 45,
			is_work_remaining: false,
			project_task_event_id: null
		}
	],
	materials: [{ name: 'Rør', quantity: 3, price: '12.50' }],
	equipment: [{ name: 'Lift', hours: 1, minutes: 15, price: '300.00' }],
	total_hours: '3.00',
	total_invoice_hours: '1.50',
	internal_notes: 'Ring først'
};

/** A new log as typed in the editor, with a picked photo: no field keeps a new log's value. */
export function workLogFactory(): WorkLog {
	const log = new WorkLog(7, '2026-11-17');
	log.description = 'Tett tak';
	log.is_car_used = false;
	log.is_callout = true;
	log.is_overtime = true;
	const item = ProjectScheduleItem.fromResponse({
		project_task_event_id: 12,
		is_invoiceable: false,
		task_type: 'Rørlegging'
	});
	log.addHour(
		new WorkLogHour({
			project_schedule_item: item,
			description: 'Lekkasje',
			hours: 2,
			minutes: 30,
			invoice_hours: 1,
			invoice_minutes: 15,
			is_work_remaining: true
		})
	);
	log.addHour(new WorkLogHour({ description: 'Rydding', invoice_hours: 1 }));
	log.updateInvoiceHoursSum();
	// Totals the user changed by hand differ from the sums.
	log.total_hours = 4;
	log.total_invoice_hours = 2.5;
	log.materials.push(new WorkLogMaterial({ name: 'Rør', quantity: 3, price: 12.5 }));
	log.equipment.push(new WorkLogEquipment({ name: 'Lift', hours: 1, minutes: 15, price: null }));
	log.internal_notes = 'Nøkkel i postkassen';
	log.attachment = new File(['jpeg'], 'tak.jpg', { type: 'image/jpeg' });
	log.attachment_url = 'https://files.test/gammel.pdf';
	log.attachment_mime = 'application/pdf';
	log.attachment_name = 'gammel.pdf';
	return log;
}

/** A draft's log, a new log's fields with `fields` over them. */
export function draftLogFactory(fields: Partial<DraftLog> = {}): DraftLog {
	return { ...draftLogOf(new WorkLog(7, '2026-11-18')), ...fields };
}

/** A draft of a new log on project 7 by user 1. */
export function draftFactory(fields: Partial<WorkLogDraft> = {}): WorkLogDraft {
	return {
		userId: '1',
		target: { kind: 'new', projectId: 7 },
		opening: 'o-1',
		project: { id: 7, identifier: '7', name: 'Kaia', address: null },
		log: draftLogFactory(),
		attachment: null,
		idempotencyKey: 'key-1',
		savedAt: 1,
		...fields
	};
}
