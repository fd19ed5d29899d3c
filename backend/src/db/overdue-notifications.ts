/*
 * Fills the notifications table with the reminders that daily runs would have left behind. It
 * loads the open events with a due date once, then replays each day up to today, groups what was
 * overdue by employee and by manager, and writes one notification per person and day with links to
 * its events.
 */
import { addDays } from '../dates';
import type { Db } from './schema';

const DAYS_BACK = 24;
const MOST_EVENTS = 5;

interface OverdueRow {
	id: number;
	assigned_user_id: number;
	manager_user_id: number | null;
	overdue_after: string;
	date: string;
}

/**
 * The daily reminders of overdue task events for the last weeks, as the firm's backend sends
 * them: to the assigned employee ("TASK_OVERDUE") and to the project's manager about the
 * events of others ("TASK_OVERDUE_MANAGER"). Only the last three days are unread.
 */
export function createOverdueNotifications(db: Db, today: string): void {
	// Completion is read as it stands now, so an event done since then shows up in none of the
	// replayed days.
	const events = db
		.prepare(
			`SELECT e.id, e.assigned_user_id, p.manager_user_id, e.overdue_after, e.date
			 FROM task_events e
			 JOIN project_tasks t ON t.id = e.project_task_id
			 JOIN projects p ON p.id = t.project_id
			 WHERE e.is_completed = 0 AND e.overdue_after IS NOT NULL AND e.assigned_user_id IS NOT NULL
			 ORDER BY e.overdue_after, e.id`
		)
		.all() as OverdueRow[];
	const insert = db.prepare(
		'INSERT INTO notifications (user_id, type, body, created_at, is_read) VALUES (?, ?, ?, ?, ?)'
	);
	const link = db.prepare(
		'INSERT INTO notification_events (notification_id, task_event_id, position) VALUES (?, ?, ?)'
	);
	const send = (
		userId: number,
		type: string,
		body: string,
		day: string,
		time: string,
		ids: number[]
	) => {
		// With today the 10th, the 8th, 9th and 10th are unread and the 7th is read.
		const isRead = day > addDays(today, -3) ? 0 : 1;
		const id = insert.run(userId, type, body, `${day} ${time}`, isRead).lastInsertRowid;
		// The text may count more events than are linked: of 8 overdue, the five longest overdue
		// get positions 0 to 4.
		ids.slice(0, MOST_EVENTS).forEach((eventId, position) => link.run(id, eventId, position));
	};

	// Runs from the oldest day to today, both included, which makes 25 days.
	for (let back = DAYS_BACK; back >= 0; back--) {
		const day = addDays(today, -back);
		// Texts of the form YYYY-MM-DD compare in date order. An event due by the 5th is first
		// reminded of on the 6th, and again on each later day.
		const overdue = events.filter((event) => event.overdue_after < day);
		const byUser = group(overdue, (event) => event.assigned_user_id);
		for (const [userId, list] of byUser) {
			const count = list.length;
			const body = count === 1 ? 'Du har 1 forfalt oppgave' : `Du har ${count} forfalte oppgaver`;
			send(
				userId,
				'TASK_OVERDUE',
				body,
				day,
				'07:00:00',
				list.map((event) => event.id)
			);
		}
		// Events without a manager, or assigned to the manager in person, are left out; the latter
		// are already in that person's own reminder.
		const byManager = group(
			overdue.filter(
				(event) =>
					event.manager_user_id !== null && event.manager_user_id !== event.assigned_user_id
			),
			(event) => event.manager_user_id as number
		);
		for (const [userId, list] of byManager) {
			send(
				userId,
				'TASK_OVERDUE_MANAGER',
				'Oppgaver på prosjekter du er ansvarlig for har forfalt',
				day,
				'07:05:00',
				list.map((event) => event.id)
			);
		}
	}
}

/**
 * Groups and their items keep the order of the input, so the events stay sorted by due date.
 */
function group<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
	const groups = new Map<number, T[]>();
	for (const item of items) {
		const list = groups.get(key(item)) ?? [];
		list.push(item);
		groups.set(key(item), list);
	}
	return groups;
}
