import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PART_SUFFIX } from '../form';

export const MAX_ATTACHMENT_BYTES = 40 * 1024 * 1024;
export const TOO_LARGE = 'Vedlegget er for stort - maks størrelse er 40 Mb.';
export const WRONG_TYPE = 'Vedlegget må være et bilde eller en PDF-fil.';
export const UNREADABLE = 'Vedlegget kunne ikke leses. Velg filen på nytt og send igjen.';
export const BAD_FILE_NAME = 'Filnavnet inneholder ugyldige tegn.';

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

/**
 * Moves a file part's temporary file into place under a fresh random name and answers that name.
 * Same folder, so the move is a rename: nothing is copied.
 */
export function placeUpload(uploadDir: string, partPath: string): string {
	const name = randomBytes(16).toString('hex');
	renameSync(partPath, join(uploadDir, name));
	return name;
}

const STORED_NAME = /^[0-9a-f]{32}$/;

export function removeFile(uploadDir: string, storedName: string): void {
	// Stored names are ours (hex), never a caller's text.
	if (STORED_NAME.test(storedName)) rmSync(join(uploadDir, storedName), { force: true });
}

/** A name the stand-in gives a file in the upload folder: stored, or still arriving. */
export function isOwnUploadName(name: string): boolean {
	return STORED_NAME.test(name.endsWith(PART_SUFFIX) ? name.slice(0, -PART_SUFFIX.length) : name);
}

/** Removes file parts a stopped process left behind: their requests are long gone. */
export function removeLeftoverParts(uploadDir: string): void {
	for (const name of readdirSync(uploadDir)) {
		if (name.endsWith(PART_SUFFIX) && isOwnUploadName(name)) rmSync(join(uploadDir, name));
	}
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
