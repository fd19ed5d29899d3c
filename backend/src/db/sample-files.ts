/*
 * Builds a small PNG and a one-page PDF byte by byte in memory. The PNG is put together from
 * chunks that each carry a CRC-32, looked up through a table computed once at load. The PDF is
 * written as text while the byte position of each object is noted for the cross-reference table at
 * its end.
 */
import { deflateSync } from 'node:zlib';

// Tiny but valid files for the seeded attachments, made here so that no binary sits in the repo.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
	let c = n;
	for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
	// The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
	return c >>> 0;
});

function crc32(bytes: Buffer): number {
	let crc = 0xffffffff;
	for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
	return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, as PNG
 * demands.
 */
function chunk(type: string, data: Buffer): Buffer {
	const length = Buffer.alloc(4);
	length.writeUInt32BE(data.length);
	const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
	const crc = Buffer.alloc(4);
	crc.writeUInt32BE(crc32(body));
	return Buffer.concat([length, body, crc]);
}

/** A small PNG: an orange roof on a blue sky, 32 x 32 pixels. */
export function samplePng(): Buffer {
	const size = 32;
	const header = Buffer.alloc(13);
	header.writeUInt32BE(size, 0);
	header.writeUInt32BE(size, 4);
	header[8] = 8; // bit depth
	header[9] = 2; // truecolour
	const rows: number[] = [];
	for (let y = 0; y < size; y++) {
		rows.push(0); // no filter
		for (let x = 0; x < size; x++) {
			// The roof widens downwards: in row 9 it spans x 14 to 18, in row 19 x 4 to 28.
			const roof = y > 8 && y < 20 && Math.abs(x - 16) < y - 6;
			const wall = y >= 20 && x > 6 && x < 26;
			const [r, g, b] = roof ? [232, 110, 40] : wall ? [240, 235, 220] : [120, 180, 230];
			rows.push(r, g, b);
		}
	}
	return Buffer.concat([
		Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
		chunk('IHDR', header),
		chunk('IDAT', deflateSync(Buffer.from(rows))),
		chunk('IEND', Buffer.alloc(0))
	]);
}

/** A one-page PDF with a line of text. */
export function samplePdf(text = 'Servicerapport - Zelbro'): Buffer {
	// Brackets and backslashes delimit or escape PDF strings, so each gets a backslash in front.
	const content = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '\\$&')}) Tj ET`;
	const objects = [
		'<< /Type /Catalog /Pages 2 0 R >>',
		'<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
		'<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
		`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
		'<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'
	];
	let pdf = '%PDF-1.4\n';
	const offsets: number[] = [];
	objects.forEach((body, index) => {
		// Offsets are bytes, not characters, counted in the same encoding as the final buffer.
		offsets.push(Buffer.byteLength(pdf, 'latin1'));
		pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
	});
	const xref = Buffer.byteLength(pdf, 'latin1');
	pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
	// A cross-reference entry must be exactly 20 bytes, hence the ten padded digits and the space
	// before the line break.
	for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
	pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
	return Buffer.from(pdf, 'latin1');
}
