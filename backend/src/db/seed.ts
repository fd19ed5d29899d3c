/*
 * Fills an empty database with a demo firm whose dates all hang on `today`. Password hashes and
 * sample files are prepared first, then one transaction inserts users, task types, projects,
 * events, work logs and overdue notices in that order, since later steps use ids and rows from
 * earlier ones. Choices come from one seeded generator shared by the insert functions, so adding,
 * removing or moving a draw changes the data made after it. Stored files sit outside the
 * transaction and are removed by hand if seeding fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, mondayOf, weekKey } from '../dates';
import { demoPasswordHash } from '../passwords';
import { addBenchWeek } from './bench-data';
import { createOverdueNotifications } from './overdue-notifications';
import { samplePdf, samplePng } from './sample-files';
import type { Db } from './schema';
import {
	CATEGORIES,
	DETAILS,
	EMPLOYEES,
	EQUIPMENT,
	FREE_ROW_DESCRIPTIONS,
	INSTRUCTIONS,
	MATERIALS,
	PROJECTS
} from './seed-data';

export interface SeedOptions {
	/**
	 * Compared with other dates as text, so it must be in a form that sorts by time, year first.
	 */
	today: string;
	demoPassword: string;
	uploadDir: string;
	/**
	 * `bench` adds its rows on top of the demo firm, not instead of it.
	 */
	seed?: 'demo' | 'bench';
}

