/*
 * Drives the work log editor from a ticked event in the schedule to a stored, changed and deleted
 * log, and through the ways a send can fail. Most tests start with startLog, which returns the
 * open dialog, and reach its rows through the shared cards, timeLine and invoiceLine locators.
 * What the page claims is checked against the backend's counts or a list of the requests sent.
 * Locators are looked up anew at each use, so one variable serves a dialog that is closed and
 * opened again. The last tests cover layout, number typing and leaving the editor.
 */
import { expect, signIn, test, TODAY } from './fixtures';
import {
	cards,
	counts,
	enterTime,
	invoiceLine,
	ANSWER_LOST,
	PHOTO,
	startLog,
	timeLine,
	toast
} from './worklog-steps';

test('a work log goes from the schedule to the day view, is changed, loses its photo and is deleted', async ({
	page,
	backend
}) => {
	const dialog = await startLog(page, 2);
	// Later checks compare with these numbers, so the test does not depend on how many logs the
	// backend already holds.
	const before = await counts(backend);

	await enterTime(timeLine(cards(dialog).nth(0)), '2', '30');
	await enterTime(timeLine(cards(dialog).nth(1)), '1', '15');
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	// The two ticked events fill places 0 and 1, so the added row is at place 2.
	const free = cards(dialog).nth(2);
	await free.getByPlaceholder('Beskrivelse av arbeidet').fill('Rydding av rigg');
	await enterTime(timeLine(free), '1', '0');
	await enterTime(invoiceLine(free), '1', '0');

	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	const materials = dialog.getByRole('table').nth(0);
	await materials.getByPlaceholder('Beskrivelse').fill('Kobberrør 15 mm');
	await materials.getByLabel('Antall').fill('3');
	await materials.getByLabel('à kr').fill('120.5');
	await dialog.getByRole('button', { name: 'Legg til utstyr' }).click();
	// The tables are told apart by place: materials first, equipment second. With no material row
	// added, equipment could not be found at index 1.
	const equipment = dialog.getByRole('table').nth(1);
	await equipment.getByRole('textbox', { name: 'Utstyr' }).fill('Lift');
	await enterTime(equipment, '1', '30');
	await equipment.getByLabel('à kr').fill('450');
	await dialog.getByRole('switch', { name: 'Overtid' }).click();
	await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
	await expect(dialog.getByText('tak.png')).toBeVisible();
	// 2:30 + 1:15 + 1:00 = 4.75 hours. The 1:30 on the equipment row is left out; with it the sum
	// would be 6.25. Billable time was entered on the free row alone, so that sum is 1.
	await expect(dialog.getByLabel('SUM (timer):')).toHaveValue('4.75');
	await expect(dialog.getByLabel('SUM (fakturerbart):')).toHaveValue('1');

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toContainText('3 oppgaver logget.');
	await expect(dialog).toBeHidden();
	await expect(page.getByRole('button', { name: /Ferdigstill/ })).toBeHidden();
	// all() takes the boxes present at that moment without waiting, so the closed dialog and the
	// hidden button are awaited first.
	for (const tick of await page.getByRole('checkbox', { name: 'Log' }).all()) {
		await expect(tick).not.toBeChecked();
	}
	expect(await counts(backend)).toMatchObject({
		work_logs: before.work_logs + 1,
		attachment_files: before.attachment_files + 1
	});

	await page.goto('/my-worklogs');
	// The card is found by its material, which the test never changes. The same locator therefore
	// follows it through both edits and finds nothing once the log is deleted.
	const card = page.getByRole('button').filter({ hasText: 'Kobberrør 15 mm' });
	await expect(card).toContainText(/Rydding av rigg\s*1t/);
	await expect(card).toContainText(/Lift\s*1:30 - 450kr/);
	await expect(card).toContainText(/Kobberrør 15 mm\s*3 stk - 120.5kr/);
	await expect(card).toContainText('4.75t');
	await card.click();

	const stored = page.getByRole('dialog');
	await expect(stored.getByText(TODAY)).toBeVisible();
	await expect(timeLine(cards(stored).nth(0)).getByLabel('Timer')).toHaveValue('2');
	await expect(timeLine(cards(stored).nth(0)).getByLabel('Minutter')).toHaveValue('30');
	await expect(timeLine(cards(stored).nth(1)).getByLabel('Minutter')).toHaveValue('15');
	await expect(stored.getByPlaceholder('Beskrivelse av arbeidet')).toHaveValue('Rydding av rigg');
	await expect(invoiceLine(cards(stored).nth(2)).getByLabel('Timer')).toHaveValue('1');
	await expect(stored.getByLabel('SUM (timer):')).toHaveValue('4.75');
	await expect(stored.getByLabel('SUM (fakturerbart):')).toHaveValue('1');
	await expect(stored.getByRole('table').nth(0).getByLabel('à kr')).toHaveValue('120.5');
	await expect(stored.getByRole('table').nth(1).getByLabel('Minutter')).toHaveValue('30');
	await expect(stored.getByRole('switch', { name: 'Overtid' })).toHaveAttribute(
		'aria-checked',
		'true'
	);
	// The test never touched this switch, so being on is what a new log gets when nobody changes
	// it.
	await expect(stored.getByRole('switch', { name: 'Bruk av varebil' })).toHaveAttribute(
		'aria-checked',
		'true'
	);
	await expect(stored.getByAltText('Bilde')).toBeVisible();
	// With a photo attached the button for adding one is gone; it comes back below when the photo
	// is removed.
	await expect(stored.getByRole('button', { name: 'Legg til bilde' })).toBeHidden();

	await stored.getByRole('table').nth(1).getByLabel('à kr').fill('500');
	await stored.getByRole('button', { name: 'Lagre endringer' }).click();
	await expect(toast(page, 'Arbeidslogg oppdatert')).toContainText('3 oppgaver logget.');
	await expect(card).toContainText(/Lift\s*1:30 - 500kr/);

	await card.click();
	await stored.getByRole('button', { name: 'Fjern vedlegg' }).click();
	await expect(stored.getByRole('button', { name: 'Legg til bilde' })).toBeVisible();
	await stored.getByRole('button', { name: 'Lagre endringer' }).click();
	await expect(stored).toBeHidden();
	// Both counts must be back where they started: removing the photo takes away the record and
	// the file, not just the link shown in the editor.
	expect(await counts(backend)).toMatchObject({
		attachments: before.attachments,
		attachment_files: before.attachment_files
	});

	await card.click();
	await expect(stored.getByRole('button', { name: 'Legg til bilde' })).toBeVisible();
	// The listener has to be in place before the click, since the page stands still until the
	// question is answered. Awaiting the promise ahead of the click would hang the test, as
	// nothing would have asked yet.
	const question = new Promise<string>((resolve) =>
		page.once('dialog', (prompt) => {
			resolve(prompt.message());
			void prompt.accept();
		})
	);
	// Without exact, the name would match any button that has "slett" somewhere in its label.
	await stored.getByRole('button', { name: 'Slett', exact: true }).click();
	expect(await question).toBe('Er du sikker på du vil slette denne arbeidsloggen?');
	await expect(toast(page, 'Arbeidsloggen ble slettet.')).toBeVisible();
	await expect(page.getByText(`Onsdag ${TODAY}`)).toBeVisible();
	await expect(card).toHaveCount(0);
	expect((await counts(backend)).work_logs).toBe(before.work_logs);
});

