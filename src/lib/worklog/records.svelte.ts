import type { ProjectScheduleItem } from '$lib/projects/records';
import { twoDecimals } from '$lib/core/decimal';

export { twoDecimals };

export interface WorkLogHourJSON {
	description: string;
	invoice_hours: number;
	invoice_minutes: number;
	hours: number;
	minutes: number;
	is_work_remaining: boolean;
	project_task_event_id: number | null;
}

export interface WorkLogMaterialJSON {
	name: string;
	quantity: number | null;
	price: string | null;
}

export interface WorkLogEquipmentJSON {
	name: string;
	hours: number | null;
	minutes: number;
	price: string | null;
}

export interface WorkLogJSON {
	project_id: number;
	date: string;
	description: string | null;
	is_car_used: boolean;
	is_callout: boolean;
	is_overtime: boolean;
	hours: WorkLogHourJSON[];
	materials: WorkLogMaterialJSON[];
	equipment: WorkLogEquipmentJSON[];
	total_hours: string;
	total_invoice_hours: string;
	internal_notes: string | null;
	attachment?: File;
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
