/**
 * Makes the smaller copy of a photo, away from the page's thread: the decoding of a 24-megapixel
 * picture and the encoding of its copy would otherwise freeze the editor for seconds on a phone.
 * Pixels live in the bitmap and the canvas, never in the JavaScript heap.
 */
import { copySize, type CopyAnswer, type CopyRequest } from './photo-copy-size';

interface WorkerScope {
	onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
	postMessage(answer: CopyAnswer): void;
}

const scope = self as unknown as WorkerScope;

async function copyOf({ file, longEdge, quality }: CopyRequest): Promise<CopyAnswer> {
	if (typeof OffscreenCanvas !== 'function') return { copy: null, reason: 'unsupported' };
	let bitmap: ImageBitmap;
	try {
		// The camera's orientation tag turned into pixels: the copy carries no tags at all.
		bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
	} catch {
		return { copy: null, reason: 'undecodable' };
	}
	try {
		const { width, height } = copySize(bitmap.width, bitmap.height, longEdge);
		const canvas = new OffscreenCanvas(width, height);
		const context = canvas.getContext('2d');
		if (!context) return { copy: null, reason: 'unsupported' };
		// A JPEG has no transparency: a see-through PNG would turn black.
		context.fillStyle = '#fff';
		context.fillRect(0, 0, width, height);
		context.imageSmoothingQuality = 'high';
		context.drawImage(bitmap, 0, 0, width, height);
		bitmap.close();
		const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality });
		return { copy, width, height };
	} catch {
		return { copy: null, reason: 'unsupported' };
	} finally {
		bitmap.close();
	}
}

scope.onmessage = (event) => {
	void copyOf(event.data).then((answer) => scope.postMessage(answer));
};
