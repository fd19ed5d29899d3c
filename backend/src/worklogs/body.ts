import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { Context, MiddlewareHandler, Next } from 'hono';
import { FIRST_DATE } from '../dates';
import { FormTooLarge, readRequestBody, UnreadablePart, type RequestBody } from '../form';
import { BROKEN_TEXT, closeAfter } from '../http/body-rules';
import {
	addFieldError,
	fieldErrors,
	jsonError,
	validationError,
	type FieldErrors
} from '../http/errors';
import type { AppEnv, ServerContext } from '../http/server-context';
import { findProject } from '../projects/store';
import { eventsOfProject } from '../schedule';
import {
	BAD_FILE_NAME,
	MAX_ATTACHMENT_BYTES,
	sniffMime,
	TOO_LARGE,
	UNREADABLE,
	WRONG_TYPE
} from './attachments';
import { workLogInput, type WorkLogInput } from './input';

/** A checked file in its temporary place, not yet stored. */
export interface Upload {
	path: string;
	name: string;
	mime: string;
	size: number;
	/** SHA-256 of the content, hex. */
	sha256: string;
}

const sha256 = (content: string) => createHash('sha256').update(content).digest('hex');

/**
 * What a request asks to store, whatever its encoding: the read fields and the file's name,
 * type and SHA-256. A retried multipart form has another boundary but the same fingerprint.
 */
export function fingerprintOf(log: WorkLogInput, upload: Upload | null): string {
	const file = upload && { name: upload.name, mime: upload.mime, sha256: upload.sha256 };
	return sha256(JSON.stringify({ log, file }));
}

export interface WorkLogBody {
	log: WorkLogInput;
	upload: Upload | null;
	/** `_method` of a form that cannot be sent with PUT. */
	override: string;
}

// Room for the form's other fields beside a file of the largest size.
const FORM_LIMIT = MAX_ATTACHMENT_BYTES + 1024 * 1024;

const tooLarge = (c: Context) => closeAfter(validationError(c, { attachment: [TOO_LARGE] }));

const BUSY = 'Mange opplastinger pågår akkurat nå. Prøv igjen om litt.';
// Long enough for an upload under way to end or free its slot.
const BUSY_RETRY_SECONDS = 5;

/**
 * Reads a work log from a multipart form or a JSON document and checks it against the schema,
 * the database and the file rules: `c.req.valid('form')`, or the 422 answer naming every field.
 * A form takes one of the upload slots while it is read and handled (503 when none is left);
 * its file's temporary copy is gone when the request ends, unless the route moved it into place.
 */
export function validWorkLog(
	server: ServerContext
): MiddlewareHandler<AppEnv, string, { out: { form: WorkLogBody } }> {
	const { db, settings } = server;
	return async (c, next) => {
		const form = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/');
		const free = form ? server.uploads.take(c.get('user').id) : () => {};
		if (!free) {
			c.header('Retry-After', String(BUSY_RETRY_SECONDS));
			return closeAfter(jsonError(c, 503, BUSY));
		}
		let partPath: string | null = null;
		try {
			// Refused unread when its length says so, else once it grows past the limit.
			if (Number(c.req.header('Content-Length') ?? 0) > FORM_LIMIT) return tooLarge(c);
			const body = await readRequestBody(c, {
				folder: settings.uploadDir,
				maxBytes: MAX_ATTACHMENT_BYTES,
				maxFormBytes: FORM_LIMIT
			}).catch((error: unknown) => {
				if (error instanceof FormTooLarge || error instanceof UnreadablePart) return error;
				throw error;
			});
			if (body instanceof FormTooLarge) return tooLarge(c);
			// Left unread, it may have been the file: a log is never stored without it.
			if (body instanceof UnreadablePart) {
				return closeAfter(validationError(c, { attachment: [UNREADABLE] }));
			}
			partPath = body.file?.path ?? null;
			return await check(c, next, body);
		} finally {
			if (partPath) rmSync(partPath, { force: true });
			free();
		}
	};

	async function check(c: Context<AppEnv>, next: Next, body: RequestBody) {
		const parsed = workLogInput.safeParse(body.fields);
		const errors: FieldErrors = parsed.success ? {} : fieldErrors(parsed.error.issues);
		// Stored, such a text would be changed without a word.
		for (const key of body.brokenFields) addFieldError(errors, key, BROKEN_TEXT);
		if (parsed.success) {
			const log = parsed.data;
			if (!findProject(db, log.project_id))
				addFieldError(errors, 'project_id', 'Prosjektet finnes ikke.');
			if (log.date > settings.today) {
				addFieldError(errors, 'date', 'Datoen kan ikke være etter dagens dato.');
			} else if (log.date < FIRST_DATE) {
				addFieldError(errors, 'date', `Datoen kan ikke være før ${FIRST_DATE}.`);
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
		// A part left unread may have been the file: a log is never stored without it.
		if (body.unreadPart) addFieldError(errors, 'attachment', UNREADABLE);
		let upload: Upload | null = null;
		const file = body.file;
		if (file) {
			const name = file.name || 'vedlegg';
			if (!file.path) addFieldError(errors, 'attachment', TOO_LARGE);
			else if (name.includes('\ufffd') || /\p{Cc}/u.test(name)) {
				addFieldError(errors, 'attachment', BAD_FILE_NAME);
			} else {
				const mime = sniffMime(file.head);
				if (!mime) addFieldError(errors, 'attachment', WRONG_TYPE);
				else
					upload = {
						path: file.path,
						mime,
						name: name.slice(0, 255),
						size: file.size,
						sha256: file.sha256
					};
			}
		}
		if (!parsed.success || Object.keys(errors).length) return validationError(c, errors);
		c.req.addValidatedData('form', {
			log: parsed.data,
			upload,
			override: String(body.fields._method ?? '').toUpperCase()
		} satisfies WorkLogBody);
		await next();
	}
}
