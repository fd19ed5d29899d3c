/*
 * Turns stored task events into schedule items and works out whether each one is completed,
 * overdue, due today or still within its time. The item queries share one set of joins, which is
 * exported together with eventWhere so that other queries can filter the same events. Rows arrive
 * with their flags as 0 or 1 and pass through toItem, which converts them and adds the due state
 * and the one-line address. Callers pass in `today`; nothing here reads the clock.
 */
import { daysBetween } from './dates';
import type { Db } from './db/schema';

/** One task event in the form of the schedule, the notifications and the work log rows. */
export interface ScheduleItem {
	project_task_event_id: number;
	date: string;
	details: string;
	is_completed: boolean;
	is_overdue: boolean;
	is_invoiceable: boolean;
	overdue_after: string | null;
	/**
	 * Null without a deadline, negative once the deadline has passed.
	 */
	days_remaining: number | null;
	state: string;
	state_color: 'warning' | 'success' | 'danger' | 'info';
	project_id: number;
	project_identifier: string;
	project: string;
	category: string;
	task_type: string;
	project_task_id: number;
	project_task_identifier: string;
	shorthand: string;
	instructions: string;
	address_line_1: string;
	address_line_2: string;
	address: string;
	postcode: string;
	city: string;
}

/** A row of the event query: the item's fields as stored, before the due state is worked out. */
type EventRow = Omit<
	ScheduleItem,
	| 'is_completed'
	| 'is_invoiceable'
	| 'is_overdue'
	| 'days_remaining'
	| 'state'
	| 'state_color'
	| 'address'
> & { is_completed: number; is_invoiceable: number };

/**
 * EVENT_SELECT, eventWhere and the project summaries all rely on these aliases, so renaming one
 * means changing them too. The inner joins drop an event whose task, project, task type or
 * category is missing.
 */
export const EVENT_FROM = `
	FROM task_events e
	JOIN project_tasks t ON t.id = e.project_task_id
	JOIN projects p ON p.id = t.project_id
	JOIN task_types tt ON tt.id = t.task_type_id
	JOIN categories c ON c.id = tt.category_id`;

/**
 * The address columns come from the event, not from its project, so the two may differ.
 */
const EVENT_SELECT = `SELECT e.id AS project_task_event_id, e.date, t.details, e.is_completed,
	t.is_invoiceable, e.overdue_after, p.id AS project_id, p.identifier AS project_identifier,
	p.name AS project, c.name AS category, tt.name AS task_type, t.id AS project_task_id,
	t.identifier AS project_task_identifier, t.shorthand, t.instructions, e.address_line_1,
	e.address_line_2, e.postcode, e.city ${EVENT_FROM}`;

/**
 * A field left undefined does not narrow the selection; the fields that are set must all match.
 */
export interface EventFilter {
	week?: string;
	categoryId?: number;
	taskTypeId?: number;
	/** Only events assigned to this user. */
	userId?: number;
	projectId?: number;
}

