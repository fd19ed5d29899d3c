import busboy from 'busboy';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import qs from 'qs';

/** The uploaded file of a form; `content` is null when it is larger than the limit. */
export interface FilePart {
	name: string;
	type: string;
	size: number;
	content: Buffer | null;
}

/** A request body read back into nested data, with the uploaded file apart. */
export interface RequestBody {
	fields: Record<string, unknown>;
	file: FilePart | null;
	/** Dotted keys of form fields whose text holds replaced characters (bytes that were no UTF-8). */
	brokenFields: string[];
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

/**
 * The text fields and the `attachment` part of a multipart body, parsed as it streams in: a
 * large upload is never parsed in one blocking step, and a file past `maxFileBytes` is counted,
 * not kept.
 */
function readMultipart(
	request: Request,
	maxFileBytes: number
): Promise<{ texts: [string, string][]; file: FilePart | null; broken: string[] }> {
	return new Promise((resolve, reject) => {
		const texts: [string, string][] = [];
		const broken: string[] = [];
		let file: FilePart | null = null;
		const parser = busboy({
			headers: { 'content-type': request.headers.get('Content-Type') ?? '' },
			limits: { fields: PARSE_OPTIONS.parameterLimit, fieldSize: 1024 * 1024 }
		});
		parser.on('field', (name, value) => {
			// Bytes that are no UTF-8 come out as replacement characters, as does a lone
			// surrogate the sender's own encoder replaced: a form cannot tell them from a typed
			// one, so any of them marks the field.
			if (value.includes('\ufffd')) broken.push(name.replace(/\]/g, '').replace(/\[/g, '.'));
			texts.push([name, value]);
		});
		let open = 0;
		let closed = false;
		const finish = () => {
			if (closed && open === 0) resolve({ texts, file, broken });
		};
		parser.on('file', (name, stream, info) => {
			open++;
			const chunks: Buffer[] = [];
			let size = 0;
			stream.on('data', (chunk: Buffer) => {
				size += chunk.length;
				if (size <= maxFileBytes) chunks.push(chunk);
			});
			stream.on('end', () => {
				// An empty part without a file name is a form's unused file field; a named empty
				// file is an upload, and is judged (and refused) like any other.
				if (name === FILE_FIELD && (size > 0 || info.filename)) {
					file = {
						name: info.filename ?? '',
						type: info.mimeType,
						size,
						content: size <= maxFileBytes ? Buffer.concat(chunks) : null
					};
				}
				open--;
				finish();
			});
		});
		parser.on('error', reject);
		parser.on('close', () => {
			closed = true;
			finish();
		});
		if (!request.body) return parser.end();
		Readable.fromWeb(request.body as NodeReadableStream<Uint8Array>)
			.on('error', reject)
			.pipe(parser);
	});
}

/** Reads a multipart form or a JSON document into the same shape. */
export async function readRequestBody(
	c: Context,
	maxFileBytes = Number.POSITIVE_INFINITY
): Promise<RequestBody> {
	if (isMultipart(c)) {
		try {
			const { texts, file, broken } = await readMultipart(c.req.raw, maxFileBytes);
			return { fields: nestFormFields(texts), file, brokenFields: broken };
		} catch {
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
	return { fields: fields as Record<string, unknown>, file: null, brokenFields: [] };
}
