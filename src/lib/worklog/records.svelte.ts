import * as z from 'zod/mini';
import { ProjectScheduleItem } from '$lib/records/projects';
import { twoDecimals } from '$lib/numbers/decimal';
import { isRecord, type JsonRecord } from '$lib/core/json';

export { twoDecimals };

// Reading a stored answer: the backend's own forms, read leniently.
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

// The work log's shape, once: each record's table names its fields in the wire's order (what the
// backend reads), and the record class, the draft kept on the device and every conversion are
// made from it. Each default is a new log's value, so a draft from an older version of the app
// that lacks a field reads as a new log would have it.

/**
 * A field the record holds as its table says: sent as `wire`, kept in a draft as `draft` (the
 * value the editor holds), read from a stored answer by `fromStored`.
 */
interface Field<Wire extends z.ZodMiniType = z.ZodMiniType, Draft extends z.ZodMiniType = Wire> {
	wire: Wire;
	draft: Draft;
	fromStored(value: unknown): z.output<Draft>;
	toWire(value: z.output<Draft>): z.output<Wire>;
}

/** A member of the wire that the record class holds and converts itself (rows, totals, ids). */
interface OwnField<Wire extends z.ZodMiniType = z.ZodMiniType> {
	wire: Wire;
	own: true;
}

type Fields = Record<string, Field<z.ZodMiniType, z.ZodMiniType> | OwnField>;
type PlainKeys<F extends Fields> = { [K in keyof F]: F[K] extends OwnField ? never : K }[keyof F];
type OwnKeys<F extends Fields> = Exclude<keyof F, PlainKeys<F>>;
/** The fields a record holds as its table says, as the editor changes them. */
type Plain<F extends Fields> = {
	[K in PlainKeys<F>]: F[K] extends Field<infer _W, infer D> ? z.output<D> : never;
};
type Wired<F extends Fields> = { [K in keyof F]: z.output<F[K]['wire']> };

const isOwn = (field: Fields[string]): field is OwnField => 'own' in field;

function plain<Wire extends z.ZodMiniType>(
	wire: Wire,
	fromStored: (value: unknown) => z.output<Wire>
): Field<Wire> {
	return { wire, draft: wire, fromStored, toWire: (value) => value };
}

const own = <Wire extends z.ZodMiniType>(wire: Wire): OwnField<Wire> => ({ wire, own: true });

const text = () => plain(z._default(z.string(), ''), textOf);
const textOrNone = () => plain(z._default(z.nullable(z.string()), null), textOrNull);
const count = () => plain(z._default(z.number(), 0), (value) => numberOr(value, 0));
const countOrNone = () =>
	plain(z._default(z.nullable(z.number()), null), (value) => numberOr(value, null));
const flag = (fallback: boolean) => plain(z._default(z.boolean(), fallback), isSet);
/** Held as a number, sent as a text with two decimals. */
const price = (fallback: number | null) => ({
	wire: z._default(z.nullable(z.string()), null),
	draft: z._default(z.nullable(z.number()), fallback),
	fromStored: readPrice,
	toWire: (value: number | null) => (value == null ? null : twoDecimals(value))
});

const shapeOf = <F extends Fields>(fields: F) =>
	Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.wire])) as {
		[K in keyof F]: F[K]['wire'];
	};

/** The draft's shape: what the editor holds, where it differs from the wire. */
const draftShapeOf = <F extends Fields>(fields: F) =>
	Object.fromEntries(
		Object.entries(fields).map(([key, field]) => [key, isOwn(field) ? field.wire : field.draft])
	) as { [K in keyof F]: F[K] extends Field<infer _W, infer D> ? D : F[K]['wire'] };

const plainEntries = (fields: Fields) =>
	Object.entries(fields).filter((entry): entry is [string, Field] => !isOwn(entry[1]));

/**
 * The base of a record class with its table's fields: each a property that follows an edit on
 * its own, as a `$state` field does (one `$state` object holds them), starting at a new record's
 * value.
 */