test('a locked log opens with the note, a disabled submit button and no delete', async ({
	page
}) => {
	await signIn(page);
	await page.goto('/my-worklogs');
	// The demo firm locked the log of two weeks ago.
	for (let day = 0; day < 14; day++) {
		// The heading must change before the next click, so that each click moves from a day
		// already shown. From 2026-11-18, fourteen steps end on 2026-11-04.
		const shown = await page.getByRole('heading', { level: 1 }).textContent();
		await page.getByRole('button', { name: 'Forrige dag' }).click();
		await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(shown ?? '');
	}
	await expect(page.getByRole('button', { name: 'I dag' })).toBeVisible();
	await page.getByRole('listitem').getByRole('button').first().click();
	const dialog = page.getByRole('dialog');
	await expect(dialog.getByText('Arbeidsloggen er låst og kan ikke endres')).toBeVisible();
	await expect(dialog.getByRole('button', { name: 'Lagre endringer' })).toBeDisabled();
	await expect(dialog.getByRole('button', { name: 'Slett', exact: true })).toBeHidden();
});

test('the checks refuse a total below the rows and the backend marks the row it refuses', async ({
	page
}) => {
	const posts: string[] = [];
	page.on('request', (request) => {
		if (request.method() === 'POST' && request.url().includes('/api/work-log'))
			posts.push(request.url());
	});
	const dialog = await startLog(page, 1);
	await enterTime(timeLine(cards(dialog).nth(0)), '2', '30');
	// The row holds 2.5 hours, so a typed total of 2 is too low.
	await dialog.getByLabel('SUM (timer):').fill('2');
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(
		dialog.getByText(
			'Antall timer i SUM (timer) kan ikke være mindre enn tiden spesifisert i hver oppgave ovenfor:'
		)
	).toBeVisible();
	await expect(
		dialog.getByText('Arbeidsloggen inneholder feil - se felt markert i rødt ovenfor.')
	).toBeVisible();
	// An empty list shows that the refusal came from the editor itself, before anything was sent.
	expect(posts).toEqual([]);

	// A free row without description: the backend names it by its place.
	await dialog.getByLabel('SUM (timer):').fill('3');
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	// 2.5 + 0.5 equals the typed total of 3, so the editor's own check passes and the missing
	// description is left for the backend to refuse.
	await enterTime(timeLine(cards(dialog).nth(1)), '0', '30');
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	// The message stands beside the card, not inside it, so the search starts from the card's
	// parent. Field messages are told from other paragraphs by the colon they end with.
	const aboveCard = (position: number) =>
		cards(dialog)
			.nth(position)
			.locator('xpath=..')
			.getByRole('paragraph')
			.filter({ hasText: /:$/ });
	// An array asks for exactly one message with this text, and the next line asks for none above
	// the first card: the error must land on the right row.
	await expect(aboveCard(1)).toHaveText(['Beskrivelse av arbeidet må fylles ut.:']);
	await expect(aboveCard(0)).toHaveCount(0);
	// Marked for a screen reader, and framed in the danger red (#b91c1c) for the eye.
	const description = dialog.getByPlaceholder('Beskrivelse av arbeidet');
	await expect(description).toHaveAttribute('aria-invalid', 'true');
	// Browsers report computed colours in decimal: b9 is 185 and 1c is 28.
	await expect(description).toHaveCSS('border-top-color', 'rgb(185, 28, 28)');
	expect(posts).toHaveLength(1);
});

