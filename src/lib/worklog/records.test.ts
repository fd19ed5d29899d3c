import { describe, expect, it } from 'vitest';
import type { ProjectScheduleItem } from '$lib/projects/records';
import { WorkLog, WorkLogEquipment, WorkLogHour, WorkLogMaterial } from './records';

const anEvent = (fields: Partial<ProjectScheduleItem> = {}) =>
	({ project_task_event_id: 7, task_type: 'Service', ...fields }) as ProjectScheduleItem;

const aLog = () => new WorkLog(12, '2026-12-22');

describe('WorkLogHour', () => {
	it.each([
		['a free row', null, true],
		['an invoiceable task', anEvent({ is_invoiceable: true }), true],
		['a task that is not invoiceable', anEvent({ is_invoiceable: false }), false],
		['a task without the flag', anEvent(), false],
		['a task with a flag that is not a boolean', anEvent({ is_invoiceable: 1 as never }), false]
	])('%s: isInvoiceable %s', (_name, item, invoiceable) => {
		const row = new WorkLogHour({ project_schedule_item: item });
		expect(row.isInvoiceable).toBe(invoiceable);
		expect(row.hasProjectScheduleItem).toBe(item != null);
	});

	it('sends its members in order, the event id of a tied row and null for a free one', () => {
		const tied = new WorkLogHour({
			project_schedule_item: anEvent({ project_task_event_id: 41 }),
			hours: 2,
			minutes: 30,
			invoice_hours: 1,
			invoice_minutes: 15,
			is_work_remaining: true
		});
		expect(JSON.stringify(tied.toJSON())).toBe(
			JSON.stringify({
				description: '',
				invoice_hours: 1,
				invoice_minutes: 15,
				hours: 2,
				minutes: 30,
				is_work_remaining: true,
				project_task_event_id: 41
			})
		);
		expect(new WorkLogHour({ description: 'Rydding' }).toJSON().project_task_event_id).toBeNull();
	});
});

describe('material and equipment rows', () => {
	it.each([
		['a new material', new WorkLogMaterial(), { name: '', quantity: null, price: null }],
		[
			'a priced material',
			new WorkLogMaterial({ name: 'Rør', quantity: 3, price: 250 }),
			{ name: 'Rør', quantity: 3, price: '250.00' }
		],
		[
			'a new equipment row',
			new WorkLogEquipment(),
			{ name: '', hours: null, minutes: 0, price: '0.00' }
		],
		[
			'equipment without price',
			new WorkLogEquipment({ name: 'Lift', hours: 1, minutes: 30, price: null }),
			{ name: 'Lift', hours: 1, minutes: 30, price: null }
		]
	])('%s', (_name, row, body) => {
		expect(JSON.stringify(row.toJSON())).toBe(JSON.stringify(body));
	});
});

describe('WorkLog', () => {
	it('starts with the van on, the other flags off and zero totals, without attachment', () => {
		const body = aLog().toJSON();
		expect(Object.keys(body)).toEqual([
			'project_id',
			'date',
			'description',
			'is_car_used',
			'is_callout',
			'is_overtime',
			'hours',
			'materials',
			'equipment',
			'total_hours',
			'total_invoice_hours',
			'internal_notes'
		]);
		expect(body).toMatchObject({
			project_id: 12,
			date: '2026-12-22',
			description: null,
			is_car_used: true,
			is_callout: false,
			is_overtime: false,
			total_hours: '0.00',
			total_invoice_hours: '0.00',
			internal_notes: null
		});
	});

	it('sums the rows and lets addHour replace a total set by hand', () => {
		const log = aLog();
		log.total_hours = 9;
		log.addHour(new WorkLogHour({ hours: 1, minutes: 45 }));
		log.addHour(new WorkLogHour({ minutes: 15, invoice_minutes: 30 }));
		expect(log.getHoursSum()).toBe(2);
		expect(log.hours_sum).toBe(2);
		expect(log.total_hours).toBe(2);
		expect(log.toJSON().total_hours).toBe('2.00');
		// addHour leaves the invoice totals alone
		expect(log.invoice_hours_sum).toBe(0);
		expect(log.total_invoice_hours).toBe(0);
	});

	it('counts invoice time of rows that are not invoiceable', () => {
		const log = aLog();
		log.addHour(
			new WorkLogHour({
				project_schedule_item: anEvent({ is_invoiceable: false }),
				invoice_hours: 1,
				invoice_minutes: 30
			})
		);
		log.addHour(new WorkLogHour({ invoice_minutes: 15 }));
		expect(log.getInvoiceHoursSum()).toBe(1.75);
	});

	it('carries the picked file and never the sums, address or media type', () => {
		const log = aLog();
		const photo = new File(['x'], 'tak.jpg', { type: 'image/jpeg' });
		log.attachment = photo;
		log.attachment_url = 'https://example.test/a';
		log.attachment_mime = 'image/jpeg';
		log.hours_sum = 3;
		const body = log.toJSON() as unknown as Record<string, unknown>;
		expect(body.attachment).toBe(photo);
		expect(Object.keys(body).at(-1)).toBe('attachment');
		for (const key of ['hours_sum', 'invoice_hours_sum', 'attachment_url', 'attachment_mime']) {
			expect(body).not.toHaveProperty(key);
		}
	});
});