/** A small seeded generator, so that every seed is the same for the same "today". */
function generator(seed: number) {
	let state = seed >>> 0;
	const next = () => {
		// The unsigned shift keeps the state within 32 bits, so it wraps around instead of growing
		// into an inexact number.
		state = (state + 0x6d2b79f5) >>> 0;
		let t = state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		// Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never reaching
		// 1, which keeps `pick` inside its list.
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
	return {
		chance: (p: number) => next() < p,
		// Both ends are included: for `int(0, 3)` a draw of 0.99 gives floor(3.96) = 3.
		int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
		pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
	};
}

interface EventSeed {
	projectIndex: number;
	/**
	 * Index into the flattened task types of all categories, not a database id.
	 */
	typeIndex: number;
	userIndex: number;
	date: string;
	/**
	 * Days added to `date` to get the event's `overdue_after`; 0 makes it the same day.
	 */
	dueInDays: number;
	completed: boolean;
	/**
	 * This and the two texts below describe the task, not the event, and count only when the event
	 * is the first of its project and type.
	 */
	invoiceable?: boolean;
	details?: string;
	instructions?: string;
}

/** Fills an empty schema with the demo firm. Hashes are made before the one transaction. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
	// `Promise.all` keeps the order, so `hashes[i]` belongs to `EMPLOYEES[i]`. The insert function
	// is synchronous and could not wait for them.
	const hashes = await Promise.all(
		EMPLOYEES.map((employee) => demoPasswordHash(employee.email, options.demoPassword))
	);
	const files = { png: samplePng(), pdf: samplePdf() };
	mkdirSync(options.uploadDir, { recursive: true, mode: 0o700 });
	const written: string[] = [];
	const storeFile = (content: Buffer) => {
		// These names come from the system's random source, not the seeded generator, so they
		// differ between runs even when the rest repeats.
		const name = randomBytes(16).toString('hex');
		writeFileSync(join(options.uploadDir, name), content, { mode: 0o600 });
		written.push(name);
		return name;
	};
	try {
		db.transaction(() => insertFirm(db, options.today, hashes, storeFile, files))();
		if (options.seed === 'bench') addBenchWeek(db, options.today);
	} catch (error) {
		// A rollback undoes rows but not files on disk. `force` keeps an already missing file from
		// raising an error that would hide the first one.
		for (const name of written) rmSync(join(options.uploadDir, name), { force: true });
		throw error;
	}
}

function insertFirm(
	db: Db,
	today: string,
	hashes: string[],
	storeFile: (content: Buffer) => string,
	files: { png: Buffer; pdf: Buffer }
): void {
	const random = generator(20261118);
	const at = (date: string, time: string) => `${date} ${time}`;
	// Shared by all projects as their creation time. Their start dates run from 120 to 85 days
	// back, so each lies before it.
	const stamp = at(addDays(today, -60), '08:00:00');

	const userIds = EMPLOYEES.map(
		(employee, index) =>
			db
				.prepare('INSERT INTO users (name, email, role, password_hash) VALUES (?, ?, ?, ?)')
				.run(employee.name, employee.email, employee.role, hashes[index]).lastInsertRowid as number
	);
	const demoId = userIds[0];

	const taskTypes: { id: number; shorthand: string }[] = [];
	for (const category of CATEGORIES) {
		const categoryId = db.prepare('INSERT INTO categories (name) VALUES (?)').run(category.name)
			.lastInsertRowid as number;
		for (const [name, shorthand] of category.types) {
			const id = db
				.prepare('INSERT INTO task_types (category_id, name, shorthand) VALUES (?, ?, ?)')
				.run(categoryId, name, shorthand).lastInsertRowid as number;
			taskTypes.push({ id, shorthand });
		}
	}

	// Project indexes, not ids. The others rotate over users 3 to 5: index 1 goes to user index 4,
	// index 3 to user index 3.
	const demoManaged = new Set([0, 2, 6, 12, 21]);
	const projects = PROJECTS.map(([name, address], index) => {
		const identifier = String(24100 + index * 7);
		const manager = demoManaged.has(index) ? demoId : userIds[3 + (index % 3)];
		const id = db
			.prepare(
				`INSERT INTO projects (identifier, name, start_date, internal_notes, address_line_1,
				 address_line_2, postcode, city, manager_user_id, created_at)
				 VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`
			)
			.run(
				identifier,
				name,
				addDays(today, -120 + index),
				address?.[0] ?? null,
				address?.[1] ?? null,
				address?.[2] ?? null,
				address?.[3] ?? null,
				manager,
				stamp
			).lastInsertRowid as number;
		// `tasks` maps a type index to the task's row id, and its size also numbers the project's
		// next task.
		return { id, identifier, address, tasks: new Map<number, number>() };
	});

	const insertTask = db.prepare(
		`INSERT INTO project_tasks (project_id, task_type_id, identifier, is_invoiceable, shorthand,
		 instructions, details) VALUES (?, ?, ?, ?, ?, ?, ?)`
	);
	// Returns the project's one task of this type, creating it on first use. Later calls get the
	// same id and their `extra` is ignored. For project 0 the fixed events create `24100-1` for
	// type 6, then `24100-2` for type 7.
	const taskFor = (
		projectIndex: number,
		typeIndex: number,
		extra: Partial<EventSeed> = {}
	): number => {
		const project = projects[projectIndex];
		const known = project.tasks.get(typeIndex);
		if (known) return known;
		const type = taskTypes[typeIndex];
		// `??` lets a given `false` or empty text stand; only an absent value falls back to the
		// generator, and a given one uses up no draw.
		const id = insertTask.run(
			project.id,
			type.id,
			`${project.identifier}-${project.tasks.size + 1}`,
			(extra.invoiceable ?? random.chance(0.7)) ? 1 : 0,
			type.shorthand,
			extra.instructions ?? (random.chance(0.4) ? random.pick(INSTRUCTIONS) : ''),
			extra.details ?? (random.chance(0.5) ? random.pick(DETAILS) : '')
		).lastInsertRowid as number;
		project.tasks.set(typeIndex, id);
		return id;
	};

	const insertEvent = db.prepare(
		`INSERT INTO task_events (project_task_id, assigned_user_id, date, week_key, is_completed,
		 overdue_after, address_line_1, address_line_2, postcode, city)
		 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
	);
	// Keyed by project index, with events in insertion order; the work logs rely on both.
	const eventsByProject = new Map<number, { id: number; userIndex: number; date: string }[]>();
	const addEvent = (event: EventSeed) => {
		const project = projects[event.projectIndex];
		// The event gets its own copy of the address, with empty texts where the project has none.
		const address = project.address ?? ['', '', '', ''];
		const id = insertEvent.run(
			taskFor(event.projectIndex, event.typeIndex, event),
			userIds[event.userIndex],
			event.date,
			weekKey(event.date),
			event.completed ? 1 : 0,
			addDays(event.date, event.dueInDays),
			...address
		).lastInsertRowid as number;
		const list = eventsByProject.get(event.projectIndex) ?? [];
		list.push({ id, userIndex: event.userIndex, date: event.date });
		eventsByProject.set(event.projectIndex, list);
	};

	// The demo employee's week: due today, overdue since yesterday and for days, due later,
	// completed, on several projects.
	const monday = mondayOf(today);
	const yesterday = addDays(today, -1);
	// `extra` is spread last, so it can replace the defaults, such as the assignee or the
	// completed flag.
	const event = (
		projectIndex: number,
		typeIndex: number,
		date: string,
		dueInDays: number,
		extra: Partial<EventSeed> = {}
	): EventSeed => ({
		projectIndex,
		typeIndex,
		userIndex: 0,
		date,
		dueInDays,
		completed: false,
		...extra
	});
	// Dates counted from `monday` stay within the current week, so whether they are past or ahead
	// depends on the weekday. Those counted from `today` do not: the event of project 2 dated six
	// days back with one day to go was due five days ago.
	const fixed: EventSeed[] = [
		event(0, 6, today, 0, { invoiceable: true, details: DETAILS[0] }),
		event(0, 7, today, 3, { invoiceable: false, instructions: INSTRUCTIONS[0], details: '' }),
		event(1, 0, yesterday, 0, { invoiceable: true, details: DETAILS[1] }),
		event(2, 9, addDays(today, -4), 0, { invoiceable: true, instructions: INSTRUCTIONS[2] }),
		event(2, 10, addDays(monday, 3), 2, { invoiceable: true, details: DETAILS[4] }),
		event(3, 1, monday, 2, { invoiceable: false, completed: true }),
		event(4, 3, addDays(monday, 2), 5, {
			invoiceable: false,
			instructions: INSTRUCTIONS[4],
			details: DETAILS[2]
		}),
		event(6, 4, addDays(monday, 4), 7, { invoiceable: true, details: DETAILS[3] }),
		event(32, 9, addDays(monday, 1), 3, { invoiceable: true }),
		// Others' events on projects the demo employee manages, for the manager notices.
		event(0, 8, addDays(monday, 1), 1, { userIndex: 1, invoiceable: true }),
		event(2, 6, addDays(today, -6), 1, { userIndex: 2, invoiceable: true }),
		event(12, 7, addDays(today, -9), 2, { userIndex: 4, invoiceable: false })
	];
	// Must precede the random events: the first event of a project and type settles its task, and
	// work logs take an employee's earliest inserted events first.
	fixed.forEach(addEvent);

	// Everything else: events over the weeks from three back to three ahead.
	projects.forEach((_, projectIndex) => {
		const typeCount = random.int(2, 3);
		const types = Array.from({ length: typeCount }, () => random.int(0, taskTypes.length - 1));
		// The same type may be drawn twice; the set drops repeats, so a project can end up with a
		// single type here.
		for (const typeIndex of new Set(types)) {
			for (let week = -3; week <= 3; week++) {
				if (!random.chance(0.38)) continue;
				// The offset of 0 to 4 days keeps random events on Monday to Friday.
				const date = addDays(monday, week * 7 + random.int(0, 4));
				const dueInDays = random.pick([0, 1, 2, 3, 5, 7]);
				const due = addDays(date, dueInDays);
				// Past-due events are mostly done, started ones less often, coming ones rarely. An
				// event from two days ago is judged at 65 percent if due the same day, but at 40
				// percent if it had three days.
				const completed =
					due < today
						? random.chance(0.65)
						: date < today
							? random.chance(0.4)
							: random.chance(0.08);
				addEvent({
					projectIndex,
					typeIndex,
					userIndex: random.chance(0.35) ? 0 : random.int(1, userIds.length - 1),
					date,
					dueInDays,
					completed
				});
			}
		}
	});

	// Needs `eventsByProject` complete, as hour rows refer to its events.
	insertWorkLogs(db, today, userIds, projects, eventsByProject, random, storeFile, files);
	createOverdueNotifications(db, today);
}

type Random = ReturnType<typeof generator>;

function insertWorkLogs(
	db: Db,
	today: string,
	userIds: number[],
	projects: { id: number }[],
	eventsByProject: Map<number, { id: number; userIndex: number; date: string }[]>,
	random: Random,
	storeFile: (content: Buffer) => string,
	files: { png: Buffer; pdf: Buffer }
): void {
	interface LogSeed {
		userIndex: number;
		/**
		 * Offset from today; negative is past.
		 */
		day: number;
		enteredLater?: boolean;
		locked?: boolean;
		file?: 'png' | 'pdf';
		extras?: boolean;
	}
	// A repeated number gives two logs on one day.
	const demoDays = [
		-20, -18, -17, -15, -14, -13, -11, -10, -8, -7, -6, -4, -3, -3, -2, -1, -1, 0, 0
	];
	// The index patterns spread the cases: late entry hits positions 2, 7, 12 and 17, extras every
	// third. Days -14, -7 and -2 occur once each, so there is one locked log, one PDF and one
	// image here.
	const seeds: LogSeed[] = demoDays.map((day, index) => ({
		userIndex: 0,
		day,
		enteredLater: index % 5 === 2,
		locked: day === -14,
		file: day === -2 ? 'png' : day === -7 ? 'pdf' : undefined,
		extras: index % 3 === 0
	}));
	seeds.push(
		{ userIndex: 1, day: -2, extras: true },
		{ userIndex: 1, day: 0 },
		{ userIndex: 2, day: -1, file: 'png' },
		{ userIndex: 3, day: 0 }
	);
	const timed = seeds
		.map((seed, index) => {
			const date = addDays(today, seed.day);
			// Stays between 10 and 59; index 3 gives 10 + 21 = 31, hence 14:31 for a log entered
			// the same day.
			const minute = String(10 + ((index * 7) % 50)).padStart(2, '0');
			const createdAt = seed.enteredLater
				? `${addDays(date, 3)} 07:${minute}:00`
				: `${date} ${String(14 + (index % 3)).padStart(2, '0')}:${minute}:00`;
			// No log may be created after today. Position 17 is dated today and entered three days
			// later, so it falls back to 15:00 on its own date.
			return {
				...seed,
				date,
				createdAt: createdAt > `${today} 23:59:59` ? `${date} 15:00:00` : createdAt
			};
		})
		// Ids follow the time of entry, as they would in a live system.
		.sort((a, b) => a.createdAt.localeCompare(b.createdAt));

	const insertLog = db.prepare(
		`INSERT INTO work_logs (user_id, project_id, date, description, is_car_used, is_overtime,
		 is_callout, total_hours, total_invoice_hours, internal_notes, is_locked, created_at)
		 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`
	);
	const insertRow = db.prepare(
		`INSERT INTO work_log_hours (work_log_id, position, project_task_event_id, description,
		 invoice_hours, invoice_minutes, hours, minutes, is_work_remaining)
		 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
	);
	// Read back from the database because the flag may have been drawn at random when the task was
	// made.
	const invoiceable = db.prepare(
		`SELECT project_tasks.is_invoiceable FROM task_events
		 JOIN project_tasks ON project_tasks.id = task_events.project_task_id WHERE task_events.id = ?`
	);

	for (const seed of timed) {
		const own = [...eventsByProject.entries()].filter(([, events]) =>
			events.some((event) => event.userIndex === seed.userIndex)
		);
		// An employee without events gets any project and an empty list, which leads to a free row
		// below.
		const [projectIndex, events] = own.length
			? random.pick(own)
			: [random.int(0, projects.length - 1), []];
		const rows: {
			eventId: number | null;
			description: string;
			hours: number;
			minutes: number;
			invoiceHours: number;
			invoiceMinutes: number;
			remaining: boolean;
		}[] = [];
		const tied = events.filter((event) => event.userIndex === seed.userIndex).slice(0, 2);
		for (const event of tied) {
			const hours = random.int(0, 3);
			// Prevents a row without time: a drawn 0 becomes 30 when hours are 0, but stays 0
			// beside 2 hours.
			const minutes = random.pick([0, 15, 30, 45]) || (hours === 0 ? 30 : 0);
			const billable = (invoiceable.get(event.id) as { is_invoiceable: number }).is_invoiceable;
			rows.push({
				eventId: event.id,
				description: '',
				hours,
				minutes,
				invoiceHours: billable ? hours : 0,
				invoiceMinutes: billable ? minutes : 0,
				remaining: random.chance(0.25)
			});
		}
		// Guarantees at least one row per log. Free rows count as worked time but are never
		// invoiced.
		if (rows.length === 0 || random.chance(0.3)) {
			rows.push({
				eventId: null,
				description: random.pick(FREE_ROW_DESCRIPTIONS),
				hours: random.int(0, 2),
				minutes: 30,
				invoiceHours: 0,
				invoiceMinutes: 0,
				remaining: false
			});
		}
		// Minutes become fractions of an hour: a billable 2 h 45 min plus a free 30 min gives a
		// total of 3.25 and an invoiced 2.75.
		const total = rows.reduce((sum, row) => sum + row.hours + row.minutes / 60, 0);
		const invoice = rows.reduce((sum, row) => sum + row.invoiceHours + row.invoiceMinutes / 60, 0);
		const logId = insertLog.run(
			userIds[seed.userIndex],
			projects[projectIndex].id,
			seed.date,
			random.chance(0.3) ? 'Utført etter avtale med kunden.' : null,
			random.chance(0.8) ? 1 : 0,
			random.chance(0.15) ? 1 : 0,
			random.chance(0.1) ? 1 : 0,
			Math.round(total * 100) / 100,
			Math.round(invoice * 100) / 100,
			seed.locked ? 1 : 0,
			seed.createdAt
		).lastInsertRowid as number;
		// Positions start at 0, with event rows before the free one.
		rows.forEach((row, position) =>
			insertRow.run(
				logId,
				position,
				row.eventId,
				row.description,
				row.invoiceHours,
				row.invoiceMinutes,
				row.hours,
				row.minutes,
				row.remaining ? 1 : 0
			)
		);
		if (seed.extras) {
			const [name, quantity, price] = random.pick(MATERIALS);
			db.prepare(
				'INSERT INTO work_log_materials (work_log_id, position, name, quantity, price) VALUES (?, 0, ?, ?, ?)'
			).run(logId, name, quantity, price);
			const [tool, hours, minutes, cost] = random.pick(EQUIPMENT);
			db.prepare(
				'INSERT INTO work_log_equipment (work_log_id, position, name, hours, minutes, price) VALUES (?, 0, ?, ?, ?, ?)'
			).run(logId, tool, hours, minutes, cost);
		}
		if (seed.file) {
			// The buffer is shared, but `storeFile` writes a separate copy under its own name.
			// `size` is its length in bytes.
			const content = files[seed.file];
			db.prepare(
				`INSERT INTO attachments (work_log_id, stored_name, original_name, mime, size, created_at)
				 VALUES (?, ?, ?, ?, ?, ?)`
			).run(
				logId,
				storeFile(content),
				seed.file === 'png' ? 'bilde.png' : 'servicerapport.pdf',
				seed.file === 'png' ? 'image/png' : 'application/pdf',
				content.length,
				seed.createdAt
			);
		}
	}
}