test('a send without network keeps everything typed, and the next one is stored once', async ({
	page,
	backend
}) => {
	const dialog = await startLog(page, 1);
	const before = await counts(backend);
	await enterTime(timeLine(cards(dialog).nth(0)), '3', '45');
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	await dialog.getByPlaceholder('Beskrivelse').fill('Silikon');

	// The request is cut off before it reaches the backend, and just once, so the second send goes
	// through and is the one that gets stored.
	await page.route('**/api/work-log', (route) => route.abort('internetdisconnected'), { times: 1 });
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await page.getByRole('button', { name: 'Prøv igjen' }).click();
	await expect(page.getByRole('button', { name: 'Prøv igjen' })).toBeHidden();

	// From the browser, a request that never arrived looks like one whose answer was lost, so the
	// text says the log may already be stored.
	await expect(dialog.getByText(ANSWER_LOST)).toBeVisible();
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Timer')).toHaveValue('3');
	await expect(timeLine(cards(dialog).nth(0)).getByLabel('Minutter')).toHaveValue('45');
	await expect(dialog.getByPlaceholder('Beskrivelse')).toHaveValue('Silikon');

	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
});

test('a double tap on "Send inn" sends once', async ({ page, backend }) => {
	const dialog = await startLog(page, 1);
	const before = await counts(backend);
	await enterTime(timeLine(cards(dialog).nth(0)), '1', '0');
	let posts = 0;
	await page.route('**/api/work-log', async (route) => {
		posts++;
		// Holds the first request open for half a second, so the second click lands while the send
		// is still under way.
		await new Promise((resolve) => setTimeout(resolve, 500));
		await route.continue();
	});
	await dialog.getByRole('button', { name: 'Send inn' }).dblclick();
	await expect(toast(page, 'Arbeidslogg lagret')).toBeVisible();
	expect(posts).toBe(1);
	expect((await counts(backend)).work_logs).toBe(before.work_logs + 1);
});

test('the open dialog at phone and wide size @wide', async ({ page }) => {
	const dialog = await startLog(page, 2);
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	await dialog.getByRole('button', { name: 'Legg til utstyr' }).click();
	await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
	for (const [width, height] of [
		[390, 844],
		[1280, 800]
	]) {
		// The same open dialog is measured at both sizes, so the second round also covers a change
		// of width with the editor in use.
		await page.setViewportSize({ width, height });
		// Scrolled to its end, the form's lowest field still shows above the fixed action bar.
		const layout = await page.evaluate(() => {
			window.scrollTo(0, document.documentElement.scrollHeight);
			const dialog = document.querySelector('[role=dialog]')!;
			const send = [...dialog.querySelectorAll('button')].find((button) =>
				button.textContent?.includes('Send inn')
			)!;
			// Climbs from the send button to the nearest fixed ancestor. If there is none the
			// climb ends at the root element, which is why barFixed is reported and checked
			// separately.
			let bar: HTMLElement = send;
			while (bar.parentElement && getComputedStyle(bar).position !== 'fixed') {
				bar = bar.parentElement;
			}
			// Fields inside the bar cannot be covered by it, and those at most 1 px wide are
			// hidden from view, so neither kind is measured.
			const fields = [
				...dialog.querySelectorAll<HTMLElement>('input, select, textarea, [role=switch]')
			].filter((field) => !bar.contains(field) && field.getBoundingClientRect().width > 1);
			return {
				overflow: document.documentElement.scrollWidth - window.innerWidth,
				barFixed: getComputedStyle(bar).position === 'fixed',
				barTop: bar.getBoundingClientRect().top,
				fields: fields.length,
				lowest: Math.max(...fields.map((field) => field.getBoundingClientRect().bottom))
			};
		});
		expect(layout.overflow, `horizontal overflow at ${width}px`).toBeLessThanOrEqual(0);
		expect(layout.barFixed).toBe(true);
		// Guards the check below: with no fields found, Math.max gives -Infinity, which would pass
		// as being above the bar.
		expect(layout.fields).toBeGreaterThan(10);
		expect(layout.lowest, `lowest field under the bar at ${width}px`).toBeLessThanOrEqual(
			layout.barTop
		);
	}
});

