import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_ATTACHMENT_BYTES = 40 * 1024 * 1024;
export const TOO_LARGE = 'Vedlegget er for stort - maks størrelse er 40 Mb.';
export const WRONG_TYPE = 'Vedlegget må være et bilde eller en PDF-fil.';

const startsWith = (bytes: Uint8Array, signature: number[], offset = 0) =>
	signature.every((byte, index) => bytes[offset + index] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * The media type from the file's first bytes; the declared type is not trusted. Only images
 * that phones make or show, and PDF.
 */
export function sniffMime(bytes: Uint8Array): string | null {
	if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
	if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
	if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
	if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
	if (startsWith(bytes, ascii('ftyp'), 4)) {
		const brand = String.fromCharCode(...bytes.slice(8, 12));
		if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return 'image/heic';
		if (['mif1', 'msf1'].includes(brand)) return 'image/heif';
		if (brand === 'avif') return 'image/avif';
	}
	if (startsWith(bytes, ascii('%PDF-'))) return 'application/pdf';
	return null;
}

/** Writes the content under a fresh random name, off the event loop, and answers that name. */
export async function storeFile(uploadDir: string, content: Uint8Array): Promise<string> {
	await mkdir(uploadDir, { recursive: true, mode: 0o700 });
	const name = randomBytes(16).toString('hex');
	await writeFile(join(uploadDir, name), content, { mode: 0o600 });
	return name;
}

export function removeFile(uploadDir: string, storedName: string): void {
	// Stored names are ours (hex), never a caller's text.
	if (/^[0-9a-f]{32}$/.test(storedName)) rmSync(join(uploadDir, storedName), { force: true });
}

/** What a signed address names: the attachment's id and the random name of its stored file. */
export interface SignedFile {
	id: number;
	stored_name: string;
}

// The stored name is signed too: an address opens only the file it was made for, never one
// stored later under a reused id.
function signature(key: Buffer, file: SignedFile, expires: number): string {
	return createHmac('sha256', key)
		.update(`attachment:${file.id}:${file.stored_name}:${expires}`)
		.digest('base64url');
}

/** An address that loads the attachment without a token until it expires. */
export function signedPath(key: Buffer, file: SignedFile, expires: number): string {
	return `/api/attachments/${file.id}?expires=${expires}&signature=${signature(key, file, expires)}`;
}

export function isValidSignature(
	key: Buffer,
	file: SignedFile,
	expires: number,
	given: string
): boolean {
	const expected = Buffer.from(signature(key, file, expires));
	const actual = Buffer.from(given);
	return actual.length === expected.length && timingSafeEqual(actual, expected);
}
