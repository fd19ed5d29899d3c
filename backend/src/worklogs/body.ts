import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { readRequestBody } from '../form';
import { BROKEN_TEXT } from '../http/body-rules';
import { addFieldError, fieldErrors, validationError, type FieldErrors } from '../http/errors';
import type { AppEnv, ServerContext } from '../http/server-context';
import { findProject } from '../projects/store';
import { eventsOfProject } from '../schedule';
import { MAX_ATTACHMENT_BYTES, sniffMime, TOO_LARGE, WRONG_TYPE } from './attachments';
import { workLogInput, type WorkLogInput } from './input';

/** A checked file, not yet stored. */
export interface Upload {
	content: Uint8Array;
	name: string;
	mime: string;
}

const sha256 = (content: string | Uint8Array) => createHash('sha256').update(content).digest('hex');

/**
 * What a request asks to store, whatever its encoding: the read fields and the file's name,
 * type and SHA-256. A retried multipart form has another boundary but the same fingerprint.
 */
export function fingerprintOf(log: WorkLogInput, upload: Upload | null): string {
	const file = upload && { name: upload.name, mime: upload.mime, sha256: sha256(upload.content) };
	return sha256(JSON.stringify({ log, file }));
}

export interface WorkLogBody {
	log: WorkLogInput;
	upload: Upload | null;
	/** `_method` of a form that cannot be sent with PUT. */
	override: string;
}

/**
 * Reads a work log from a multipart form or a JSON document and checks it against the schema,
 * the database and the file rules: `c.req.valid('form')`, or the 422 answer naming every field.
 */
export function validWorkLog(
	server: ServerContext
): MiddlewareHandler<AppEnv, string, { out: { form: WorkLogBody } }> {
	const { db, settings } = server;
	return async (c, next) => {
		const body = await readRequestBody(c, MAX_ATTACHMENT_BYTES);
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
		let upload: Upload | null = null;
		if (body.file) {
			const { content } = body.file;
			if (!content) addFieldError(errors, 'attachment', TOO_LARGE);
			else {
				const mime = sniffMime(content.subarray(0, 16));
				if (!mime) addFieldError(errors, 'attachment', WRONG_TYPE);
				else upload = { content, mime, name: (body.file.name || 'vedlegg').slice(0, 255) };
			}
		}
		if (!parsed.success || Object.keys(errors).length) return validationError(c, errors);
		c.req.addValidatedData('form', {
			log: parsed.data,
			upload,
			override: String(body.fields._method ?? '').toUpperCase()
		} satisfies WorkLogBody);
		await next();
	};
}
