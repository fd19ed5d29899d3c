/**
 * The smaller copy of a large photo, made on the device, and whether the user wants one. Loaded
 * only once an image is picked: the worker and this code never reach the first screen.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { platform } from '$lib/platform';
import type { CopyAnswer } from './photo-copy-size';

/** Long edge of the copy: sharp on any phone screen, and a few hundred kB to 1.5 MB as JPEG. */
export const COPY_LONG_EDGE = 2560;
const COPY_QUALITY = 0.85;
/**
 * A copy takes a few seconds on a slow phone; a worker that says nothing for this long (a decoder
 * that hangs, a worker the system ended without an error) must not hold a send that waits for it.
 */
export const COPY_TIME_LIMIT_MS = 30_000;

export type PhotoChoice = 'copy' | 'original';

let store: UseStore | null = null;
const settings = (): UseStore => (store ??= createStore('zelbro-device', 'settings'));
const CHOICE_KEY = 'photo-choice';

/** What the user chose last time on this device; the copy until they chose otherwise. */
export async function rememberedChoice(): Promise<PhotoChoice> {
	try {
		return (await get<unknown>(CHOICE_KEY, settings())) === 'original' ? 'original' : 'copy';
	} catch {
		return 'copy';
	}
}

export async function rememberChoice(choice: PhotoChoice): Promise<void> {
	try {
		await set(CHOICE_KEY, choice, settings());
	} catch (error) {
		platform.log.error('Photo choice not kept', error instanceof Error ? error.message : error);
	}
}

/** "IMG_0042.HEIC" becomes "IMG_0042.jpg": the copy is a JPEG, whatever the original was. */
export function copyName(name: string): string {
	const base = name.replace(/\.[^./\\]*$/, '') || 'bilde';
	return `${base}.jpg`;
}

/**
 * A JPEG of `file` with its long edge at most COPY_LONG_EDGE and its orientation kept; none when
 * this device cannot decode the file (HEIC in most browsers, a damaged file) or the copy would be
 * no smaller. The original is then sent as it is.
 */
export async function smallerCopy(file: File): Promise<File | null> {
	if (typeof Worker !== 'function') return null;
	let worker: Worker;
	try {
		worker = new Worker(new URL('./photo-copy.worker.ts', import.meta.url), { type: 'module' });
	} catch {
		return null;
	}
	try {
		let timer: ReturnType<typeof setTimeout> | undefined;
		const answer = await new Promise<CopyAnswer | null>((resolve) => {
			worker.onmessage = (event: MessageEvent<CopyAnswer>) => resolve(event.data);
			worker.onerror = () => resolve(null);
			timer = setTimeout(() => resolve(null), COPY_TIME_LIMIT_MS);
			worker.postMessage({ file, longEdge: COPY_LONG_EDGE, quality: COPY_QUALITY });
		});
		clearTimeout(timer);
		if (!answer?.copy || answer.copy.size >= file.size) return null;
		return new File([answer.copy], copyName(file.name), {
			type: 'image/jpeg',
			lastModified: file.lastModified
		});
	} finally {
		// A worker per copy: the decoded picture's memory goes back to the phone with it.
		worker.terminate();
	}
}
