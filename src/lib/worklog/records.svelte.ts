import * as z from 'zod/mini';
import { ProjectScheduleItem } from '$lib/records/projects';
import { twoDecimals } from '$lib/numbers/decimal';
import { isRecord, type JsonRecord } from '$lib/core/json';

export { twoDecimals };

// The work log's shape, once: the wire (what the backend reads) is written here, and the draft
// kept on the device is derived from it. Each default is a new log's value, so a draft from an
// older version of the app that lacks a field reads as a new log would have it.
const text = (fallback = '') => z._default(z.string(), fallback);
const textOrNone = () => z._default(z.nullable(z.string()), null);
const count = (fallback = 0) => z._default(z.number(), fallback);
const countOrNone = () => z._default(z.nullable(z.number()), null);
const flag = (fallback: boolean) => z._default(z.boolean(), fallback);
const priceText = () => z._default(z.nullable(z.string()), null);

const hourWire = z.object({
	description: text(),
	invoice_hours: count(),
	invoice_minutes: count(),
	hours: count(),
	minutes: count(),
	is_work_remaining: flag(false),
	project_task_event_id: countOrNone()
});

const materialWire = z.object({ name: text(), quantity: countOrNone(), price: priceText() });

const equipmentWire = z.object({
	name: text(),
	hours: countOrNone(),
	minutes: count(),
	price: priceText()
});

const logWire = z.object({
	project_id: z.number(),
	date: z.string(),
	description: textOrNone(),
	is_car_used: flag(true),
	is_callout: flag(false),
	is_overtime: flag(false),
	hours: z.array(hourWire),
	materials: z.array(materialWire),
	equipment: z.array(equipmentWire),
	total_hours: z.string(),
	total_invoice_hours: z.string(),
	internal_notes: textOrNone()
});

export type WorkLogHourJSON = z.output<typeof hourWire>;
export type WorkLogMaterialJSON = z.output<typeof materialWire>;
export type WorkLogEquipmentJSON = z.output<typeof equipmentWire>;
export type WorkLogJSON = z.output<typeof logWire> & { attachment?: File };

// The draft keeps what the editor holds beyond the wire: a tied row's whole task event (the
// wire has only its id), prices and totals as numbers, the sums, and the stored attachment.
const priceOrNone = () => z._default(z.nullable(z.number()), null);
const sum = () => z.optional(z.number());

const draftHour = z.extend(z.omit(hourWire, { project_task_event_id: true }), {
	item: z._default(z.nullable(z.record(z.string(), z.unknown())), null)
});

/** A draft's log as the device keeps it; part of the whole draft's schema (drafts.ts). */
export const draftLogSchema = z.extend(logWire, {
	hours: z._default(z.array(draftHour), []),
	materials: z._default(z.array(z.extend(materialWire, { price: priceOrNone() })), []),
	equipment: z._default(
		z.array(z.extend(equipmentWire, { price: z._default(z.nullable(z.number()), 0) })),
		[]
	),
	total_hours: sum(),
	total_invoice_hours: sum(),
	hours_sum: sum(),
	invoice_hours_sum: sum(),
	attachment_url: textOrNone(),
	attachment_mime: textOrNone(),
	attachment_name: textOrNone()
});

/** The editor's log as plain data, as a draft keeps it on the device. */
export type DraftLog = z.output<typeof draftLogSchema>;

/**
 * A draft's log as read back from the device: a field that an older version did not write takes
 * its default; a field of the wrong kind makes the whole entry unreadable (none), never a log
 * half made of it.
 */
export function readDraftLog(data: unknown): DraftLog | null {
	const read = draftLogSchema.safeParse(data);
	return read.success ? read.data : null;
}

/**
 * Takes that very row out of its list: rows are told apart by identity, so a row with equal
 * values elsewhere stays. Answers whether the row was there.
 */
export function removeRow<T>(rows: T[], row: T): boolean {
	const position = rows.indexOf(row);
	if (position < 0) return false;
	rows.splice(position, 1);
	return true;
}

/** One task-time row. Rows are told apart by identity, never by their values. */
export class WorkLogHour {
	project_schedule_item = $state.raw<ProjectScheduleItem | null>(null);
	description = $state('');
	invoice_hours = $state(0);
	invoice_minutes = $state(0);
	hours = $state(0);
	minutes = $state(0);
	is_work_remaining = $state(false);

	constructor(
		init: Partial<Omit<WorkLogHour, 'hasProjectScheduleItem' | 'isInvoiceable' | 'toJSON'>> = {}
	) {
		Object.assign(this, init);
	}

	get hasProjectScheduleItem(): boolean {
		return this.project_schedule_item != null;
	}

	/** Free rows always take invoiceable time; a tied row only when its task says so. */
	get isInvoiceable(): boolean {
		return this.project_schedule_item == null || this.project_schedule_item.is_invoiceable === true;
	}

