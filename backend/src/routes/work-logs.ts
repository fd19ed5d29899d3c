import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { addDays, FIRST_DATE, isoWeekday, lastDate } from '../dates';
import { jsonError } from '../http/errors';
import { pagedList, pageNumber } from '../http/paged-list';
import { requireUser } from '../http/require-user';
import { absoluteUrl, timestamp, type AppEnv, type ServerContext } from '../http/server-context';
import { answerOnce, idempotencyKey } from '../http/idempotency';
import { ID, validQuery } from '../http/validate';
import { isDateText } from '../settings';
import { isValidSignature, placeUpload, removeFile, signedPath } from '../worklogs/attachments';
import { fingerprintOf, validWorkLog, type Upload } from '../worklogs/body';
import {
	attachmentFile,
	createLog,
	deleteLog,
	findOwnLog,
	latestLogs,
	logsOfDay,
	storedLog,
	updateLog,
	type AttachmentAddress,
	type NewAttachment,
	type WorkLogRow
} from '../worklogs/store';

const NOT_FOUND = 'Arbeidsloggen finnes ikke.';
const LOCKED = 'Arbeidsloggen er låst og kan ikke endres.';

/** The day view's address: a date from the first the stand-in takes to a year after today. */
const dayQuery = (today: string) => {
	const last = lastDate(today);
	return z.object({
		date: z.preprocess(
			(value) => (Array.isArray(value) ? value[0] : value) || undefined,
			z
				.string()
				.refine(isDateText, { message: 'Ugyldig dato.', abort: true })
				.refine(
					(date) => date >= FIRST_DATE && date <= last,
					`Datoen må være mellom ${FIRST_DATE} og ${last}.`
				)
				.optional()
		)
	});
};

type LogEnv = AppEnv & { Variables: { workLog: WorkLogRow } };

export function workLogRoutes(server: ServerContext): Hono<AppEnv> {
	const routes = new Hono<AppEnv>();
	const auth = requireUser(server);
	const validLog = validWorkLog(server);
	const { db, settings } = server;

	const address: AttachmentAddress = (attachment) => {
		const expires = Math.floor(server.now().getTime() / 1000) + settings.attachmentUrlSeconds;
		return absoluteUrl(server, signedPath(settings.signingKey, attachment, expires));
	};

	/** The user's own log of the address; another user's log is as unknown as a missing one. */
	const ownLog =
		(editable: boolean): MiddlewareHandler<LogEnv> =>
		async (c, next) => {
			const log = findOwnLog(db, Number(c.req.param('id')), c.get('user').id);
			if (!log) return jsonError(c, 404, NOT_FOUND);
			if (editable && log.is_locked) return jsonError(c, 403, LOCKED);
			c.set('workLog', log);
			await next();
		};

	/**
	 * Moves the upload into place, then runs the write; the file goes again unless the write
	 * took it: it failed, or a repeated key answered without writing.
	 */
	function withUpload<T>(
		upload: Upload | null,
		write: (file: NewAttachment | null, took: () => void) => T
	): T {
		const file = upload && {
			storedName: placeUpload(settings.uploadDir, upload.path),
			originalName: upload.name,
			mime: upload.mime,
			size: upload.size
		};
		let taken = false;
		try {
			return write(file, () => (taken = true));
		} finally {
			if (file && !taken) removeFile(settings.uploadDir, file.storedName);
		}
	}

	// A retry after a lost answer carries the same Idempotency-Key and stores nothing new.
	routes.post('/work-log', auth, idempotencyKey, validLog, (c) => {
		const { log, upload } = c.req.valid('form');
		const userId = c.get('user').id;
		const fingerprint = () => fingerprintOf(log, upload);
		return withUpload(upload, (file, took) => {
			let wrote = false;
			const answer = answerOnce(server, c, fingerprint, () => {
				wrote = true;
				const id = createLog(db, userId, log, file, timestamp(server));
				const stored = findOwnLog(db, id, userId) as WorkLogRow;
				const work_log = storedLog(db, stored, address);
				return { status: 201, body: { message: 'Arbeidslogg lagret', work_log } };
			});
			// Only once the log and its kept answer are committed is the file theirs.
			if (wrote) took();
			return answer;
		});
	});

	routes.on(['POST', 'PUT'], `/work-log/${ID}`, auth, ownLog(true), validLog, (c) => {
		const { log, upload, override } = c.req.valid('form');
		// Multipart forms cannot be sent with PUT from every client, so POST carries `_method`.
		if (c.req.method === 'POST' && override !== 'PUT' && override !== 'PATCH') {
			return jsonError(c, 405, 'Metoden er ikke tillatt.');
		}
		const existing = c.get('workLog');
		return withUpload(upload, (file, took) => {
			const removed = updateLog(db, existing.id, log, file, timestamp(server));
			took();
			if (removed) removeFile(settings.uploadDir, removed);
			const stored = findOwnLog(db, existing.id, c.get('user').id) as WorkLogRow;
			return c.json({
				message: 'Arbeidslogg oppdatert',
				work_log: storedLog(db, stored, address)
			});
		});
	});

	routes.get(`/work-log/${ID}`, auth, ownLog(false), (c) =>
		c.json(storedLog(db, c.get('workLog'), address))
	);

	routes.get(`/work-log/${ID}/is-locked`, auth, ownLog(false), (c) =>
		c.json({ is_locked: c.get('workLog').is_locked === 1 })
	);

	routes.delete(`/work-log/${ID}`, auth, ownLog(true), (c) => {
		const removed = deleteLog(db, c.get('workLog').id);
		if (removed) removeFile(settings.uploadDir, removed);
		return c.json({ message: 'Arbeidsloggen ble slettet.' });
	});

	// An address that is no log id names no log.
	routes.all('/work-log/*', auth, (c) => jsonError(c, 404, NOT_FOUND));

	routes.get('/work-logs', auth, validQuery(dayQuery(settings.today)), (c) => {
		const date = c.req.valid('query').date ?? settings.today;
		const logs = logsOfDay(db, c.get('user').id, date);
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
		const page = pageNumber(c);
		const { total, rows } = latestLogs(db, c.get('user').id, page);
		return c.json(
			pagedList(
				absoluteUrl(server, c.req.path),
				page,
				total,
				rows.map((log) => storedLog(db, log, address))
			)
		);
	});

	// Loaded by <img> and PDF views, which send no token: the signature is the permission.
	routes.get(`/attachments/${ID}`, async (c) => {
		const id = Number(c.req.param('id'));
		const expires = Number(c.req.query('expires'));
		const signature = c.req.query('signature') ?? '';
		const file = attachmentFile(db, id);
		// A deleted attachment's address is as invalid as a forged one: it names its own file.
		if (
			!file ||
			!Number.isInteger(expires) ||
			!isValidSignature(settings.signingKey, file, expires, signature)
		) {
			return jsonError(c, 403, 'Ugyldig adresse.');
		}
		if (expires < server.now().getTime() / 1000) return jsonError(c, 403, 'Adressen er utløpt.');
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

	routes.get('/attachments/*', (c) => jsonError(c, 403, 'Ugyldig adresse.'));

	return routes;
}
