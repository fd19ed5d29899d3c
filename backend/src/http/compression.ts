import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Smaller answers cost more to pack than they save on the way. */
export const COMPRESS_AT_BYTES = 1024;
const JSON_TYPE = /^application\/([\w.-]+\+)?json(;|$)/i;

const packBrotli = promisify(brotliCompress);
const packGzip = promisify(gzip);

/** Brotli when the caller takes it, else gzip, else none; `q=0` refuses an encoding. */
export function pickEncoding(accepted: string | undefined): Encoding | null {
	const weights = new Map<string, number>();
	for (const part of (accepted ?? '').split(',')) {
		const [name, ...params] = part.trim().toLowerCase().split(';');
		const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
		if (name) weights.set(name, q === undefined ? 1 : Number(q));
	}
	const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
	if (weight('br') > 0) return 'br';
	if (weight('gzip') > 0) return 'gzip';
	return null;
}

/**
 * Packs off the event loop (zlib's threads). Brotli at a middle quality: for answers made
 * per request the top qualities cost far more time than they save bytes.
 */
export function encode(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
	return encoding === 'br'
		? packBrotli(bytes, {
				params: {
					[constants.BROTLI_PARAM_QUALITY]: 5,
					[constants.BROTLI_PARAM_SIZE_HINT]: bytes.length
				}
			})
		: packGzip(bytes, { level: 6 });
}

/** A JSON answer kept for many requests, packed at most once per encoding. */
export class KeptJson {
	readonly bytes: Buffer;
	private packed = new Map<Encoding, Promise<Buffer>>();

	constructor(text: string) {
		this.bytes = Buffer.from(text);
	}

	packedAs(encoding: Encoding): Promise<Buffer> {
		let packed = this.packed.get(encoding);
		if (!packed) {
			packed = encode(this.bytes, encoding);
			this.packed.set(encoding, packed);
		}
		return packed;
	}
}

/** Marks the answer as packed (or not) for the caller's Accept-Encoding, keeping other Vary names. */
function markEncoding(headers: Headers, encoding: Encoding | null): void {
	const vary = headers.get('Vary');
	if (!vary) headers.set('Vary', 'Accept-Encoding');
	else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) {
		headers.set('Vary', `${vary}, Accept-Encoding`);
	}
	if (!encoding) return;
	headers.delete('Content-Length');
	headers.set('Content-Encoding', encoding);
}

/** The kept answer, packed for the caller when compression is on. */
export async function keptJsonAnswer(c: Context, kept: KeptJson, enabled: boolean) {
	const headers = new Headers({ 'Content-Type': 'application/json' });
	if (!enabled) return new Response(kept.bytes as Uint8Array<ArrayBuffer>, { headers });
	const encoding =
		kept.bytes.length >= COMPRESS_AT_BYTES ? pickEncoding(c.req.header('Accept-Encoding')) : null;
	const body = encoding ? await kept.packedAs(encoding) : kept.bytes;
	markEncoding(headers, encoding);
	return new Response(body as Uint8Array<ArrayBuffer>, { headers });
}

/**
 * JSON answers of 1 KB and more go packed to a caller that takes brotli or gzip. Only JSON:
 * attachments (images, PDF) are packed already, and nothing streamed is held back.
 */
export function compression(enabled: boolean): MiddlewareHandler {
	return async (c, next) => {
		await next();
		if (!enabled || c.req.method === 'HEAD') return;
		const res = c.res;
		if (!res.body || res.headers.has('Content-Encoding')) return;
		if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '')) return;
		const encoding = pickEncoding(c.req.header('Accept-Encoding'));
		const bytes = new Uint8Array(await res.arrayBuffer());
		const packed = encoding !== null && bytes.length >= COMPRESS_AT_BYTES;
		const body = packed ? ((await encode(bytes, encoding)) as Uint8Array<ArrayBuffer>) : bytes;
		// The reason phrase goes along: the app shows it for some refusals.
		c.res = new Response(body, {
			status: res.status,
			statusText: res.statusText,
			headers: res.headers
		});
		// Set after: the context copies the earlier answer's headers onto the new one.
		markEncoding(c.res.headers, packed ? encoding : null);
	};
}