test('number fields keep half-typed decimals and send what was typed', async ({ page }) => {
	const dialog = await startLog(page, 1);
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	const free = cards(dialog).nth(1);
	const hours = timeLine(free).getByLabel('Timer');
	const invoice = invoiceLine(free).getByLabel('Timer');
	await hours.fill('');
	// Typed key by key, so the field passes through "2." and "2.0". Turning each step into a
	// number would lose the point or the zero; fill would set the value in one go and miss that.
	await hours.pressSequentially('2.05');
	await invoice.fill('');
	await invoice.pressSequentially('1.5');
	await expect(hours).toHaveValue('2.05');
	await expect(invoice).toHaveValue('1.5');
	// The first card is still at 0, so the sum equals the 2.05 typed here.
	await expect(dialog.getByLabel('SUM (timer):')).toHaveValue('2.05');
	await expect(dialog.getByLabel('SUM (fakturerbart):')).toHaveValue('1.5');
	await invoice.fill('');
	// An emptied field falls back to 0, and with no billable time left its sum is locked.
	await expect(invoice).toHaveValue('0');
	await expect(dialog.getByLabel('SUM (fakturerbart):')).toBeDisabled();
});

test('a decimal comma reads as a point, and a tap before a shown 0 does not make a typed 2 read 20', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	const hours = timeLine(cards(dialog).first()).getByLabel('Timer');
	await expect(hours).toHaveValue('0');
	// The tap lands at the left edge, where the caret would stand before the 0 and a typed 2 would
	// give "20".
	await hours.tap({ position: { x: 4, y: 8 } });
	await page.keyboard.type('2');
	await expect(hours).toHaveValue('2');
	await dialog.getByRole('button', { name: 'Legg til materiell' }).click();
	const price = dialog.getByRole('table').getByLabel('à kr');
	await price.tap();
	await page.keyboard.type('99,50');
	// The comma becomes a point as it is typed, and the closing zero stays: the text is kept, not
	// reformatted as 99.5.
	await expect(price).toHaveValue('99.50');
	await dialog.getByLabel('SUM (timer):').tap();
	// A letter is no number. Tapping another field afterwards moves the focus away, and the sum
	// must still show the 2 from the row.
	await page.keyboard.type('x');
	await price.tap();
	await expect(dialog.getByLabel('SUM (timer):')).toHaveValue('2');
});

test('a back step while writing asks first and keeps the log when the answer is no; the menu is out of reach', async ({
	page
}) => {
	const dialog = await startLog(page, 1);
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	const free = cards(dialog).nth(1);
	await free.getByPlaceholder('Beskrivelse av arbeidet').fill('Rydding av rigg');

	// The navigation bar is inert under the open editor: a tap there goes nowhere.
	await page.getByRole('link', { name: 'Varsler' }).click({ force: true });
	// The forced click skips Playwright's wait for the link to be clickable, which under an inert
	// bar would end in a timeout. The unchanged address shows that the click had no effect.
	await expect(page).toHaveURL(/\/projects\/\d+/);

	const questions: string[] = [];
	// Registered for one question, because the second step back needs the opposite reply and two
	// handlers would both try to answer it.
	page.once('dialog', (question) => {
		questions.push(question.message());
		void question.dismiss();
	});
	// Goes back from inside the page; page.goBack() would wait for a navigation that a declined
	// question never brings.
	await page.evaluate(() => history.back());
	await expect
		.poll(() => questions)
		.toEqual(['Vil du gå fra arbeidsloggen? Det du har skrevet blir ikke lagret.']);
	await expect(page).toHaveURL(/\/projects\/\d+/);
	await expect(free.getByPlaceholder('Beskrivelse av arbeidet')).toHaveValue('Rydding av rigg');

	page.once('dialog', (question) => void question.accept());
	await page.evaluate(() => history.back());
	// Accepting the question lets the step back through, to the start page from which the schedule
	// was opened.
	await expect(page).toHaveURL(/\/$/);
});
