/*
 * Drives the work-log API of one running server from storing and validation through attachments to
 * access rights and the day page. The tests share that server, its database, the demo user's token
 * and a settable clock, so logs stored by one test stay for the next. Most go through `aWorkLog`,
 * which builds a valid body, and `send` or `create`, which post it as a form; `read` then fetches
 * what was stored. Tests that count or list therefore compare with a state taken beforehand or
 * look for particular ids.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFormData } from '../../src/lib/core/form-data';
import { samplePdf, samplePng } from '../src/db/sample-files';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, TODAY, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * The server asks for the time through a function reading this variable, so a test can move time
 * forward by changing it. Whoever does must set it back, since later tests share the clock.
 */
let clock = Date.parse('2026-11-18T09:00:00Z');
let event: { id: number; project_id: number };

beforeAll(async () => {
	server = await startTestServer({}, { now: () => new Date(clock) });
	token = server.tokenFor(DEMO_EMAIL);
	// An invoiceable task event of the demo user in week 47, the week of the clock's date. Its
	// project comes along because a row's task must belong to the log's project.
	event = server.db
		.prepare(
			`SELECT e.id, t.project_id FROM task_events e JOIN project_tasks t ON t.id = e.project_task_id
			 WHERE e.assigned_user_id = ? AND e.week_key = '47-2026' AND t.is_invoiceable = 1 LIMIT 1`
		)
		.get(server.userId(DEMO_EMAIL)) as { id: number; project_id: number };
});
afterAll(() => server.stop());

/**
 * Builds a new body on each call, so a test may alter the result freely. Overrides replace whole
 * top-level fields and are not merged into rows. The totals must match the hour rows: 1 h 30 min +
 * 45 min = 2.25, and 1.00 invoiced; the equipment's 1 h 15 min does not count. A test that changes
 * `hours` has to pass fitting totals too.
 */
function aWorkLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
	return {
		project_id: event.project_id,
		date: TODAY,
		description: null,
		is_car_used: true,
		is_callout: false,
		is_overtime: false,
		hours: [
			{
				description: '',
				invoice_hours: 1,
				invoice_minutes: 0,
				hours: 1,
				minutes: 30,
				is_work_remaining: false,
				project_task_event_id: event.id
			},
			{
				description: 'Kjøring',
				invoice_hours: 0,
				invoice_minutes: 0,
				hours: 0,
				minutes: 45,
				is_work_remaining: false,
				project_task_event_id: null
			}
		],
		materials: [{ name: 'Røykvarsler', quantity: 2, price: '120.00' }],
		equipment: [{ name: 'Lift', hours: 1, minutes: 15, price: '450.00' }],
		total_hours: '2.25',
		total_invoice_hours: '1.00',
		internal_notes: null,
		...overrides
	};
}

