import { addDays, mondayOf, weekKey } from '../dates';
import type { Db } from './schema';
import { DEMO_EMAIL } from './seed-data';

// A heavy week for `npm run bench` (ZELBRO_SEED=bench): the demo employee has task events on
// 2,000 projects in the week of "today", and one of them holds 300 events on its own.

export const BENCH_PROJECTS = 2000;
export const BENCH_BUSY_EVENTS = 300;
/** Name of the project with the long schedule; it sorts first in the week's list. */
export const BENCH_BUSY_PROJECT = 'Aker Brygge Kontorpark';

const PLACES = [
	'Kaia',
	'Storgata',
	'Åsen',
	'Bryggen',
	'Tårnet',
	'Solsiden',
	'Øvre Slottsgate',
	'Marienlyst',
	'Hillevåg',
	'Nygårdshøyden'
];
const KINDS = ['Borettslag', 'Kontorbygg', 'Skole', 'Barnehage', 'Næringspark', 'Helsehus'];
const DETAILS = [
	'<p>Kontroller <strong>alle</strong> detektorer i fellesarealene.</p>',
	'<ul><li>Bytt filter</li><li>Rengjør vifte</li></ul>',
	'<p>Nøkkel hos vaktmester, ring <a href="tel:+4751000000">51 00 00 00</a>.</p>'
];

/** Adds the bench week on top of the demo firm; the same rows for the same "today". */
export function addBenchWeek(db: Db, today: string): void {
	const { id: userId } = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as {
		id: number;
	};
	const types = db.prepare('SELECT id, shorthand FROM task_types ORDER BY id').all() as {
		id: number;
		shorthand: string;
	}[];
	const monday = mondayOf(today);
	const week = weekKey(today);
	const stamp = `${addDays(today, -30)} 08:00:00`;

	const insertProject = db.prepare(
		`INSERT INTO projects (identifier, name, start_date, address_line_1, address_line_2, postcode,
		 city, created_at) VALUES (?, ?, ?, ?, '', ?, ?, ?)`
	);
	const insertTask = db.prepare(
		`INSERT INTO project_tasks (project_id, task_type_id, identifier, is_invoiceable, shorthand,
		 instructions, details) VALUES (?, ?, ?, ?, ?, ?, ?)`
	);
	const insertEvent = db.prepare(
		`INSERT INTO task_events (project_task_id, assigned_user_id, date, week_key, is_completed,
		 overdue_after) VALUES (?, ?, ?, ?, ?, ?)`
	);

	db.transaction(() => {
		for (let i = 0; i < BENCH_PROJECTS; i++) {
			const identifier = String(30000 + i);
			const name =
				i === 0
					? BENCH_BUSY_PROJECT
					: `${PLACES[i % PLACES.length]} ${KINDS[i % KINDS.length]} ${i + 1}`;
			const projectId = insertProject.run(
				identifier,
				name,
				addDays(today, -90),
				`${PLACES[i % PLACES.length]}veien ${(i % 97) + 1}`,
				String(4000 + (i % 900)).padStart(4, '0'),
				'Stavanger',
				stamp
			).lastInsertRowid as number;
			const events = i === 0 ? BENCH_BUSY_EVENTS : 1 + (i % 4);
			for (let n = 0; n < events; n++) {
				const type = types[(i + n) % types.length];
				const taskId = insertTask.run(
					projectId,
					type.id,
					`${identifier}-${n + 1}`,
					n % 3 === 0 ? 0 : 1,
					type.shorthand,
					n % 2 === 0 ? 'Etter avtale med kunden' : '',
					n % 3 === 1 ? DETAILS[n % DETAILS.length] : ''
				).lastInsertRowid as number;
				const date = addDays(monday, n % 5);
				// Overdue on one project in seven, done on one event in four, due later otherwise.
				const due = i % 7 === 0 && n === 0 ? addDays(today, -2) : addDays(date, 3);
				insertEvent.run(taskId, userId, date, week, n % 4 === 3 ? 1 : 0, due);
			}
		}
	})();
}
