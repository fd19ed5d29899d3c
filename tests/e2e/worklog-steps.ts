/** Steps of the editor's browser tests, shared by the files that drive it. */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, type Backend } from './fixtures';

// A 1x1 PNG: the stand-in checks an upload by its first bytes.
export const PHOTO = {
	name: 'tak.png',
	mimeType: 'image/png',
	buffer: Buffer.from(
		'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
		'base64'
	)
};

export const NO_NETWORK = 'Ingen internettforbindelse. Sjekk nettverksinnstillingene dine.';
/** What the editor says, once the network notice is gone, of a new log whose answer never came. */
export const ANSWER_LOST =
	'Svaret fra serveren kom ikke fram, så arbeidsloggen kan allerede være lagret. Det du har skrevet er tatt vare på. Send den på nytt: den lagres bare én gang.';

export async function counts(backend: Backend) {
	const response = await fetch(`${backend.url}/api/test/counts`);
	return (await response.json()) as {
		work_logs: number;
		attachments: number;
		attachment_files: number;
	};
}

/** Opens the schedule of the first own project with at least `wanted` task events this week. */
export async function openScheduleWithEvents(page: Page, wanted: number) {
	await signIn(page);
	await page
		.getByRole('link', { name: /Se oppgaver/ })
		.first()
		.click();
	const ticks = page.getByRole('checkbox', { name: 'Log' });
	for (let step = 0; step < 15; step++) {
		await expect(ticks.first()).toBeVisible();
		if ((await ticks.count()) >= wanted) return ticks;
		const heading = await page.getByRole('heading', { level: 1 }).textContent();
		await page.getByRole('button', { name: 'Neste prosjekt' }).click();
		await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(heading ?? '');
	}
	throw new Error(`no project with ${wanted} task events`);
}

/** Signs in and opens the own schedule of Kaia Kontorbygg, a project with two task events. */
export async function openOwnSchedule(page: Page) {
	await signIn(page);
	await page
		.getByRole('main')
		.getByRole('link', { name: /Kaia Kontorbygg/ })
		.click();
	await expect(page.getByRole('checkbox', { name: 'Log' }).first()).toBeVisible();
}

export async function startLog(page: Page, events: number) {
	const ticks = await openScheduleWithEvents(page, events);
	for (let i = 0; i < events; i++) await ticks.nth(i).check();
	await page.getByRole('button', { name: /Ferdigstill/ }).click();
	const dialog = page.getByRole('dialog');
	await expect(dialog).toBeVisible();
	return dialog;
}

export const cards = (dialog: Locator) => dialog.getByRole('article');
export const timeLine = (card: Locator) => card.getByRole('group', { name: 'Tid brukt' });
export const invoiceLine = (card: Locator) => card.getByRole('group', { name: 'Fakturerbar tid' });

export async function enterTime(line: Locator, hours: string, minutes: string) {
	await line.getByLabel('Timer').fill(hours);
	await line.getByLabel('Minutter').selectOption(minutes);
}

export function toast(page: Page, title: string) {
	return page.getByRole('alert').filter({ hasText: title });
}
