// Photos made at run time for the browser tests and the bench: no large file lives in the
// repository. The page's own encoder makes them; noise over a gradient compresses about as badly
// as a detailed phone photo.

/**
 * Made in the page: a JPEG of `width` × `height` pixels. `noise` (0-255) sets how much detail it
 * has, and with `quality` how large it is. Kept in the page as `window[keepAs]` (a File) when
 * `keepAs` is given, and answered as base64 otherwise.
 * @param {{ width: number; height: number; quality: number; noise: number; keepAs?: string }} photo
 */
async function encodeInPage({ width, height, quality, noise, keepAs }) {
	const canvas = new OffscreenCanvas(width, height);
	const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
	const rows = 256;
	const band = context.createImageData(width, rows);
	const data = band.data;
	const random = new Uint8Array(data.length);
	for (let top = 0; top < height; top += rows) {
		for (let at = 0; at < random.length; at += 65536) {
			crypto.getRandomValues(random.subarray(at, at + 65536));
		}
		for (let at = 0; at < data.length; at += 4) {
			const x = (at / 4) % width;
			const y = top + Math.floor(at / 4 / width);
			data[at] = (x * 255) / width + ((random[at] - 128) * noise) / 255;
			data[at + 1] = (y * 255) / height + ((random[at + 1] - 128) * noise) / 255;
			data[at + 2] = 128 + ((random[at + 2] - 128) * noise) / 255;
			data[at + 3] = 255;
		}
		context.putImageData(band, 0, top);
	}
	const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
	if (keepAs) {
		/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[keepAs] = new File(
			[blob],
			`${keepAs}.jpg`,
			{ type: 'image/jpeg' }
		);
		return String(blob.size);
	}
	const bytes = new Uint8Array(await blob.arrayBuffer());
	let text = '';
	for (let at = 0; at < bytes.length; at += 32768) {
		text += String.fromCharCode(...bytes.subarray(at, at + 32768));
	}
	return btoa(text);
}

/**
 * A JPEG made by the page's own encoder (see encodeInPage), as base64.
 * @param {import('playwright-core').Page} page
 * @param {{ width: number; height: number; quality: number; noise: number }} photo
 * @returns {Promise<string>}
 */
export function makeJpeg(page, photo) {
	return page.evaluate(encodeInPage, photo);
}

/**
 * A JPEG made and kept in the page as `window[name]`, a File named `name`.jpg; answers its bytes.
 * @param {import('playwright-core').Page} page
 * @param {{ width: number; height: number; quality: number; noise: number }} photo
 * @param {string} name
 */
export async function keepJpegInPage(page, photo, name) {
	return Number(await page.evaluate(encodeInPage, { ...photo, keepAs: name }));
}

/**
 * `jpeg` with an Exif orientation tag right after its start: 6 is a phone held upright, whose
 * picture is stored lying on its side.
 * @param {Buffer} jpeg
 * @param {number} orientation
 */
export function withOrientation(jpeg, orientation) {
	const tiff = Buffer.from([
		...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian, first directory at 8
		...[0x00, 0x01], // one entry: orientation, a short
		...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
		...[0x00, 0x00, 0x00, 0x00] // no further directory
	]);
	const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
	const length = Buffer.alloc(2);
	length.writeUInt16BE(body.length + 2);
	return Buffer.concat([
		jpeg.subarray(0, 2),
		Buffer.from([0xff, 0xe1]),
		length,
		body,
		jpeg.subarray(2)
	]);
}

/**
 * Width and height from a JPEG's frame header, and whether an Exif block comes before it.
 * @param {Buffer} jpeg
 */
export function jpegFacts(jpeg) {
	let exif = false;
	for (let at = 2; at + 9 < jpeg.length;) {
		const marker = jpeg[at + 1];
		if (marker === 0xe1 && jpeg.toString('latin1', at + 4, at + 8) === 'Exif') exif = true;
		if (marker >= 0xc0 && marker <= 0xc3) {
			return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7), exif };
		}
		at += 2 + jpeg.readUInt16BE(at + 2);
	}
	throw new Error('no frame header in the JPEG');
}