	toJSON(): WorkLogHourJSON {
		return {
			description: this.description,
			invoice_hours: this.invoice_hours,
			invoice_minutes: this.invoice_minutes,
			hours: this.hours,
			minutes: this.minutes,
			is_work_remaining: this.is_work_remaining,
			project_task_event_id: this.project_schedule_item?.project_task_event_id ?? null
		};
	}
}

export class WorkLogMaterial {
	name = $state('');
	quantity = $state<number | null>(null);
	price = $state<number | null>(null);

	constructor(init: Partial<Omit<WorkLogMaterial, 'toJSON'>> = {}) {
		Object.assign(this, init);
	}

	toJSON(): WorkLogMaterialJSON {
		return {
			name: this.name,
			quantity: this.quantity,
			price: this.price == null ? null : twoDecimals(this.price)
		};
	}
}

export class WorkLogEquipment {
	name = $state('');
	hours = $state<number | null>(null);
	minutes = $state(0);
	price = $state<number | null>(0);

	constructor(init: Partial<Omit<WorkLogEquipment, 'toJSON'>> = {}) {
		Object.assign(this, init);
	}

	toJSON(): WorkLogEquipmentJSON {
		return {
			name: this.name,
			hours: this.hours,
			minutes: this.minutes,
			price: this.price == null ? null : twoDecimals(this.price)
		};
	}
}

export class WorkLog {
	project_id = $state(0);
	date = $state('');
	description = $state<string | null>(null);
	is_car_used = $state(true);
	is_overtime = $state(false);
	is_callout = $state(false);
	hours = $state<WorkLogHour[]>([]);
	materials = $state<WorkLogMaterial[]>([]);
	equipment = $state<WorkLogEquipment[]>([]);
	hours_sum = $state(0);
	total_hours = $state(0);
	invoice_hours_sum = $state(0);
	total_invoice_hours = $state(0);
	internal_notes = $state<string | null>(null);
	attachment = $state.raw<File | null>(null);
	attachment_url = $state<string | null>(null);
	attachment_mime = $state<string | null>(null);
	/** File name of the stored attachment, when the backend gives one; never sent. */
	attachment_name = $state<string | null>(null);

	constructor(project_id: number, date: string) {
		this.project_id = project_id;
		this.date = date;
	}

	getHoursSum(): number {
		return this.hours.reduce((sum, row) => sum + row.hours + row.minutes / 60, 0);
	}

	/** Counts every row, invoiceable or not. */
	getInvoiceHoursSum(): number {
		return this.hours.reduce((sum, row) => sum + row.invoice_hours + row.invoice_minutes / 60, 0);
	}

	updateHoursSum(): void {
		this.hours_sum = this.getHoursSum();
		this.total_hours = this.hours_sum;
	}

	updateInvoiceHoursSum(): void {
		this.invoice_hours_sum = this.getInvoiceHoursSum();
		this.total_invoice_hours = this.invoice_hours_sum;
	}

	addHour(row: WorkLogHour): void {
		this.hours.push(row);
		this.updateHoursSum();
	}

	/** A row's time spent changed: the hour sum and the total follow. */
	setTimeSpent(row: WorkLogHour, hours: number, minutes: number): void {
		row.hours = hours;
		row.minutes = minutes;
		this.updateHoursSum();
	}

	/** A row's invoiceable time changed: the invoice sum and its total follow. */
	setInvoiceTime(row: WorkLogHour, hours: number, minutes: number): void {
		row.invoice_hours = hours;
		row.invoice_minutes = minutes;
		this.updateInvoiceHoursSum();
	}

	/** Takes the row out; both sums follow. */
	removeHour(row: WorkLogHour): void {
		if (!removeRow(this.hours, row)) return;
		this.updateHoursSum();
		this.updateInvoiceHoursSum();
	}

	toJSON(): WorkLogJSON {
		const body: WorkLogJSON = {
			project_id: this.project_id,
			date: this.date,
			description: this.description,
			is_car_used: this.is_car_used,
			is_callout: this.is_callout,
			is_overtime: this.is_overtime,
			hours: this.hours.map((row) => row.toJSON()),
			materials: this.materials.map((row) => row.toJSON()),
			equipment: this.equipment.map((row) => row.toJSON()),
			total_hours: twoDecimals(this.total_hours),
			total_invoice_hours: twoDecimals(this.total_invoice_hours),
			internal_notes: this.internal_notes
		};
		if (this.attachment) body.attachment = this.attachment;
		return body;
	}
}

// Conversions: from a stored answer, to and from a draft. The wire is each record's `toJSON()`.

const asList = (value: unknown): JsonRecord[] =>
	Array.isArray(value) ? value.map((entry) => (isRecord(entry) ? entry : {})) : [];
const asRecord = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const textOf = (value: unknown): string => (value == null ? '' : String(value));
const textOrNull = (value: unknown): string | null => (value == null ? null : String(value));
const numberOr = <T>(value: unknown, fallback: T): number | T =>
	value == null || value === '' || Number.isNaN(Number(value)) ? fallback : Number(value);
