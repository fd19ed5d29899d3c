/*
 * Checks which files are offered a smaller copy, the copy's pixel size and name, and that a silent
 * worker cannot hold up a send. The first three run from tables; the last needs a fake Worker and
 * fake timers, both undone after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPY_ABOVE_BYTES, offersCopy } from './attachment';
import { COPY_TIME_LIMIT_MS, copyName, smallerCopy } from './photo-copy';
import { copySize } from './photo-copy-size';

/**
 * An own size property shadows the real one, so a 30 MB photo needs no such content.
 */
const aFile = (type: string, size: number) => {
	const file = new File(['x'], 'bilde', { type });
	Object.defineProperty(file, 'size', { value: size });
	return file;
};

describe('the smaller copy of a photo', () => {
	it.each([
		['image/jpeg', COPY_ABOVE_BYTES + 1, true],
		['image/heic', 30_000_000, true],
		['image/png', 5_000_000, true],
		['image/jpeg', COPY_ABOVE_BYTES, false],
		['image/gif', 5_000_000, false],
		['image/svg+xml', 5_000_000, false],
		['application/pdf', 30_000_000, false]
	])('is offered for %s of %i bytes: %s', (type, size, offered) => {
		expect(offersCopy(aFile(type, size))).toBe(offered);
	});

	// For 6000 × 4000 the scale is 2560 / 6000, and 4000 becomes 1706.67, rounded to 1707. For
	// 40000 × 2 the short edge rounds to 0 and is raised to 1.
	it.each([
		[6000, 4000, { width: 2560, height: 1707 }],
		[3024, 4032, { width: 1920, height: 2560 }],
		[2560, 100, { width: 2560, height: 100 }],
		// Never made larger, nor a line of no pixels.
		[1200, 900, { width: 1200, height: 900 }],
		[40_000, 2, { width: 2560, height: 1 }]
	])('of %i × %i pixels is %o', (width, height, size) => {
		expect(copySize(width, height, 2560)).toEqual(size);
	});

	it.each([
		['IMG_0042.HEIC', 'IMG_0042.jpg'],
		['fasade.jpeg', 'fasade.jpg'],
		['tak.bilde.png', 'tak.bilde.jpg'],
		['uten-endelse', 'uten-endelse.jpg'],
		['.png', 'bilde.jpg']
	])('named from %s is %s', (name, copied) => {
		expect(copyName(name)).toBe(copied);
	});
});

describe('a copy whose worker never answers', () => {
	afterEach(() => {
		vi.useRealTimers();
		vi.unstubAllGlobals();
	});

	it('gives up after its time limit, so the original goes and the worker is ended', async () => {
		vi.useFakeTimers();
		const terminate = vi.fn();
		vi.stubGlobal(
			'Worker',
			class {
				onmessage = null;
				onerror = null;
				postMessage() {}
				terminate = terminate;
			}
		);
		// Undefined means still waiting; null means it gave up.
		let copy: File | null | undefined;
		void smallerCopy(aFile('image/jpeg', 5_000_000)).then((made) => (copy = made));

		// The async variant also runs pending promise callbacks, so copy is set before the checks.
		await vi.advanceTimersByTimeAsync(COPY_TIME_LIMIT_MS - 1);
		expect(copy).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(copy).toBeNull();
		expect(terminate).toHaveBeenCalledOnce();
	});
});
