import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { addDays, isoWeekday } from '../dates';
import { readRequestBody, type RequestBody } from '../form';
import {
	addFieldError,
	fieldErrors,
	jsonError,
	validationError,
	type FieldErrors
} from '../http/errors';
import { pagedList, pageNumber, PER_PAGE } from '../http/paged-list';
import { requireUser } from '../http/require-user';
import { timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { isDateText } from '../settings';
import {
	isValidSignature,
	MAX_ATTACHMENT_BYTES,
	removeFile,
	signedPath,
	sniffMime,
	storeFile,
	TOO_LARGE,
	WRONG_TYPE
} from '../worklogs/attachments';
import { workLogInput, type WorkLogInput } from '../worklogs/input';
import {
	createLog,
	deleteLog,
	eventsOfProject,
	findOwnLog,
	findProject,
	storedLog,
	updateLog,
	type AttachmentAddress,
	type NewAttachment,
	type WorkLogRow
} from '../worklogs/store';

const NOT_FOUND = 'Arbeidsloggen finnes ikke.';
const LOCKED = 'Arbeidsloggen er låst og kan ikke endres.';

// Room for the form's other fields beside a file of the largest size.
const BODY_LIMIT = MAX_ATTACHMENT_BYTES + 1024 * 1024;

const limitBody = bodyLimit({
	maxSize: BODY_LIMIT,
	onError: (c) => validationError(c, { attachment: [TOO_LARGE] })
});

function logId(c: Context): number | null {
	const text = c.req.param('id') ?? '';
	return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

export function workLogRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();
	const auth = requireUser(server);
	const { db, settings } = server;

	const addressFor =
		(c: Context): AttachmentAddress =>
		(attachmentId) => {
			const expires = Math.floor(server.now().getTime() / 1000) + settings.attachmentUrlSeconds;
			return `${new URL(c.req.url).origin}${signedPath(settings.signingKey, attachmentId, expires)}`;
		};

	/** Validates a body; answers the input and the checked file, or the field errors. */
	async function readLog(
		body: RequestBody
	): Promise<{ log: WorkLogInput; file: NewAttachment | null } | { errors: FieldErrors }> {
		const parsed = workLogInput.safeParse(body.fields);
		const errors: FieldErrors = parsed.success ? {} : fieldErrors(parsed.error.issues);
		if (parsed.success) {
			const log = parsed.data;
			if (!findProject(db, log.project_id))
				addFieldError(errors, 'project_id', 'Prosjektet finnes ikke.');
			if (log.date > settings.today) {
				addFieldError(errors, 'date', 'Datoen kan ikke være etter dagens dato.');
			}
			const ids = log.hours.flatMap((row) => row.project_task_event_id ?? []);
			const known = eventsOfProject(db, log.project_id, ids);
			log.hours.forEach((row, position) => {
				if (row.project_task_event_id !== null && !known.has(row.project_task_event_id)) {
					addFieldError(
						errors,
						`hours.${position}.project_task_event_id`,
						'Oppgaven hører ikke til dette prosjektet.'
					);
				}
			});
		}
		let content: Uint8Array | null = null;
		let mime: string | null = null;
		if (body.file) {
			if (body.file.size > MAX_ATTACHMENT_BYTES) addFieldError(errors, 'attachment', TOO_LARGE);
			else {
				content = new Uint8Array(await body.file.arrayBuffer());
				mime = sniffMime(content.subarray(0, 16));
				if (!mime) addFieldError(errors, 'attachment', WRONG_TYPE);
			}
		}
		if (!parsed.success || Object.keys(errors).length) return { errors };
		if (!content || !mime || !body.file) return { log: parsed.data, file: null };
		return {
			log: parsed.data,
			file: {
				storedName: storeFile(settings.uploadDir, content),
				originalName: (body.file.name || 'vedlegg').slice(0, 255),
				mime,
				size: content.length
			}
		};
	}

	/** Runs a store write; a file stored for it goes again when the write fails. */
	function withFile<T>(file: NewAttachment | null, write: () => T): T {
		try {
			return write();
		} catch (error) {
			if (file) removeFile(settings.uploadDir, file.storedName);
			throw error;
		}
	}

	routes.post('/work-log', auth, limitBody, async (c) => {
		const read = await readLog(await readRequestBody(c));
		if ('errors' in read) return validationError(c, read.errors);
		const id = withFile(read.file, () =>
			createLog(db, c.get('user').id, read.log, read.file, timestamp(server))
		);
		const log = findOwnLog(db, id, c.get('user').id) as WorkLogRow;
		return c.json(
			{ message: 'Arbeidslogg lagret', work_log: storedLog(db, log, addressFor(c)) },
			201
		);
	});

	async function update(c: Context<AppEnv>, body: RequestBody) {
		const id = logId(c);
		const existing = id === null ? undefined : findOwnLog(db, id, c.get('user').id);
		if (!existing) return jsonError(c, 404, NOT_FOUND);
		if (existing.is_locked) return jsonError(c, 403, LOCKED);
		const read = await readLog(body);
		if ('errors' in read) return validationError(c, read.errors);
		const removed = withFile(read.file, () =>
			updateLog(db, existing.id, read.log, read.file, timestamp(server))
		);
		if (removed) removeFile(settings.uploadDir, removed);
		const log = findOwnLog(db, existing.id, c.get('user').id) as WorkLogRow;
		return c.json({
			message: 'Arbeidslogg oppdatert',
			work_log: storedLog(db, log, addressFor(c))
		});
	}

	// Multipart forms cannot be sent with PUT from every client, so POST carries `_method`.
	routes.post('/work-log/:id', auth, limitBody, async (c) => {
		const body = await readRequestBody(c);
		const method = String(body.fields._method ?? '').toUpperCase();
		if (method !== 'PUT' && method !== 'PATCH')
			return jsonError(c, 405, 'Metoden er ikke tillatt.');
		return update(c, body);
	});

	routes.put('/work-log/:id', auth, limitBody, async (c) => update(c, await readRequestBody(c)));

	routes.get('/work-log/:id', auth, (c) => {
		const id = logId(c);
		const log = id === null ? undefined : findOwnLog(db, id, c.get('user').id);
		if (!log) return jsonError(c, 404, NOT_FOUND);
		return c.json(storedLog(db, log, addressFor(c)));
	});

	routes.get('/work-log/:id/is-locked', auth, (c) => {
		const id = logId(c);
		const log = id === null ? undefined : findOwnLog(db, id, c.get('user').id);
		if (!log) return jsonError(c, 404, NOT_FOUND);
		return c.json({ is_locked: log.is_locked === 1 });
	});

	routes.delete('/work-log/:id', auth, (c) => {
		const id = logId(c);
		const log = id === null ? undefined : findOwnLog(db, id, c.get('user').id);
		if (!log) return jsonError(c, 404, NOT_FOUND);
		if (log.is_locked) return jsonError(c, 403, LOCKED);
		const removed = deleteLog(db, log.id);
		if (removed) removeFile(settings.uploadDir, removed);
		return c.json({ message: 'Arbeidsloggen ble slettet.' });
	});

	routes.get('/work-logs', auth, (c) => {
		const date = c.req.query('date') || settings.today;
		if (!isDateText(date)) return validationError(c, { date: ['Ugyldig dato.'] });
		const logs = db
			.prepare('SELECT * FROM work_logs WHERE user_id = ? AND date = ? ORDER BY id')
			.all(c.get('user').id, date) as WorkLogRow[];
		const address = addressFor(c);
		const total = logs.reduce((sum, log) => sum + log.total_hours, 0);
		return c.json({
			data: logs.map((log) => storedLog(db, log, address)),
			stats: { total_hours: Math.round(total * 100) / 100 },
			navigation: {
				current_date: date,
				current_week_day_number: isoWeekday(date),
				next_date: addDays(date, 1),
				prev_date: addDays(date, -1)
			}
		});
	});

	routes.get('/work-logs/latest', auth, (c) => {
		const userId = c.get('user').id;
		const page = pageNumber(c);
		const { total } = db
			.prepare('SELECT COUNT(*) AS total FROM work_logs WHERE user_id = ?')
			.get(userId) as { total: number };
		// Ids follow the time of entry, so the newest entry comes first whatever its work date.
		const logs = db
			.prepare('SELECT * FROM work_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
			.all(userId, PER_PAGE, (page - 1) * PER_PAGE) as WorkLogRow[];
		const address = addressFor(c);
		return c.json(
			pagedList(
				c,
				page,
				total,
				logs.map((log) => storedLog(db, log, address))
			)
		);
	});

	// Loaded by <img> and PDF views, which send no token: the signature is the permission.
	routes.get('/attachments/:id', async (c) => {
		const id = logId(c);
		const expires = Number(c.req.query('expires'));
		const signature = c.req.query('signature') ?? '';
		if (
			id === null ||
			!Number.isInteger(expires) ||
			!isValidSignature(settings.signingKey, id, expires, signature)
		) {
			return jsonError(c, 403, 'Ugyldig adresse.');
		}
		if (expires < server.now().getTime() / 1000) return jsonError(c, 403, 'Adressen er utløpt.');
		const file = db
			.prepare('SELECT stored_name, original_name, mime FROM attachments WHERE id = ?')
			.get(id) as { stored_name: string; original_name: string; mime: string } | undefined;
		if (!file) return jsonError(c, 404, 'Vedlegget finnes ikke.');
		let content: Buffer;
		try {
			content = await readFile(join(settings.uploadDir, file.stored_name));
		} catch {
			return jsonError(c, 404, 'Vedlegget finnes ikke.');
		}
		c.header('Content-Type', file.mime);
		c.header(
			'Content-Disposition',
			`inline; filename*=UTF-8''${encodeURIComponent(file.original_name)}`
		);
		c.header('X-Content-Type-Options', 'nosniff');
		c.header('Cache-Control', 'private, no-store');
		return c.body(new Uint8Array(content));
	});

	return routes;
}
