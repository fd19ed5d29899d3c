import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import qs from 'qs';

/** A request body read back into nested data, with the uploaded file apart. */
export interface RequestBody {
	fields: Record<string, unknown>;
	file: File | null;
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

/** Reads a multipart form or a JSON document into the same shape. */
export async function readRequestBody(c: Context): Promise<RequestBody> {
	if (isMultipart(c)) {
		let form: FormData;
		try {
			form = await c.req.raw.formData();
		} catch {
			throw new HTTPException(400, { message: 'Ugyldig skjema' });
		}
		const texts: [string, string][] = [];
		let file: File | null = null;
		for (const [name, value] of form.entries()) {
			if (typeof value === 'string') texts.push([name, value]);
			// An empty part without a file name is a form's unused file field; a named empty file
			// is an upload, and is judged (and refused) like any other.
			else if (name === FILE_FIELD && (value.size > 0 || value.name !== '')) file = value;
		}
		return { fields: nestFormFields(texts), file };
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
	return { fields: fields as Record<string, unknown>, file: null };
}
