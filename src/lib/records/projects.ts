/*
 * Turns loose JSON records of the backend into typed project objects. Project.fromResponse builds
 * the nested ProjectAddress, and Project.getAddress passes on to it, so an address has one text
 * form. Project and address texts are coerced on the way in, while ProjectScheduleItem takes its
 * values as they come.
 */
import { isRecord, type JsonRecord as Json } from '$lib/core/json';

/**
 * A value that is not a string becomes '' instead of being converted: the number 4000 gives '',
 * not '4000'.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface ProjectNeighbour {
	project_id: number;
	name: string;
}

export interface ProjectPagination {
	previous: ProjectNeighbour | null;
	next: ProjectNeighbour | null;
}

export class ProjectAddress {
	address_line_1: string;
	address_line_2?: string;
	postcode: string;
	city: string;

	constructor(source: Json) {
		this.address_line_1 = textOf(source.address_line_1);
		// Null and absent both end as undefined. getAddress tests for truth, so '' counts as no
		// second line too.
		this.address_line_2 = source.address_line_2 == null ? undefined : textOf(source.address_line_2);
		this.postcode = textOf(source.postcode);
		this.city = textOf(source.city);
	}

	getAddress(): string {
		// The first line decides: without it the result is '' even when postcode and city are
		// known.
		if (!this.address_line_1) return '';
		const street = this.address_line_2
			? `${this.address_line_1} ${this.address_line_2}`
			: this.address_line_1;
		return `${street}, ${this.postcode} ${this.city}`;
	}
}

export class Project {
	constructor(
		public id: number,
		public identifier: string,
		public name: string,
		public address: ProjectAddress | null,
		public pagination: ProjectPagination | null
	) {}

	/** A project record of the backend; `pagination` may come from elsewhere in the body. */
	static fromResponse(source: Json, pagination: unknown = source.pagination): Project {
		// The default for pagination applies only when the argument is undefined; an explicit null
		// gives null without a look at the record. The cast checks nothing inside pagination, and
		// a missing id becomes NaN.
		return new Project(
			Number(source.id),
			textOf(source.identifier),
			textOf(source.name),
			isRecord(source.address) ? new ProjectAddress(source.address) : null,
			isRecord(pagination) ? (pagination as unknown as ProjectPagination) : null
		);
	}

	getAddress(): string {
		return this.address?.getAddress() ?? '';
	}
}

export type StateColor = 'warning' | 'success' | 'danger' | 'info';

/**
 * The order must match the constructor parameters of ProjectScheduleItem, because fromResponse
 * passes the values by position. Swapping postcode and city here alone would silently swap them in
 * every item.
 */
const scheduleFields = [
	'project_task_event_id',
	'date',
	'details',
	'is_completed',
	'is_overdue',
	'is_invoiceable',
	'overdue_after',
	'days_remaining',
	'state',
	'state_color',
	'project_id',
	'project_identifier',
	'project',
	'category',
	'task_type',
	'project_task_id',
	'project_task_identifier',
	'shorthand',
	'instructions',
	'address_line_1',
	'address_line_2',
	'address',
	'postcode',
	'city'
] as const;

export class ProjectScheduleItem {
	constructor(
		public project_task_event_id: number,
		public date?: string,
		public details?: string,
		public is_completed?: boolean,
		public is_overdue?: boolean,
		public is_invoiceable?: boolean,
		public overdue_after?: unknown,
		public days_remaining?: number | null,
		public state?: string,
		public state_color?: StateColor | string,
		public project_id?: number,
		public project_identifier?: string,
		public project?: string,
		public category?: unknown,
		public task_type?: string,
		public project_task_id?: number,
		public project_task_identifier?: string,
		public shorthand?: string,
		public instructions?: string,
		public address_line_1?: string,
		public address_line_2?: string,
		public address?: unknown,
		public postcode?: string,
		public city?: string
	) {}

	static fromResponse(entry: Json): ProjectScheduleItem {
		// An absent key still yields undefined in its place, so the fields after it do not shift.
		const args = scheduleFields.map((field) => entry[field]);
		// The cast lets an array of unknown values be spread into the constructor; it also means
		// the compiler checks neither their order nor their types.
		return new (ProjectScheduleItem as new (...values: unknown[]) => ProjectScheduleItem)(...args);
	}
}

export interface ProjectSummary {
	project_id: number;
	identifier: string;
	name: string;
	completed: number;
	within_due: number;
	overdue: number;
}

export interface ProjectsResult {
	projects: ProjectSummary[];
	week: string;
	categoryId: number | string | null;
	taskTypeId: number | string | null;
	/** Set when the load failed: the empty list then says nothing about the user's projects. */
	failed?: boolean;
}
