import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import qs from 'qs';
import { CONTROL_CHARACTER } from './http/body-rules';

/** The uploaded file of a form, written to a temporary file as it arrived. */
export interface FilePart {
	name: string;
	type: string;
	size: number;
	/** The temporary file; null when the file is larger than the limit (nothing was kept). */
	path: string | null;
	/** SHA-256 of the content, hex. */
	sha256: string;
	/** The first bytes, for telling the type. */
	head: Buffer;
}

/** A request body read back into nested data, with the uploaded file apart. */
export interface RequestBody {
	fields: Record<string, unknown>;
	file: FilePart | null;
	/** Dotted keys of form fields whose text holds replaced characters or control characters. */
	brokenFields: string[];
	/** A part of the form that could not be read (its headers broken), so was left out. */
	unreadPart: boolean;
}

export interface FileRules {
	/** Where the file part is written as it arrives; the caller removes `file.path` when done. */
	folder: string;
	maxBytes: number;
	/** The whole form's limit; past it the read fails with `FormTooLarge`. */
	maxFormBytes: number;
}

export const FILE_FIELD = 'attachment';

// Generous for a work log of many rows, yet bounded, so a crafted form cannot blow up the parse.
const PARSE_OPTIONS: qs.IParseOptions = {
	depth: 4,
	arrayLimit: 500,
	parameterLimit: 5000,
	allowPrototypes: false,
	allowDots: false
};

/**
 * Bracket-named form fields (`hours[0][description]`) as nested data. Values stay texts:
 * the input schema of each route reads `1`/`0`, numbers and the empty text.
 */
export function nestFormFields(entries: Iterable<[string, string]>): Record<string, unknown> {
	const flat: Record<string, string> = {};
	let count = 0;
	for (const [name, value] of entries) {
		if (++count > (PARSE_OPTIONS.parameterLimit as number)) break;
		flat[name] = value;
	}
	return qs.parse(flat, PARSE_OPTIONS) as Record<string, unknown>;
}

