// A day of use in one start: the roads a worker takes again and again, with the page's DOM nodes
// and JavaScript heap after a forced collection along the way. What a screen or a list leaves
// behind when it is left or drawn anew shows as a count that keeps growing from round to round.

/** Rounds after which the page is measured, besides its start. */
const MEASURED = [1, 10];

/** DOM nodes and JS heap (MB) after a forced collection. */
export async function memoryOf(cdp) {
	await cdp.send('HeapProfiler.collectGarbage');
	const { metrics } = await cdp.send('Performance.getMetrics');
	const { usedSize } = await cdp.send('Runtime.getHeapUsage');
	return {
		nodes: metrics.find((metric) => metric.name === 'Nodes').value,
		heap: usedSize / (1024 * 1024)
	};
}

/**
 * The JS heap less its compiled code, in MB, from a heap snapshot: the engine compiles a
 * function anew, faster, the more often it runs, and that code grows over the first hundred
 * rounds of any page however well it lets go of what it showed.
 */
export async function heapLessCode(cdp) {
	const chunks = [];
	const take = ({ chunk }) => chunks.push(chunk);
	cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
	await cdp.send('HeapProfiler.collectGarbage');
	await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
	cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
	const { snapshot, nodes } = JSON.parse(chunks.join(''));
	const fields = snapshot.meta.node_fields;
	const types = snapshot.meta.node_types[fields.indexOf('type')];
	const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
	// The DOM's own objects live outside the JS heap; the snapshot lists them as native.
	const left = new Set(['code', 'native', 'synthetic']);
	let bytes = 0;
	for (let at = 0; at < nodes.length; at += fields.length) {
		if (!left.has(types[nodes[at + typeAt]])) bytes += nodes[at + sizeAt];
	}
	return bytes / (1024 * 1024);
}

/** The screen shown has its heading and nothing left loading. */
function screenDrawn(page) {
	return page.waitForFunction(
		() => document.querySelector('main h1') && !document.querySelector('main [role="status"]'),
		null,
		{ timeout: 60_000 }
	);
}

/** The week's list is back: its first card is enough to go on, as a worker does. */
function listShown(page) {
	return page.locator('main a[href*="/projects/"]').first().waitFor({ timeout: 60_000 });
}

/** The week's list is back, every card of it drawn. */
function listDrawn(page, cardCount) {
	return page.waitForFunction(
		(count) =>
			document.querySelectorAll('main a[href*="/projects/"]').length === count &&
			!document.querySelector('main [role="status"]'),
		cardCount,
		{ timeout: 60_000 }
	);
}

/** One round: each road away from the list and back, and the week's list drawn twice anew. */
async function round(page) {
	const card = page.locator('main a[href*="/projects/"]').first();
	const back = async () => {
		await page.goBack();
		await listShown(page);
	};
	const weekLabel = page.getByText(/^Uke \S+$/);

	await card.click();
	await page.getByRole('checkbox', { name: 'Log' }).first().waitFor();
	await screenDrawn(page);
	await back();

	await page.getByRole('link', { name: 'Varsler' }).click();
	await page.waitForURL(/\/notifications/);
	await screenDrawn(page);
	await back();

	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Mine arbeidslogger' }).first().click();
	await page.waitForURL(/\/my-worklogs/);
	await screenDrawn(page);
	await back();

	const week = await weekLabel.textContent();
	await page.getByRole('button', { name: 'Neste uke' }).click();
	while ((await weekLabel.textContent()) === week) await page.waitForTimeout(20);
	await screenDrawn(page);
	await page.getByRole('button', { name: 'Forrige uke' }).click();
	while ((await weekLabel.textContent()) !== week) await page.waitForTimeout(20);
	await listShown(page);

	await card.click();
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	const dialog = page.getByRole('dialog');
	await dialog.waitFor();
	await dialog.getByRole('button', { name: 'Avbryt' }).click();
	await dialog.waitFor({ state: 'detached' });
	await back();
}

/**
 * From one start on "/" (`page` signed in, `cdp` its session): `rounds` rounds, measured at the
 * start, after the first, after the tenth and at the end. `report` is told each as it comes.
 */
export async function soak({ page, cdp, origin, cardCount, rounds, report }) {
	await cdp.send('Performance.enable');
	await page.goto(`${origin}/`);
	await listDrawn(page, cardCount);
	const figures = [{ after: 0, ...(await memoryOf(cdp)) }];
	await report(figures[0]);
	const began = Date.now();
	for (let done = 1; done <= rounds; done++) {
		await round(page);
		if (MEASURED.includes(done) || done === rounds) {
			await listDrawn(page, cardCount);
			const seconds = (Date.now() - began) / 1000;
			const memory = await memoryOf(cdp);
			const lessCode = done === 1 || done === rounds ? await heapLessCode(cdp) : undefined;
			figures.push({ after: done, ...memory, lessCode, seconds });
			await report(figures.at(-1));
		}
	}
	return figures;
}