function withFields<F extends Fields>(fields: F) {
	const entries = plainEntries(fields);
	// A schema's default is a new record's value.
	const initial = Object.fromEntries(
		entries.map(([key, field]) => [key, field.draft.parse(undefined)])
	);
	const held = new WeakMap<object, Record<string, unknown>>();
	class Fielded {
		constructor() {
			const values = $state({ ...initial });
			held.set(this, values);
		}
	}
	for (const [key] of entries) {
		Object.defineProperty(Fielded.prototype, key, {
			get(this: Fielded) {
				return held.get(this)![key];
			},
			set(this: Fielded, value: unknown) {
				held.get(this)![key] = value;
			}
		});
	}
	return Fielded as unknown as new () => Plain<F>;
}

/** The record on the wire, in its table's order; `owned` gives what the class converts itself. */
function toWire<F extends Fields>(
	fields: F,
	record: Plain<F>,
	owned: { [K in OwnKeys<F>]: z.output<F[K]['wire']> }
): Wired<F> {
	const values = record as Record<string, unknown>;
	const members = owned as Record<string, unknown>;
	return Object.fromEntries(
		Object.entries(fields).map(([key, field]) => [
			key,
			isOwn(field) ? members[key] : field.toWire(values[key])
		])
	) as Wired<F>;
}

/** What the record holds of its table's fields, as a draft keeps it. */
function heldOf<F extends Fields>(fields: F, record: Plain<F>): Plain<F> {
	const values = record as Record<string, unknown>;
	return Object.fromEntries(plainEntries(fields).map(([key]) => [key, values[key]])) as Plain<F>;
}

/** Sets the record's table fields from a stored answer; answers the record. */
function readStored<F extends Fields, R extends Plain<F>>(
	fields: F,
	record: R,
	stored: JsonRecord
): R {
	const values = record as Record<string, unknown>;
	for (const [key, field] of plainEntries(fields)) values[key] = field.fromStored(stored[key]);
	return record;
}

const hourFields = {
	description: text(),
	invoice_hours: count(),
	invoice_minutes: count(),
	hours: count(),
	minutes: count(),
	is_work_remaining: flag(false),
	project_task_event_id: own(z._default(z.nullable(z.number()), null))
};

const materialFields = { name: text(), quantity: countOrNone(), price: price(null) };

const equipmentFields = {
	name: text(),
	hours: countOrNone(),
	minutes: count(),
	price: price(0)
};

// A new field of the log goes here, in the place the wire sends it.
const logFields = {
	project_id: own(z.number()),
	date: own(z.string()),
	description: textOrNone(),
	is_car_used: flag(true),
	is_callout: flag(false),
	is_overtime: flag(false),
	hours: own(z.array(z.object(shapeOf(hourFields)))),
	materials: own(z.array(z.object(shapeOf(materialFields)))),
	equipment: own(z.array(z.object(shapeOf(equipmentFields)))),
	total_hours: own(z.string()),
	total_invoice_hours: own(z.string()),
	internal_notes: textOrNone()
};

export type WorkLogHourJSON = Wired<typeof hourFields>;
export type WorkLogMaterialJSON = Wired<typeof materialFields>;
export type WorkLogEquipmentJSON = Wired<typeof equipmentFields>;
export type WorkLogJSON = Wired<typeof logFields> & { attachment?: File };

// The draft keeps what the editor holds beyond the wire: a tied row's whole task event (the
// wire has only its id), prices and totals as numbers, the sums, and the stored attachment.
const sum = () => z.optional(z.number());

const draftHour = z.extend(
	z.omit(z.object(draftShapeOf(hourFields)), { project_task_event_id: true }),
	{
		item: z._default(z.nullable(z.record(z.string(), z.unknown())), null)
	}
);