const file = (content: Uint8Array, name: string, type: string) =>
	new File([Uint8Array.from(content)], name, { type });

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` sets.
 * The answer is parsed as JSON whatever the status, so refusals can be inspected as well.
 */
async function send(path: string, body: Record<string, unknown>, as = token) {
	const response = await server.request(path, {
		method: 'POST',
		token: as,
		form: toFormData(body)
	});
	return { status: response.status, body: await response.json() };
}

/**
 * Checks the 201 here, so a test that merely needs a stored log fails at the cause and not at a
 * later step.
 */
async function create(body = aWorkLog()) {
	const { status, body: answer } = await send('/api/work-log', body);
	expect(status).toBe(201);
	return answer.work_log as StoredLog;
}

interface StoredLog {
	id: number;
	created_at: string;
	hours: { id: number; description: string; project_task: unknown; task_type: string | null }[];
	materials: { id: number }[];
	equipment: { id: number }[];
	attachment: { url: string; mime: string } | null;
}

const read = async (id: number, as = token) => {
	const response = await server.request(`/api/work-log/${id}`, { token: as });
	return { status: response.status, body: await response.json() };
};

/** The stored log without what differs between two stores of the same input. */
function comparable(log: StoredLog) {
	// Row ids are new at each store, so they are removed before comparing. An attachment is left
	// in and its address would differ, so this suits logs without one.
	const strip = <T extends { id: number }>(rows: T[]) => rows.map(({ id: _, ...row }) => row);
	const { id: _, created_at: __, ...rest } = log;
	return {
		...rest,
		hours: strip(log.hours),
		materials: strip(log.materials),
		equipment: strip(log.equipment)
	};
}

describe('storing a work log', () => {
	it('stores the multipart and the JSON form of one log alike, in the form the editor reads', async () => {
		const fromForm = await create();
		const response = await server.request('/api/work-log', { token, json: aWorkLog() });
		expect(response.status).toBe(201);
		const fromJson = (await response.json()).work_log;
		// A form carries only text, so this shows that flags, numbers and nulls sent that way end
		// up as the same values as in JSON.
		expect(comparable(fromForm)).toEqual(comparable(fromJson));
		const { body } = await read(fromForm.id);
		// Amounts sent as text come back as numbers: '2.25' as 2.25 and '120.00' as 120.
		expect(body).toMatchObject({
			project_id: event.project_id,
			date: TODAY,
			is_car_used: true,
			total_hours: 2.25,
			total_invoice_hours: 1,
			project: { id: event.project_id },
			materials: [{ name: 'Røykvarsler', quantity: 2, price: 120 }],
			equipment: [{ name: 'Lift', hours: 1, minutes: 15, price: 450 }],
			attachment: null
		});
		expect(body.hours[0]).toMatchObject({
			project_task_event_id: event.id,
			project_task: { is_invoiceable: true }
		});
		expect(typeof body.hours[0].task_type).toBe('string');
		// A row without a task event keeps its own description, and its task fields are null, not
		// left out.
		expect(body.hours[1]).toMatchObject({
			project_task_event_id: null,
			project_task: null,
			task_type: null,
			description: 'Kjøring'
		});
	});

	it('gives back each field of the log as it was sent: flags as true or false, totals as numbers', async () => {
		// The three flags are the opposite of those in `aWorkLog`, so a flag that was ignored or
		// fixed to one value would show.
		const sent = aWorkLog({
			description: 'Utført',
			is_car_used: false,
			is_callout: true,
			is_overtime: true,
			internal_notes: 'Nøkkel hos vaktmester'
		});
		const { body } = await read((await create(sent)).id);
		// The row lists are left out because they come back with ids and further fields, so they
		// would not equal what was sent.
		const fields = Object.entries(sent).filter(([, value]) => !Array.isArray(value));
		expect(Object.fromEntries(fields.map(([key]) => [key, body[key]]))).toEqual(
			Object.fromEntries(
				fields.map(([key, value]) => [key, key.startsWith('total_') ? Number(value) : value])
			)
		);
	});

	it('marks a task done when no work remains on it', async () => {
		const completed = () =>
			(
				server.db.prepare('SELECT is_completed FROM task_events WHERE id = ?').get(event.id) as {
					is_completed: number;
				}
			).is_completed;
		const log = aWorkLog();
		// Row 0 is the one tied to the task event. Earlier tests saved logs with no work remaining
		// on it, so the first expectation also needs the save to turn the mark back to 0.
		(log.hours as { is_work_remaining: boolean }[])[0].is_work_remaining = true;
		await create(log);
		expect(completed()).toBe(0);
		await create();
		expect(completed()).toBe(1);
	});
});

describe('validation', () => {
	// A valid free row of one hour, with nothing invoiced and no task. Each case spoils it in one
	// respect.
	const row = (overrides: Record<string, unknown>) => ({
		description: 'Arbeid',
		invoice_hours: 0,
		invoice_minutes: 0,
		hours: 1,
		minutes: 0,
		is_work_remaining: false,
		project_task_event_id: null,
		...overrides
	});
	// Each case breaks a single rule and adjusts the totals where it changes the rows, since a
	// mismatch would add `total_hours` to the errors. Two rows of one hour go with '2.00', for
	// example. The total that is meant to fail is 2.00 against rows worth 2.25. The late date is
	// one day past the clock's 2026-11-18.
	it.each([
		[
			'a free row without description',
			{
				hours: [row({}), row({ description: '' })],
				total_hours: '2.00',
				total_invoice_hours: '0.00'
			},
			['hours.1.description']
		],
		[
			'a negative quantity',
			{ materials: [{ name: 'Skruer', quantity: -1, price: null }] },
			['materials.0.quantity']
		],
		[
			'an unnamed equipment row',
			{ equipment: [{ name: '', hours: null, minutes: 0, price: '0.00' }] },
			['equipment.0.name']
		],
		['a total below the rows', { total_hours: '2.00' }, ['total_hours']],
		[
			'invoiceable time without time spent',
			{
				hours: [row({ hours: 0, invoice_hours: 1 })],
				total_hours: '0.00',
				total_invoice_hours: '1.00'
			},
			['hours.0.hours']
		],
		[
			'a task of another project',
			{
				hours: [row({ project_task_event_id: 1 })],
				project_id: 2,
				total_hours: '1.00',
				total_invoice_hours: '0.00'
			},
			['hours.0.project_task_event_id']
		],
		['a day after today', { date: '2026-11-19' }, ['date']],
		[
			'an unknown project',
			{ project_id: 99999, hours: [], total_hours: '0.00', total_invoice_hours: '0.00' },
			['project_id']
		]
	])('refuses %s under its dotted key', async (_, overrides, keys) => {
		const { status, body } = await send('/api/work-log', aWorkLog(overrides));
		expect(status).toBe(422);
		expect(body.message).toBe('Valideringsfeil');
		// Compares the full list of keys, so an extra error fails the case just as a missing one
		// does.
		expect(Object.keys(body.errors)).toEqual(keys);
		expect(body.errors[keys[0]].every((text: unknown) => typeof text === 'string')).toBe(true);
	});

	it('reports every failing field together', async () => {
		// Three faults of different kinds: a row, a material and a file whose content is text
		// though it is declared as PNG. Checking must not stop at the first kind. The totals fit
		// the single row and so add no fourth key.
		const { body } = await send(
			'/api/work-log',
			aWorkLog({
				hours: [row({ description: '' })],
				materials: [{ name: 'Skruer', quantity: -1, price: null }],
				total_hours: '1.00',
				total_invoice_hours: '0.00',
				attachment: file(new TextEncoder().encode('plain text'), 'notat.png', 'image/png')
			})
		);
		expect(Object.keys(body.errors).sort()).toEqual([
			'attachment',
			'hours.0.description',
			'materials.0.quantity'
		]);
	});
});

describe('attachments', () => {
	const MiB = 1024 * 1024;
	// Only the first 16 bytes come from a real PNG and the rest are zeros. That is enough for a
	// check of the leading bytes and lets a test choose the size exactly.
	const pngOfSize = (size: number) => {
		const bytes = new Uint8Array(size);
		bytes.set(samplePng().subarray(0, 16));
		return bytes;
	};

	// Name and declared type must not decide: HTML called a JPEG is refused, while a real PDF
	// declared as a plain byte stream is accepted. The limit is inclusive, so 41,943,040 bytes
	// pass and one more fails.
	it.each([
		[
			'a text file named as a photo',
			file(new TextEncoder().encode('<html>hei</html>'), 'bilde.jpg', 'image/jpeg'),
			422
		],
		[
			'a program declared as a PDF',
			file(new Uint8Array([0x4d, 0x5a, 0x90, 0, 3]), 'rapport.pdf', 'application/pdf'),
			422
		],
		['an empty photo', file(new Uint8Array(0), 'tomt.png', 'image/png'), 422],
		[
			'a PDF declared as something else',
			file(samplePdf(), 'rapport', 'application/octet-stream'),
			201
		],
		['a file of exactly 40 MiB', file(pngOfSize(40 * MiB), 'stor.png', 'image/png'), 201],
		['a file one byte over 40 MiB', file(pngOfSize(40 * MiB + 1), 'for-stor.png', 'image/png'), 422]
	])('judges %s by its first bytes and size', async (_, attachment, status) => {
		const answer = await send('/api/work-log', aWorkLog({ attachment }));
		expect(answer.status).toBe(status);
		if (status === 422) expect(Object.keys(answer.body.errors)).toEqual(['attachment']);
	});

	it('refuses a chunked upload over the limit without a length', async () => {
		const boundary = 'zelbro-boundary';
		// The chunk starts like a PNG, so the size is left as the reason for refusal, not the
		// type.
		const chunk = new Uint8Array(MiB);
		chunk.set(samplePng().subarray(0, 16));
		let sent = 0;
		const body = new ReadableStream<Uint8Array>({
			pull(controller) {
				if (sent === 0) {
					controller.enqueue(
						new TextEncoder().encode(
							`--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`
						)
					);
				}
				// The counter rises after the comparison, so values 0 to 44 send 45 chunks of 1
				// MiB, which is 5 MiB over the limit, and the next pull closes the stream.
				if (sent++ < 45) controller.enqueue(chunk);
				else controller.close();
			}
		});
		// A streamed body has no known length, so the server has to count bytes as they arrive.
		// `duplex: 'half'` is required by the fetch standard when the body is a stream.
		const response = await server.app.request('/api/work-log', {
			method: 'POST',
			headers: {
				Authorization: `Bearer ${token}`,
				'Content-Type': `multipart/form-data; boundary=${boundary}`
			},
			body,
			duplex: 'half'
		} as RequestInit);
		expect(response.status).toBe(422);
		expect(Object.keys((await response.json()).errors)).toEqual(['attachment']);
	});

	it('serves the file only through a signed address that expires', async () => {
		const log = await create(
			aWorkLog({ attachment: file(samplePng(), 'befaring.png', 'image/png') })
		);
		expect(log.attachment?.mime).toBe('image/png');
		// The signature sits in the query, so requests below pass on path and query together, and
		// they send no token.
		const url = new URL(log.attachment!.url);
		expect(url.pathname).not.toContain('befaring');
		const load = async (path: string) => server.app.request(path);
		const loaded = await load(url.pathname + url.search);
		expect(loaded.status).toBe(200);
		expect(loaded.headers.get('Content-Type')).toBe('image/png');
		expect(Buffer.from(await loaded.arrayBuffer())).toEqual(samplePng());

		// Moving the expiry later without signing again must fail, which shows that the signature
		// covers the expiry.
		const forged = new URL(url);
		forged.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
		expect((await load(forged.pathname + forged.search)).status).toBe(403);
		// The unchanged address worked a moment ago and is refused 16 minutes later. The `finally`
		// restores the clock even if the expectation fails, or later tests would run at the wrong
		// time.
		clock += 16 * 60_000;
		try {
			expect((await load(url.pathname + url.search)).status).toBe(403);
		} finally {
			clock -= 16 * 60_000;
		}
	});

	it("never opens the next user's file through a deleted attachment's address", async () => {
		const other = server.tokenFor(OTHER_EMAIL);
		const theirs = (
			await send(
				'/api/work-log',
				aWorkLog({ attachment: file(samplePdf(), 'b.pdf', 'application/pdf') }),
				other
			)
		).body.work_log as StoredLog;
		const address = new URL(theirs.attachment!.url);
		const removal = await server.request(`/api/work-log/${theirs.id}`, {
			method: 'DELETE',
			token: other
		});
		expect(removal.status).toBe(200);
		// Stored right after the deletion, when a database that reuses freed ids would give this
		// file the old one. The paths must differ, and the old address must stay refused.
		const mine = await create(aWorkLog({ attachment: file(samplePng(), 'mitt.png', 'image/png') }));
		const load = () => server.app.request(address.pathname + address.search);
		expect((await load()).status).toBe(403);
		expect(new URL(mine.attachment!.url).pathname).not.toBe(address.pathname);

		// Even a file stored under the very id (a restored backup, say) is not the signed one.
		const [, oldId] = /\/(\d+)$/.exec(address.pathname)!;
		// The last part of the path is the attachment's id. Giving it to the new row makes the old
		// path lead to an existing file, so the 403 has to come from a signature bound to more
		// than the id.
		server.db
			.prepare('UPDATE attachments SET id = ? WHERE work_log_id = ?')
			.run(Number(oldId), mine.id);
		expect((await load()).status).toBe(403);
	});

	it('replaces and deletes the stored file on update', async () => {
		const files = () => readdirSync(server.settings.uploadDir).length;
		// Earlier tests left files in the folder, so only the change in the count says anything.
		const before = files();
		const log = await create(aWorkLog({ attachment: file(samplePng(), 'a.png', 'image/png') }));
		// Deletion and a new file in one request mean replacement: the new file is kept and the
		// old one goes. The count is thus one above the start, not two.
		const replaced = await send(
			`/api/work-log/${log.id}`,
			aWorkLog({
				_method: 'PUT',
				delete_attachment: true,
				attachment: file(samplePdf(), 'b.pdf', 'application/pdf')
			})
		);
		expect(replaced.body.work_log.attachment.mime).toBe('application/pdf');
		expect(files()).toBe(before + 1);
		const removed = await send(
			`/api/work-log/${log.id}`,
			aWorkLog({ _method: 'PUT', delete_attachment: true })
		);
		expect(removed.body.work_log.attachment).toBeNull();
		expect(files()).toBe(before);
		// Takes an attachment row that remains in the table and checks that its file is still
		// there, so the removals did not reach files of other logs.
		const { stored_name } = server.db
			.prepare('SELECT stored_name FROM attachments LIMIT 1')
			.get() as { stored_name: string };
		expect(existsSync(`${server.settings.uploadDir}/${stored_name}`)).toBe(true);
	});
});

describe('updating and deleting', () => {
	it('replaces the rows with those of a multipart update', async () => {
		const log = await create();
		// The single new row stands in place of the two stored ones, and its 3 hours match the new
		// total. The empty `materials` must clear that list, while `equipment` still comes from
		// `aWorkLog` and keeps its one row.
		const { status, body } = await send(
			`/api/work-log/${log.id}`,
			aWorkLog({
				_method: 'PUT',
				hours: [
					{
						description: 'Ny rad',
						invoice_hours: 0,
						invoice_minutes: 0,
						hours: 3,
						minutes: 0,
						is_work_remaining: true,
						project_task_event_id: null
					}
				],
				materials: [],
				total_hours: '3.00',
				total_invoice_hours: '0.00'
			})
		);
		expect(status).toBe(200);
		const stored = (await read(log.id)).body;
		expect(stored.hours.map((row: { description: string }) => row.description)).toEqual(['Ny rad']);
		expect(stored.materials).toEqual([]);
		expect(stored.equipment).toHaveLength(1);
		expect(body.work_log.total_hours).toBe(3);
	});

	it('wants _method PUT on a POST to a stored log', async () => {
		const log = await create();
		// The body is valid, so the 405 is due to the missing `_method` alone.
		expect((await send(`/api/work-log/${log.id}`, aWorkLog())).status).toBe(405);
	});

	it('refuses to change or delete a locked log, with a message', async () => {
		// Looks up a locked log already in the database that belongs to the demo user. Ownership
		// matters: for another user's log the answer would be 404, not 403.
		const { id } = server.db
			.prepare('SELECT id FROM work_logs WHERE is_locked = 1 AND user_id = ?')
			.get(server.userId(DEMO_EMAIL)) as { id: number };
		expect(await (await server.request(`/api/work-log/${id}/is-locked`, { token })).json()).toEqual(
			{ is_locked: true }
		);
		const update = await send(`/api/work-log/${id}`, aWorkLog({ _method: 'PUT' }));
		const removal = await server.request(`/api/work-log/${id}`, { method: 'DELETE', token });
		expect([update.status, removal.status]).toEqual([403, 403]);
		expect(update.body.message).toBe('Arbeidsloggen er låst og kan ikke endres.');
		// Being locked stops changes but not reading, and this also shows that the refused
		// deletion left the log in place.
		expect((await read(id)).status).toBe(200);
	});

	it('deletes an open log', async () => {
		const log = await create();
		const response = await server.request(`/api/work-log/${log.id}`, { method: 'DELETE', token });
		expect(response.status).toBe(200);
		expect((await read(log.id)).status).toBe(404);
	});
});

describe('an address that is no log id', () => {
	// An id must be written in one plain way: '007' is not taken as 7, nor '1.5' as 1, and zero
	// and an 11-digit number are refused as well. The answer is an ordinary 404 with its message,
	// not a server error.
	it.each(['abc', '0', '007', '12345678901', '1.5'])('/work-log/%s names no log', async (id) => {
		for (const method of ['GET', 'DELETE', 'PUT']) {
			const response = await server.request(`/api/work-log/${id}`, { method, token });
			expect(response.status).toBe(404);
			expect((await response.json()).message).toBe('Arbeidsloggen finnes ikke.');
		}
		// Here the answer is 403, the same as for a wrong signature, so it does not tell whether
		// the id was valid.
		const signed = await server.request(`/api/attachments/${id}?expires=1&signature=x`);
		expect(signed.status).toBe(403);
	});
});

describe("another user's log", () => {
	it('can be neither read, changed, deleted nor listed', async () => {
		const other = server.tokenFor(OTHER_EMAIL);
		const { id } = await create();
		// The answer is 404 and not 403, the same as for a log that does not exist, so another
		// user cannot learn which ids are taken.
		const attempts = await Promise.all([
			server.request(`/api/work-log/${id}`, { token: other }),
			server.request(`/api/work-log/${id}/is-locked`, { token: other }),
			server.request(`/api/work-log/${id}`, {
				method: 'POST',
				token: other,
				form: toFormData(aWorkLog({ _method: 'PUT' }))
			}),
			server.request(`/api/work-log/${id}`, { method: 'DELETE', token: other })
		]);
		expect(attempts.map((response) => response.status)).toEqual([404, 404, 404, 404]);
		// Both original rows are still there, so neither the update nor the deletion took effect.
		expect((await read(id)).body.hours).toHaveLength(2);

		const day = await (
			await server.request(`/api/work-logs?date=${TODAY}`, { token: other })
		).json();
		const pages = await Promise.all(
			[1, 2, 3].map(
				async (page) =>
					(
						await (
							await server.request(`/api/work-logs/latest?page=${page}`, { token: other })
						).json()
					).data
			)
		);
		const listed = [...day.data, ...pages.flat()].map((log: { id: number }) => log.id);
		// Without this, an empty listing would satisfy the next expectation without proving
		// anything, and the query below would have no ids to look up.
		expect(listed.length).toBeGreaterThan(0);
		expect(listed).not.toContain(id);
		// Asks the database who owns all the listed logs. A single distinct owner rules out any
		// stranger's log, not just the one created above.
		const owners = server.db
			.prepare(`SELECT DISTINCT user_id FROM work_logs WHERE id IN (${listed.join(',')})`)
			.all();
		expect(owners).toEqual([{ user_id: server.userId(OTHER_EMAIL) }]);
	});
});

describe('the day page', () => {
	it('lists the day with its total and the neighbouring days', async () => {
		const body = await (await server.request('/api/work-logs?date=2026-11-16', { token })).json();
		// 16 November 2026 is a Monday, numbered 1. The previous day is the Sunday before it, so
		// navigation goes by calendar day and crosses into the previous week.
		expect(body.navigation).toEqual({
			current_date: '2026-11-16',
			current_week_day_number: 1,
			next_date: '2026-11-17',
			prev_date: '2026-11-15'
		});
		const sum = body.data.reduce(
			(total: number, log: { total_hours: number }) => total + log.total_hours,
			0
		);
		// Compared to two decimals because adding fractional hours in floating point can leave a
		// tiny remainder.
		expect(body.stats.total_hours).toBeCloseTo(sum, 2);
		expect(body.data.every((log: { date: string }) => log.date === '2026-11-16')).toBe(true);
		// Sunday is day 7, not 0. A day without logs gives an empty list and a total of 0, not
		// null.
		const sunday = await (await server.request('/api/work-logs?date=2026-11-22', { token })).json();
		expect(sunday).toMatchObject({
			data: [],
			stats: { total_hours: 0 },
			navigation: { current_week_day_number: 7 }
		});
	});
});