function isMultipart(c: Context): boolean {
	return (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** The temporary name of a file part on its way; stored names are the same hex without it. */
export const PART_SUFFIX = '.part';
const HEAD_BYTES = 16;

function boundaryOf(contentType: string): string | null {
	const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
	return match ? (match[1] ?? match[2]) : null;
}

/** A form that grew past its limit while it was read; the rest was left unread. */
export class FormTooLarge extends Error {}

/** A form with a part whose headers are broken (a file name holding a control character, say). */
export class UnreadablePart extends Error {}

/**
 * Measures a multipart body as it passes: it stops one that grows past `limit` bytes (a chunked
 * body has no length to judge beforehand), and counts the delimiters, since busboy leaves out a
 * part whose headers it cannot read without a word.
 */
class FormMeter extends Transform {
	count = 0;
	private size = 0;
	private tail = Buffer.alloc(0);
	private needle: Buffer;

	constructor(
		boundary: string,
		private readonly limit: number
	) {
		super();
		this.needle = Buffer.from(`\r\n--${boundary}`);
		// busboy reads the body as if a line break came before it; so does the count.
		this.tail = Buffer.from('\r\n');
	}

	override _transform(chunk: Buffer, _: BufferEncoding, done: TransformCallback) {
		this.size += chunk.length;
		if (this.size > this.limit) return done(new FormTooLarge());
		const keep = this.needle.length - 1;
		// Delimiters across the seam of two chunks, then those inside this one.
		const seam = Buffer.concat([this.tail, chunk.subarray(0, keep)]);
		for (let at = seam.indexOf(this.needle); at !== -1; at = seam.indexOf(this.needle, at + 1))
			if (at < this.tail.length) this.count++;
		for (let at = chunk.indexOf(this.needle); at !== -1; at = chunk.indexOf(this.needle, at + 1))
			this.count++;
		this.tail = Buffer.from(chunk.subarray(Math.max(0, chunk.length - keep)));
		done(null, chunk);
	}
}

interface Multipart {
	texts: [string, string][];
	file: FilePart | null;
	broken: string[];
	unreadPart: boolean;
}

/**
 * The text fields and the `attachment` part of a multipart body, parsed as it streams in. The
 * file goes to a temporary file in `rules.folder` as it arrives, hashed on the way, so no upload
 * is ever held in memory; past `rules.maxBytes` it is counted, not kept. On any failure (a
 * broken form, a connection that went) the temporary file is removed.
 */
function readMultipart(request: Request, rules: FileRules): Promise<Multipart> {
	const contentType = request.headers.get('Content-Type') ?? '';
	const texts: [string, string][] = [];
	const broken: string[] = [];
	let file: FilePart | null = null;
	let parts = 0;
	const written: { path: string; out: WriteStream }[] = [];
	const removeWritten = () => {
		for (const { path, out } of written) {
			out.destroy();
			rmSync(path, { force: true });
		}
	};
	return new Promise<Multipart>((resolve, reject) => {
		const boundary = boundaryOf(contentType);
		const counted = new FormMeter(boundary ?? '', rules.maxFormBytes);
		const parser = busboy({
			headers: { 'content-type': contentType },
			// File names as browsers send them: UTF-8.
			defParamCharset: 'utf8',
			limits: { fields: PARSE_OPTIONS.parameterLimit, fieldSize: 1024 * 1024 }
		});
		let failed = false;
		const fail = (error: unknown) => {
			if (failed) return;
			failed = true;
			parser.destroy();
			const malformed = error instanceof Error && error.message === 'Malformed part header';
			reject(malformed ? new UnreadablePart() : error);
		};
		parser.on('field', (name, value) => {
			parts++;
			// Bytes that are no UTF-8 come out as replacement characters, as does a lone
			// surrogate the sender's own encoder replaced: a form cannot tell them from a typed
			// one, so any of them marks the field, as does a control character.
			if (value.includes('\ufffd') || CONTROL_CHARACTER.test(value) || CONTROL_CHARACTER.test(name))
				broken.push(name.replace(/\]/g, '').replace(/\[/g, '.'));
			texts.push([name, value]);
		});
		let open = 0;
		let closed = false;
		const finish = () => {
			if (!closed || open > 0 || failed) return;
			// Every part but the closing delimiter's is one busboy told of; else one was unread.
			resolve({ texts, file, broken, unreadPart: counted.count - 1 > parts });
		};
		parser.on('file', (name, stream, info) => {
			parts++;
			// Only the first attachment is the upload; any other file part is read past.
			if (name !== FILE_FIELD || file || open > 0) return void stream.resume();
			open++;
			const path = join(rules.folder, `${randomBytes(16).toString('hex')}${PART_SUFFIX}`);
			const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
			written.push({ path, out });
			out.on('error', fail);
			const hash = createHash('sha256');
			const head: Buffer[] = [];
			let headSize = 0;
			let size = 0;
			let kept = true;
			stream.on('data', (chunk: Buffer) => {
				size += chunk.length;
				if (kept && size > rules.maxBytes) {
					kept = false;
					out.destroy();
					rmSync(path, { force: true });
				}
				if (!kept) return;
				hash.update(chunk);
				if (headSize < HEAD_BYTES) {
					head.push(chunk.subarray(0, HEAD_BYTES - headSize));
					headSize += head[head.length - 1].length;
				}
				// The disk sets the pace: busboy, and so the socket, wait while it writes.
				if (!out.write(chunk)) {
					stream.pause();
					out.once('drain', () => stream.resume());
				}
			});
			stream.on('error', fail);
			stream.on('end', () => {
				const done = () => {
					// An empty part without a file name is a form's unused file field; a named empty
					// file is an upload, and is judged (and refused) like any other.
					if (size > 0 || info.filename) {
						file = {
							name: info.filename ?? '',
							type: info.mimeType,
							size,
							path: kept ? path : null,
							sha256: hash.digest('hex'),
							head: Buffer.concat(head)
						};
					} else rmSync(path, { force: true });
					open--;
					finish();
				};
				if (kept) out.end(done);
				else done();
			});
		});
		parser.on('error', fail);
		parser.on('close', () => {
			closed = true;
			finish();
		});
		if (!request.body) return parser.end();
		Readable.fromWeb(request.body as NodeReadableStream<Uint8Array>)
			.on('error', fail)
			.pipe(counted)
			.on('error', fail)
			.pipe(parser);
	}).catch((error: unknown) => {
		removeWritten();
		throw error;
	});
}

/** Reads a multipart form or a JSON document into the same shape. */
export async function readRequestBody(c: Context, files: FileRules): Promise<RequestBody> {
	if (isMultipart(c)) {
		try {
			const { texts, file, broken, unreadPart } = await readMultipart(c.req.raw, files);
			return { fields: nestFormFields(texts), file, brokenFields: broken, unreadPart };
		} catch (error) {
			if (error instanceof FormTooLarge || error instanceof UnreadablePart) throw error;
			throw new HTTPException(400, { message: 'Ugyldig skjema' });
		}
	}
	let json: unknown = {};
	try {
		json = await c.req.json();
	} catch {
		// An empty or broken body reads as no fields; the schema then names what is missing.
	}
	const fields = json && typeof json === 'object' && !Array.isArray(json) ? { ...json } : {};
	// JSON cannot carry a file; a member of that name is not the upload.
	delete (fields as Record<string, unknown>)[FILE_FIELD];
	// JSON's texts were checked with the body.
	return {
		fields: fields as Record<string, unknown>,
		file: null,
		brokenFields: [],
		unreadPart: false
	};
}
