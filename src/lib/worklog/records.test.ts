/*
 * Checks how work logs and their rows turn into the body sent to the backend, and how logs come
 * back from a stored answer or a draft kept on the device. The first suites build rows and logs by
 * hand and compare the output of `toJSON`. The round-trip suite starts from the shared factories,
 * and reads fields through `fieldsOf` so that a field lost by a conversion cannot hide behind that
 * same conversion. Drafts pass through real JSON text, while the attachment is handed over beside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ProjectScheduleItem } from '$lib/records/projects';
import {
	storedWorkLogFactory,
	storedWorkLogWire,
	workLogFactory
} from '../../test-data/factories/work-log';
import {
	draftLogOf,
	readDraftLog,
	WorkLog,
	WorkLogEquipment,
	WorkLogHour,
	WorkLogMaterial,
	workLogFromDraft,
	workLogFromStored
} from './records';

/**
 * The cast lets a plain object stand in for an event, so it is no `ProjectScheduleItem` instance.
 * The invoiceable flag is left out unless a test passes it.
 */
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
		// Only a flag that is exactly `true` counts on a tied row: 1 is truthy and still gives
		// false. A free row has no flag to ask and is invoiceable.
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
		// Comparing the JSON text makes the order of the members count, which `toEqual` on the
		// objects would ignore.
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
		// As text, a price of 250 must read "250.00" and a missing one null. The defaults differ:
		// a new material has no price, new equipment has "0.00".
		expect(JSON.stringify(row.toJSON())).toBe(JSON.stringify(body));
	});
});

describe('WorkLog', () => {
	it('starts with the van on, the other flags off and zero totals, without attachment', () => {
		const body = aLog().toJSON();
		expect(Object.keys(body)).toEqual(Object.keys(storedWorkLogWire));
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
		// The 9 must not survive: the rows give 1.75 + 0.25 = 2 hours, and `addHour` writes that
		// over it.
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
		// The row that is not invoiceable gives 1.5 and the free one 0.25, so 1.75 shows that the
		// flag filters nothing out of the sum.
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
		// `toBe` asks for the very same File, not a copy with equal contents.
		expect(body.attachment).toBe(photo);
		expect(Object.keys(body).at(-1)).toBe('attachment');
		for (const key of ['hours_sum', 'invoice_hours_sum', 'attachment_url', 'attachment_mime']) {
			expect(body).not.toHaveProperty(key);
		}
	});
});

/**
 * Every field of a record, read through its accessors ($state fields and the table's fields live
 * on the prototypes), rows and task events included: independent of the conversions under test.
 */
function fieldsOf(value: unknown): unknown {
	if (Array.isArray(value)) return value.map(fieldsOf);
	if (value === null || typeof value !== 'object' || value instanceof File) return value;
	// Spreading copies own enumerable properties only, so accessors on the prototypes need the
	// walk below.
	const fields: Record<string, unknown> = { ...value };
	for (
		let proto = Object.getPrototypeOf(value);
		proto && proto !== Object.prototype;
		proto = Object.getPrototypeOf(proto)
	) {
		for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
			// A getter without a setter is derived, not stored, and is left out. `??=` keeps a
			// value already found, and reading from `value` runs the getter on the record itself.
			if (descriptor.get && descriptor.set) fields[key] ??= (value as Record<string, unknown>)[key];
		}
	}
	// Goes down into rows and events, which must form a tree, as nothing here stops at a cycle.
	for (const key of Object.keys(fields)) fields[key] = fieldsOf(fields[key]);
	return fields;
}

/** Through the device as a draft is: as JSON, then read back against its schema. */
const throughDevice = (log: WorkLog) =>
	workLogFromDraft(readDraftLog(JSON.parse(JSON.stringify(draftLogOf(log))))!, log.attachment);

describe('the round trip of a log', () => {
	it('a stored answer becomes the record, and the record the wire, with every field', () => {
		expect(JSON.stringify(workLogFromStored(storedWorkLogFactory()).toJSON())).toBe(
			JSON.stringify(storedWorkLogWire)
		);
	});

	it('the factory sets every field of the log away from a new log', () => {
		// Project 0 and an empty date keep the constructor arguments apart from the factory's too.
		// A field listed in `unchanged` would weaken the round-trip tests: dropping it would just
		// bring back its default, unnoticed.
		const fresh = fieldsOf(new WorkLog(0, '')) as Record<string, unknown>;
		const typed = fieldsOf(workLogFactory()) as Record<string, unknown>;
		const unchanged = Object.keys(fresh).filter(
			(key) => JSON.stringify(fresh[key]) === JSON.stringify(typed[key])
		);
		// The sums follow the rows; the factory's totals differ from them.
		expect(unchanged).toEqual([]);
	});

	it.each([
		['a new log', workLogFactory],
		['a stored log', () => workLogFromStored(storedWorkLogFactory())]
	])('%s comes back from its draft as it was', (_case, make) => {
		const log = make();
		const again = throughDevice(log);
		expect(fieldsOf(again)).toEqual(fieldsOf(log));
		// `fieldsOf` flattens records to plain objects, so the class of a revived event has to be
		// checked separately.
		expect(
			again.hours.map((row) => row.project_schedule_item instanceof ProjectScheduleItem)
		).toEqual(log.hours.map((row) => row.project_schedule_item != null));
		expect(again.attachment).toBe(log.attachment);
	});

	it.each([
		['a draft of an older version, without flags and sums', { project_id: 7, date: '2026-11-18' }],
		[
			'a row without its newer members',
			{ project_id: 7, date: '2026-11-18', hours: [{ hours: 2 }], is_callout: true }
		]
	])('%s reads with a new log’s values for what it lacks', (_case, stored) => {
		const log = workLogFromDraft(readDraftLog(stored)!, null);
		const fresh = new WorkLog(7, '2026-11-18');
		// Rows are blanked on both sides and compared afterwards. The total is absent from both
		// drafts, so it must come from the rows: one row of 2 hours gives "2.00", none gives
		// "0.00".
		expect({ ...log.toJSON(), hours: [] }).toEqual({
			...fresh.toJSON(),
			is_callout: 'is_callout' in stored,
			hours: [],
			total_hours: log.hours.length ? '2.00' : '0.00'
		});
		expect(log.hours.map((row) => row.toJSON())).toEqual(
			log.hours.map(() => ({ ...new WorkLogHour({ hours: 2 }).toJSON() }))
		);
	});

	it.each([
		['no log at all', null],
		['a log without its project', { date: '2026-11-18' }],
		['rows that are no list', { project_id: 7, date: '2026-11-18', hours: 'x' }],
		['a flag of the wrong kind', { project_id: 7, date: '2026-11-18', is_callout: 'yes' }]
	])('%s is unreadable, never half a log', (_case, stored) => {
		// A missing flag may fall back to its default, but a present one of the wrong type rejects
		// the whole draft.
		expect(readDraftLog(stored)).toBeNull();
	});
});