/** The backend writes flags as booleans or as 1 and 0. */
const isSet = (value: unknown): boolean => value === true || value === 1;

/** Missing, null, empty and zero prices all mean "no price"; "0.00" is read as 0. */
export function readPrice(value: unknown): number | null {
	if (value == null || value === '' || value === 0) return null;
	const price = Number(value);
	return Number.isNaN(price) ? null : price;
}

const hasEventId = (id: unknown) => id != null && id !== 0 && id !== '' && id !== '0';

function storedHour(row: JsonRecord): WorkLogHour {
	const item = hasEventId(row.project_task_event_id)
		? ProjectScheduleItem.fromResponse({
				project_task_event_id: Number(row.project_task_event_id),
				is_invoiceable: asRecord(row.project_task).is_invoiceable,
				task_type: row.task_type
			})
		: null;
	return new WorkLogHour({
		project_schedule_item: item,
		description: textOf(row.description),
		invoice_hours: numberOr(row.invoice_hours, 0),
		invoice_minutes: numberOr(row.invoice_minutes, 0),
		hours: numberOr(row.hours, 0),
		minutes: numberOr(row.minutes, 0),
		is_work_remaining: isSet(row.is_work_remaining)
	});
}

/** The editor's log from a stored one, as the backend gives it. */
export function workLogFromStored(stored: unknown): WorkLog {
	const record = asRecord(stored);
	const log = new WorkLog(Number(record.project_id), textOf(record.date));
	log.description = textOrNull(record.description);
	log.is_car_used = isSet(record.is_car_used);
	log.is_overtime = isSet(record.is_overtime);
	log.is_callout = isSet(record.is_callout);
	const attachment = asRecord(record.attachment);
	if (attachment.url != null) {
		log.attachment_url = String(attachment.url);
		log.attachment_mime = textOrNull(attachment.mime);
		log.attachment_name = textOrNull(attachment.name);
	}
	log.equipment = asList(record.equipment).map(
		(row) =>
			new WorkLogEquipment({
				name: textOf(row.name),
				hours: numberOr(row.hours, null),
				minutes: numberOr(row.minutes, 0),
				price: readPrice(row.price)
			})
	);
	log.materials = asList(record.materials).map(
		(row) =>
			new WorkLogMaterial({
				name: textOf(row.name),
				quantity: numberOr(row.quantity, null),
				price: readPrice(row.price)
			})
	);
	log.internal_notes = textOrNull(record.internal_notes);
	log.total_hours = numberOr(record.total_hours, 0);
	log.total_invoice_hours = numberOr(record.total_invoice_hours, 0);
	log.invoice_hours_sum = log.total_invoice_hours;
	// addHour recomputes the hour sum, so the stored total survives only without rows.
	for (const row of asList(record.hours)) log.addHour(storedHour(row));
	return log;
}

/** The log as plain data for a draft; the picked file travels beside it. */
export function draftLogOf(log: WorkLog): DraftLog {
	const { attachment: _file, hours, materials, equipment, ...wire } = log.toJSON();
	return {
		...wire,
		hours: log.hours.map((row, at) => {
			const { project_task_event_id: _id, ...fields } = hours[at];
			return {
				...fields,
				item: row.project_schedule_item ? { ...row.project_schedule_item } : null
			};
		}),
		materials: log.materials.map((row, at) => ({ ...materials[at], price: row.price })),
		equipment: log.equipment.map((row, at) => ({ ...equipment[at], price: row.price })),
		total_hours: log.total_hours,
		total_invoice_hours: log.total_invoice_hours,
		hours_sum: log.hours_sum,
		invoice_hours_sum: log.invoice_hours_sum,
		attachment_url: log.attachment_url,
		attachment_mime: log.attachment_mime,
		attachment_name: log.attachment_name
	};
}

/** Rebuilds the log from a draft read with `readDraftLog`, with the file kept beside it. */
export function workLogFromDraft(draft: DraftLog, attachment: File | null): WorkLog {
	const { hours, materials, equipment, ...fields } = draft;
	const log = new WorkLog(draft.project_id, draft.date);
	Object.assign(log, fields);
	log.hours = hours.map(
		({ item, ...row }) =>
			new WorkLogHour({
				...row,
				project_schedule_item: item ? ProjectScheduleItem.fromResponse(item) : null
			})
	);
	log.materials = materials.map((row) => new WorkLogMaterial(row));
	log.equipment = equipment.map((row) => new WorkLogEquipment(row));
	log.hours_sum = draft.hours_sum ?? log.getHoursSum();
	log.total_hours = draft.total_hours ?? log.hours_sum;
	log.invoice_hours_sum = draft.invoice_hours_sum ?? log.getInvoiceHoursSum();
	log.total_invoice_hours = draft.total_invoice_hours ?? log.invoice_hours_sum;
	log.attachment = attachment;
	return log;
}