/** A draft's log as the device keeps it; part of the whole draft's schema (drafts.ts). */
export const draftLogSchema = z.extend(z.object(draftShapeOf(logFields)), {
	hours: z._default(z.array(draftHour), []),
	materials: z._default(z.array(z.object(draftShapeOf(materialFields))), []),
	equipment: z._default(z.array(z.object(draftShapeOf(equipmentFields))), []),
	total_hours: sum(),
	total_invoice_hours: sum(),
	hours_sum: sum(),
	invoice_hours_sum: sum(),
	attachment_url: textOrNone().wire,
	attachment_mime: textOrNone().wire,
	attachment_name: textOrNone().wire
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
export class WorkLogHour extends withFields(hourFields) {
	project_schedule_item = $state.raw<ProjectScheduleItem | null>(null);

	constructor(
		init: Partial<Plain<typeof hourFields>> & {
			project_schedule_item?: ProjectScheduleItem | null;
		} = {}
	) {
		super();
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
		return toWire(hourFields, this, {
			project_task_event_id: this.project_schedule_item?.project_task_event_id ?? null
		});
	}
}

export class WorkLogMaterial extends withFields(materialFields) {
	constructor(init: Partial<Plain<typeof materialFields>> = {}) {
		super();
		Object.assign(this, init);
	}

	toJSON(): WorkLogMaterialJSON {
		return toWire(materialFields, this, {});
	}
}

export class WorkLogEquipment extends withFields(equipmentFields) {
	constructor(init: Partial<Plain<typeof equipmentFields>> = {}) {
		super();
		Object.assign(this, init);
	}

	toJSON(): WorkLogEquipmentJSON {
		return toWire(equipmentFields, this, {});
	}
}

export class WorkLog extends withFields(logFields) {
	project_id = $state(0);
	date = $state('');
	hours = $state<WorkLogHour[]>([]);
	materials = $state<WorkLogMaterial[]>([]);
	equipment = $state<WorkLogEquipment[]>([]);
	hours_sum = $state(0);
	total_hours = $state(0);
	invoice_hours_sum = $state(0);
	total_invoice_hours = $state(0);
	attachment = $state.raw<File | null>(null);
	attachment_url = $state<string | null>(null);
	attachment_mime = $state<string | null>(null);
	/** File name of the stored attachment, when the backend gives one; never sent. */
	attachment_name = $state<string | null>(null);

	constructor(project_id: number, date: string) {
		super();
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
		const body: WorkLogJSON = toWire(logFields, this, {
			project_id: this.project_id,
			date: this.date,
			hours: this.hours.map((row) => row.toJSON()),
			materials: this.materials.map((row) => row.toJSON()),
			equipment: this.equipment.map((row) => row.toJSON()),
			total_hours: twoDecimals(this.total_hours),
			total_invoice_hours: twoDecimals(this.total_invoice_hours)
		});
		if (this.attachment) body.attachment = this.attachment;
		return body;
	}
}

// Conversions: from a stored answer, to and from a draft. The wire is each record's `toJSON()`.

const hasEventId = (id: unknown) => id != null && id !== 0 && id !== '' && id !== '0';

function storedHour(row: JsonRecord): WorkLogHour {
	const item = hasEventId(row.project_task_event_id)
		? ProjectScheduleItem.fromResponse({
				project_task_event_id: Number(row.project_task_event_id),
				is_invoiceable: asRecord(row.project_task).is_invoiceable,
				task_type: row.task_type
			})
		: null;
	return readStored(hourFields, new WorkLogHour({ project_schedule_item: item }), row);
}

/** The editor's log from a stored one, as the backend gives it. */
export function workLogFromStored(stored: unknown): WorkLog {
	const record = asRecord(stored);
	const log = readStored(
		logFields,
		new WorkLog(Number(record.project_id), textOf(record.date)),
		record
	);
	const attachment = asRecord(record.attachment);
	if (attachment.url != null) {
		log.attachment_url = String(attachment.url);
		log.attachment_mime = textOrNull(attachment.mime);
		log.attachment_name = textOrNull(attachment.name);
	}
	log.equipment = asList(record.equipment).map((row) =>
		readStored(equipmentFields, new WorkLogEquipment(), row)
	);
	log.materials = asList(record.materials).map((row) =>
		readStored(materialFields, new WorkLogMaterial(), row)
	);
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
	// The wire's order, with what the editor holds in place of what it sends.
	return {
		...wire,
		...heldOf(logFields, log),
		hours: log.hours.map((row, at) => {
			const { project_task_event_id: _id, ...fields } = hours[at];
			return {
				...fields,
				...heldOf(hourFields, row),
				item: row.project_schedule_item ? { ...row.project_schedule_item } : null
			};
		}),
		materials: log.materials.map((row, at) => ({
			...materials[at],
			...heldOf(materialFields, row)
		})),
		equipment: log.equipment.map((row, at) => ({
			...equipment[at],
			...heldOf(equipmentFields, row)
		})),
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
