/*
 * Checks the progress shown during a slow upload and what is left after stopping it. The form is
 * filled at full speed, then the browser is throttled so that the sending lasts long enough to be
 * read twice and stopped midway. The backend's count from before proves that no log was stored.
 */
import { expect, test } from './fixtures';
import { cards, counts, enterTime, startLog, timeLine } from './worklog-steps';

// A photo of 3 MiB: the stand-in knows a PNG by its first bytes.
const BIG_PHOTO = {
	name: 'fasade.png',
	mimeType: 'image/png',
	buffer: Buffer.concat([
		Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
		Buffer.alloc(3 * 1024 * 1024, 7)
	])
};

/**
 * Reads the first number with its decimal comma: "Sendt 1,2 MB av 3,0 MB" gives 1.2. Other text
 * gives NaN, which is never greater than anything, so the poll below goes on.
 */
const sentMegabytes = (text: string | null) => {
	const found = /Sendt ([\d,]+)\u00a0MB av ([\d,]+)\u00a0MB/.exec(text ?? '');
	return found ? Number(found[1].replace(',', '.')) : Number.NaN;
};

test('a large photo over a slow uplink shows rising progress, and stopping keeps the form', async ({
	page,
	backend
}) => {
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '4', '45');
	await dialog.getByLabel('Vedlegg').setInputFiles(BIG_PHOTO);
	const before = await counts(backend);

	// About 2 Mbit/s up: the 3 MiB take some 13 s.
	const cdp = await page.context().newCDPSession(page);
	await cdp.send('Network.enable');
	// Throughput is in bytes per second: 250,000 times 8 is 2 Mbit/s.
	await cdp.send('Network.emulateNetworkConditions', {
		offline: false,
		latency: 150,
		downloadThroughput: 200_000,
		uploadThroughput: 250_000
	});

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	const text = dialog.getByText(/^Sendt .* av 3,0\u00a0MB$/);
	await expect(text).toBeVisible();
	await expect(dialog.getByRole('progressbar')).toBeVisible();
	const first = sentMegabytes(await text.textContent());
	await expect.poll(async () => sentMegabytes(await text.textContent())).toBeGreaterThan(first);
	const later = sentMegabytes(await text.textContent());
	// Still below the total, so the stop hits a running upload.
	expect(later).toBeLessThan(3);

	await dialog.getByRole('button', { name: 'Stopp', exact: true }).click();
	await expect(dialog.getByRole('alert')).toHaveText(
		'Sendingen ble stoppet. Det du har skrevet er tatt vare på.'
	);
	await expect(dialog.getByRole('progressbar')).toHaveCount(0);
	await expect(page.getByText('Nettverk ikke tilgjengelig')).toHaveCount(0);
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Timer')).toHaveValue('4');
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('45');
	await expect(dialog.getByText('fasade.png')).toBeVisible();
	expect((await counts(backend)).work_logs).toBe(before.work_logs);
});