/** The WHERE clause and its parameters for a filter; every value is a bound parameter. */
export function eventWhere(filter: EventFilter): { sql: string; params: (string | number)[] } {
	// Both arrays grow together, so each placeholder lines up with its value. A filter with week W
	// and project 7 gives "WHERE e.week_key = ? AND p.id = ?" with [W, 7]; an empty filter gives
	// no clause and no parameters.
	const parts: string[] = [];
	const params: (string | number)[] = [];
	const add = (sql: string, value: string | number | undefined) => {
		// Only undefined is skipped: an empty week still becomes a condition, and does not open
		// the query to all weeks.
		if (value === undefined) return;
		parts.push(sql);
		params.push(value);
	};
	add('e.week_key = ?', filter.week);
	add('tt.category_id = ?', filter.categoryId);
	add('t.task_type_id = ?', filter.taskTypeId);
	add('e.assigned_user_id = ?', filter.userId);
	add('p.id = ?', filter.projectId);
	return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export interface DueState {
	days_remaining: number | null;
	is_overdue: boolean;
	state: string;
	state_color: ScheduleItem['state_color'];
}

/** Due state of an event seen from `today`. */
export function dueState(completed: boolean, overdueAfter: string | null, today: string): DueState {
	const days = overdueAfter ? daysBetween(today, overdueAfter) : null;
	// Tested before the deadline, so a completed event is never overdue, however late; its
	// days_remaining can still be negative or null.
	if (completed)
		return { days_remaining: days, is_overdue: false, state: 'completed', state_color: 'success' };
	// An open event without a deadline counts as overdue. projectSummaries applies the same rule
	// in SQL, so change both together or the counts and the states will disagree. With a deadline,
	// -1 is overdue, 0 is due today and 3 is within due.
	if (days === null || days < 0) {
		return { days_remaining: days, is_overdue: true, state: 'overdue', state_color: 'danger' };
	}
	if (days === 0)
		return { days_remaining: 0, is_overdue: false, state: 'due_today', state_color: 'warning' };
	return { days_remaining: days, is_overdue: false, state: 'within_due', state_color: 'info' };
}

function oneLine(row: EventRow): string {
	// Without a street the postcode and city are left out as well. Street "A 1" with second line
	// "B", postcode "1234" and city "C" gives "A 1 B, 1234 C".
	if (!row.address_line_1) return '';
	const street = row.address_line_2
		? `${row.address_line_1} ${row.address_line_2}`
		: row.address_line_1;
	return `${street}, ${row.postcode} ${row.city}`;
}

function toItem(row: EventRow, today: string): ScheduleItem {
	const completed = row.is_completed === 1;
	const due = dueState(completed, row.overdue_after, today);
	return {
		project_task_event_id: row.project_task_event_id,
		date: row.date,
		details: row.details,
		is_completed: completed,
		is_overdue: due.is_overdue,
		is_invoiceable: row.is_invoiceable === 1,
		overdue_after: row.overdue_after,
		days_remaining: due.days_remaining,
		state: due.state,
		state_color: due.state_color,
		project_id: row.project_id,
		project_identifier: row.project_identifier,
		project: row.project,
		category: row.category,
		task_type: row.task_type,
		project_task_id: row.project_task_id,
		project_task_identifier: row.project_task_identifier,
		shorthand: row.shorthand,
		instructions: row.instructions,
		address_line_1: row.address_line_1,
		address_line_2: row.address_line_2,
		address: oneLine(row),
		postcode: row.postcode,
		city: row.city
	};
}

export function scheduleItems(db: Db, filter: EventFilter, today: string): ScheduleItem[] {
	const where = eventWhere(filter);
	// The event id comes last in the order, so events of one day and task type keep a fixed
	// sequence.
	const rows = db
		.prepare(`${EVENT_SELECT} ${where.sql} ORDER BY e.date, tt.name, e.id`)
		.all(...where.params) as EventRow[];
	return rows.map((row) => toItem(row, today));
}

/** The events with these ids, in the order of the ids. */
export function scheduleItemsById(db: Db, ids: number[], today: string): ScheduleItem[] {
	if (ids.length === 0) return [];
	const rows = db
		.prepare(`${EVENT_SELECT} WHERE e.id IN (${ids.map(() => '?').join(', ')})`)
		.all(...ids) as EventRow[];
	// SQL promises no order for an IN list, so the items are keyed by id and read back in the
	// caller's order. For [5, 3, 9] with no event 9 the answer holds 5 and 3; an id given twice
	// yields its item twice.
	const byId = new Map(rows.map((row) => [row.project_task_event_id, toItem(row, today)]));
	return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The ids among `eventIds` that are task events of the project. */
export function eventsOfProject(db: Db, projectId: number, eventIds: number[]): Set<number> {
	if (eventIds.length === 0) return new Set();
	// The project id is bound before the event ids, as its placeholder comes first. Unknown ids
	// and those of other projects are absent from the set, and duplicates collapse, so test
	// membership rather than compare sizes.
	const rows = db
		.prepare(
			`SELECT e.id FROM task_events e JOIN project_tasks t ON t.id = e.project_task_id
			 WHERE t.project_id = ? AND e.id IN (${eventIds.map(() => '?').join(', ')})`
		)
		.all(projectId, ...eventIds) as { id: number }[];
	return new Set(rows.map((row) => row.id));
}
