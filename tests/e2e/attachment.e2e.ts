/*
 * Drives the work log editor in a real browser and follows an attachment from the file field to
 * the bytes the backend stored. The photo tests make a large JPEG in the page, pick it, send the
 * log and read width, height and tags back from the stored file. Others cover opening a stored
 * PDF, a draft restored after a reload and a file the browser cannot decode. Sending goes mostly
 * through one helper, which listens for the answer before it triggers the request.
 */
import type { Page, Request } from '@playwright/test';
import { jpegFacts, makeJpeg, withOrientation } from '../../scripts/test-photos.js';
import { expect, signIn, test } from './fixtures';
import { cards, counts, enterTime, startLog, timeLine, toast } from './worklog-steps';

const MB = 1024 * 1024;
/**
 * Matches the text on screen, with a decimal comma and a no-break space; an ordinary space here
 * would make the exact matches below miss.
 */
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1).replace('.', ',')}\u00a0MB`;

/** The size of the file kept with the editor's draft, read without creating the database. */
function draftFileSize(page: Page) {
	return page.evaluate(async () => {
		// Null means no draft database yet, or further down no file in it.
		if (!(await indexedDB.databases()).some((db) => db.name === 'zelbro-drafts')) return null;
		const db = await new Promise<IDBDatabase>((resolve, reject) => {
			const opening = indexedDB.open('zelbro-drafts');
			opening.onsuccess = () => resolve(opening.result);
			opening.onerror = () => reject(opening.error);
		});
		const store = db.transaction('drafts').objectStore('drafts');
		// IndexedDB sorts arrays after numbers, dates, strings and binary keys, so the empty array
		// is an upper bound for such second parts: ['draft-file', 'a'] falls inside the range.
		const range = IDBKeyRange.bound(['draft-file'], ['draft-file', []]);
		const kept = await new Promise<{ file: Blob }[]>((resolve) => {
			const asking = store.getAll(range);
			asking.onsuccess = () => resolve(asking.result);
		});
		// A connection left open could hold up a later upgrade or deletion of the database by the
		// app.
		db.close();
		return kept[0]?.file.size ?? null;
	});
}

// A week before the stand-in's today.
const WEEK_AGO = '2026-11-11';

/**
 * What the backend answers about a stored file; `size` is in bytes, since it is compared with
 * buffer lengths.
 */
interface SentAttachment {
	url: string;
	mime: string;
	name: string;
	size: number;
}

/** Sends the open log by `send`; answers the attachment as the stand-in stored it, and its bytes. */
async function sendAndFetchAttachment(page: Page, send: () => Promise<void>) {
	// Listening starts before `send` runs, or a quick answer could pass unseen. The pattern ends
	// at the path, so requests for a single log by id do not match.
	const answer = page.waitForResponse(
		(response) => /\/api\/work-log$/.test(response.url()) && response.request().method() === 'POST'
	);
	await send();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	const { work_log } = (await (await answer).json()) as {
		work_log: { attachment: SentAttachment };
	};
	// The size the answer states is checked against the bytes really served, so later checks on
	// `size` also hold for the stored file.
	const stored = Buffer.from(await (await page.request.get(work_log.attachment.url)).body());
	expect(stored.length).toBe(work_log.attachment.size);
	return { attachment: work_log.attachment, stored };
}

/** 3000 × 2000 pixels lying on their side, as a phone held upright stores them: over 2 MB. */
async function photoOnItsSide(page: Page) {
	const made = await makeJpeg(page, { width: 3000, height: 2000, quality: 0.92, noise: 60 });
	const photo = withOrientation(Buffer.from(made, 'base64'), 6);
	// Guards the test's own photo: if the generator made a smaller one, the tests would no longer
	// show what happens to a large file.
	expect(photo.length).toBeGreaterThan(2 * MB);
	return photo;
}

test('a stored PDF shows its name and opens outside the app with "Åpne"', async ({ page }) => {
	// Has to be in place before the app's first page loads. The addresses are kept on the window
	// because the test can read them only through the page, and no real tab opens.
	await page.addInitScript(() => {
		const opened: string[] = [];
		(window as unknown as { __opened: string[] }).__opened = opened;
		window.open = (url?: string | URL) => {
			opened.push(String(url));
			return null;
		};
	});
	await signIn(page);
	// The demo employee's log of a week ago carries the PDF: found in the history by its date.
	await page.goto('/my-worklogs/history');
	// The history names each log by its day, then when it was entered.
	const main = page.getByRole('main');
	const dated = main.getByText(new RegExp(`^${WEEK_AGO}- `));
	const firstEntry = main.getByRole('listitem').first();
	await expect(firstEntry).toBeVisible();
	// `count` does not wait for anything, which is why the first entry must be visible before the
	// loop starts.
	while ((await dated.count()) === 0) {
		const before = await firstEntry.textContent();
		await page.getByRole('button', { name: 'Neste' }).click();
		// Waits until the next page of entries has replaced this one; otherwise the loop would
		// search the old list again and press "Neste" once too often.
		await expect(firstEntry).not.toHaveText(before ?? '');
	}
	await dated.click();
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByText('servicerapport.pdf')).toBeVisible();
	await expect(dialog.getByTitle('PDF vedlegg')).toBeVisible();

	await dialog.getByRole('button', { name: 'Åpne' }).click();
	const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
	expect(opened).toHaveLength(1);
	expect(opened[0]).toMatch(/\/api\/attachments\/\d+\?/);
	// Opening the file must leave the app where it was, with the log still showing.
	await expect(dialog).toBeVisible();
});

test('a large photo goes as a smaller copy, upright and without its tags; the original is a tap away and the choice is kept', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '1', '0');
	const photo = await photoOnItsSide(page);
	const picked = { name: 'fasade.jpg', mimeType: 'image/jpeg', buffer: photo };
	// `exact` keeps this from matching the sentence about the smaller copy, which holds the same
	// size. It therefore finds something only while the original is the file to be sent.
	const originalSize = dialog.getByText(megabytes(photo.length), { exact: true });

	await dialog.getByLabel('Vedlegg').setInputFiles(picked);
	await expect(
		dialog.getByText(`Sendes som mindre kopi. Originalen er ${megabytes(photo.length)}.`)
	).toBeVisible();
	await expect(originalSize).toHaveCount(0);

	// The original, and that choice holds for the next photo picked.
	await dialog.getByRole('button', { name: 'Send originalen' }).click();
	// The size standing alone shows that the original is now chosen. The same photo is then
	// removed and picked again, and must come up as the original without another tap.
	await expect(originalSize).toBeVisible();
	await dialog.getByRole('button', { name: 'Fjern vedlegg' }).click();
	await dialog.getByLabel('Vedlegg').setInputFiles(picked);
	await expect(originalSize).toBeVisible();
	await dialog.getByRole('button', { name: 'Send mindre kopi' }).click();
	await expect(dialog.getByRole('button', { name: 'Send originalen' })).toBeVisible();
	await expect(originalSize).toHaveCount(0);

	// The draft keeps the copy, so a reload brings the same choice back.
	await expect.poll(() => draftFileSize(page)).toBeLessThan(photo.length);
	await page.reload();
	await page.getByRole('button', { name: 'Gjenopprett' }).click();
	const restored = page.getByRole('dialog');
	await expect(restored.getByText('fasade.jpg')).toBeVisible();
	await expect(restored.getByText(megabytes(photo.length), { exact: true })).toHaveCount(0);

	const { attachment, stored } = await sendAndFetchAttachment(page, () =>
		restored.getByRole('button', { name: 'Send inn' }).click()
	);
	expect(attachment).toMatchObject({ mime: 'image/jpeg', name: 'fasade.jpg' });
	expect(attachment.size).toBeLessThan(1.5 * MB);
	// Turned upright, the 3000 × 2000 photo is 2000 × 3000. Bringing the long side to 2560 gives a
	// width of 2000 × 2560 / 3000 = 1706.7, rounded to 1707. No tags may remain, or a viewer could
	// turn the picture a second time.
	expect(jpegFacts(stored)).toEqual({ width: 1707, height: 2560, exif: false });
});

// This Chromium turns every bitmap by its tags, whatever it is asked; older web views turn one
// only when asked to. The copy's worker is served here with a decoder that behaves like them.
const decodesAsOlderWebViews = `{
	const decode = self.createImageBitmap.bind(self);
	const withoutTags = async (blob) => {
		const bytes = new Uint8Array(await blob.arrayBuffer());
		const kept = [bytes.subarray(0, 2)];
		let at = 2;
		while (bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
			const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
			if (bytes[at + 1] !== 0xe1) kept.push(bytes.subarray(at, end));
			at = end;
		}
		kept.push(bytes.subarray(at));
		return new Blob(kept, { type: blob.type });
	};
	self.createImageBitmap = async (image, options) =>
		options?.imageOrientation === 'from-image'
			? decode(image, options)
			: decode(await withoutTags(image), options);
}
`;

test('a photo whose tags say it is turned arrives upright where the web view turns it only when asked', async ({
	page
}) => {
	await page.route(/photo-copy\.worker[^/]*\.js$/, async (route) => {
		const served = await route.fetch();
		// The decoder goes ahead of the worker's own code, so it has replaced `createImageBitmap`
		// before the worker can call it. Its outer braces keep its constants from clashing with
		// the worker's names.
		await route.fulfill({ response: served, body: decodesAsOlderWebViews + (await served.text()) });
	});
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '1', '0');
	await dialog.getByLabel('Vedlegg').setInputFiles({
		name: 'stående.jpg',
		mimeType: 'image/jpeg',
		buffer: await photoOnItsSide(page)
	});
	await expect(dialog.getByRole('button', { name: 'Send originalen' })).toBeVisible();

	const { stored } = await sendAndFetchAttachment(page, () =>
		dialog.getByRole('button', { name: 'Send inn' }).click()
	);
	// A worker that did not ask for the turn would store the picture lying down, 2560 × 1707.
	expect(jpegFacts(stored)).toEqual({ width: 1707, height: 2560, exif: false });
});

test('"Send inn" right after picking a large photo waits for the smaller copy and stores it', async ({
	page,
	backend
}) => {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '1', '0');
	const made = await makeJpeg(page, { width: 4000, height: 3000, quality: 0.92, noise: 60 });
	const photo = Buffer.from(made, 'base64');
	expect(photo.length).toBeGreaterThan(2 * MB);
	const before = await counts(backend);
	const isSending = (request: Request) =>
		/\/api\/work-log$/.test(request.url()) && request.method() === 'POST';
	// Counted from before the click, so that a second request for the same log, such as the
	// original followed by the copy, would show.
	let sendings = 0;
	page.on('request', (request) => void (sendings += isSending(request) ? 1 : 0));
	const answer = page.waitForResponse((response) => isSending(response.request()));

	await dialog
		.getByLabel('Vedlegg')
		.setInputFiles({ name: 'bakgard.jpg', mimeType: 'image/jpeg', buffer: photo });
	// Nothing waits for the copy here, unlike in the tests above: the press may come while it is
	// still being made.
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();

	const { work_log } = (await (await answer).json()) as {
		work_log: { attachment: { url: string; mime: string; name: string; size: number } };
	};
	expect(work_log.attachment).toMatchObject({ mime: 'image/jpeg', name: 'bakgard.jpg' });
	// Under half the picked size, so the original cannot have been sent in the copy's place.
	expect(work_log.attachment.size).toBeLessThan(photo.length / 2);
	const stored = Buffer.from(await (await page.request.get(work_log.attachment.url)).body());
	expect(stored.length).toBe(work_log.attachment.size);
	// 4000 × 3000 scaled by 2560 / 4000 = 0.64 gives 2560 × 1920.
	expect(jpegFacts(stored)).toEqual({ width: 2560, height: 1920, exif: false });
	expect(sendings).toBe(1);
	// One request and one new record: waiting for the copy must not lose the log or store it
	// twice.
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
});

test('a large photo the browser cannot decode (HEIC) goes as it is, and says so', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '0', '30');
	// An iPhone's HEIC as the stand-in knows it by its first bytes; Chromium reads no HEIC.
	const heic = Buffer.concat([
		Buffer.from('00000018667479706865696300000000', 'hex'),
		Buffer.alloc(2.5 * MB, 9)
	]);
	await dialog
		.getByLabel('Vedlegg')
		.setInputFiles({ name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: heic });
	await expect(
		dialog.getByText('Kunne ikke lage en mindre kopi. Bildet sendes som det er.')
	).toBeVisible();
	// 16 bytes and 2.5 MB of filler make 2,621,456 bytes, shown as "2,5 MB".
	await expect(dialog.getByText(megabytes(heic.length), { exact: true })).toBeVisible();

	const { attachment } = await sendAndFetchAttachment(page, () =>
		dialog.getByRole('button', { name: 'Send inn' }).click()
	);
	// Compares the whole answer, so type, name and size must all be those of the picked file.
	expect(attachment).toEqual({
		url: expect.any(String),
		mime: 'image/heic',
		name: 'IMG_0042.HEIC',
		size: heic.length
	});
});
