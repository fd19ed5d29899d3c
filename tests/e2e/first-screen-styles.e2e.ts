import { readdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { goOffline, goOnline } from './offline-device';
import { cards, enterTime, timeLine, toast } from './worklog-steps';

// The first screen has a stylesheet of its own, made for the files that src/app.css names; the
// other screens load the whole one (screens.css). Drawn again with the whole sheet added, the
// first screen must not change by a pixel: a file of it that app.css misses shows here.
const wholeSheet = readdirSync('build/_app/immutable/assets').find((file) =>
	file.startsWith('screens.')
);

const states: {
	name: string;
	versions?: { current?: string; required?: string };
	shown: string;
	tap?: string;
	/** Brings the device into the state before the start is drawn anew. */
	prepare?: (page: Page, context: BrowserContext) => Promise<void>;
	/** Changes the state once the start is drawn. */
	then?: (page: Page, context: BrowserContext) => Promise<void>;
	/** Left out of the comparison besides the unread dot's ping. */
	unsettled?: (page: Page) => Locator;
}[] = [
	{
		name: 'the start list with a toast and the main menu open',
		versions: { current: '1.2.0' },
		shown: 'Nyere versjon av appen tilgjengelig',
		tap: 'Åpne meny'
	},
	{
		name: 'the start list with the profile menu open',
		shown: 'Uke 47-2026',
		tap: 'Open user menu'
	},
	{
		name: 'the update screen',
		versions: { current: '2.0.0', required: '2.0.0' },
		shown: 'Appen din må oppdateres'
	},
	{
		name: 'the start list with a log waiting for the network and the offer to send it',
		shown: 'Send nå',
		prepare: async (page, context) => {
			await page
				.getByRole('link', { name: /Se oppgaver/ })
				.first()
				.click();
			await page.getByRole('checkbox', { name: 'Log' }).first().check();
			await page.getByRole('button', { name: /Ferdigstill/ }).click();
			const dialog = page.getByRole('dialog');
			await enterTime(timeLine(cards(dialog).nth(0)), '1', '0');
			await goOffline(context);
			await dialog.getByRole('button', { name: 'Send inn' }).click();
			await expect(toast(page, 'Arbeidsloggen venter på nett')).toBeVisible();
			await goOnline(context);
			// The log goes by itself at the start; a server in trouble leaves it offered.
			await page.route('**/api/work-log', (route) => route.fulfill({ status: 503, body: '' }));
		}
	},
	{
		name: 'the start list as the device loses its network',
		shown: 'Uke 47-2026',
		// Only the device's report: the whole sheet still loads as fast as in the other states.
		then: async (page) => {
			await page.evaluate(() => window.dispatchEvent(new Event('offline')));
			await expect(page.getByText('Ingen nett')).toBeVisible();
		},
		// As the network goes, the bell beside its running ping comes out a few pixels apart from
		// one drawing to the next (4 at its lower edge, in one run of three): nothing of the sheets.
		unsettled: (page) => page.getByRole('link', { name: 'Varsler' })
	}
];

for (const state of states) {
	test(`${state.name} looks the same with the whole stylesheet`, async ({
		page,
		context,
		backend
	}) => {
		await signIn(page);
		await state.prepare?.(page, context);
		if (state.versions) await backend.setVersions(state.versions);
		await page.goto('/');
		await expect(page.getByText(state.shown).first()).toBeVisible();
		await page.waitForLoadState('networkidle');
		const sheets = () =>
			page.evaluate(() =>
				[...document.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
					link.getAttribute('href')
				)
			);
		expect((await sheets()).some((href) => href?.includes('/screens.'))).toBe(false);
		if (state.tap) await page.getByRole('button', { name: state.tap }).click();
		await state.then?.(page, context);

		// The unread dot's ping runs on whatever the sheets: it is left out of the comparison.
		const shot = () =>
			page.screenshot({
				animations: 'disabled',
				caret: 'hide',
				mask: [page.locator('.animate-ping'), ...(state.unsettled ? [state.unsettled(page)] : [])]
			});
		// The screen as it settles: on a busy machine a late repaint can still land between two shots.
		const look = async () => {
			let last = await shot();
			for (let tries = 0; tries < 10; tries++) {
				const next = await shot();
				if (next.equals(last)) return next;
				last = next;
			}
			return last;
		};
		const before = await look();
		await page.evaluate(
			(href) =>
				new Promise((loaded) => {
					const link = document.createElement('link');
					link.rel = 'stylesheet';
					link.href = href;
					link.onload = loaded;
					document.head.append(link);
				}),
			`/_app/immutable/assets/${wholeSheet}`
		);
		const after = await look();
		if (!after.equals(before)) {
			await test
				.info()
				.attach('without the whole sheet', { body: before, contentType: 'image/png' });
			await test.info().attach('with the whole sheet', { body: after, contentType: 'image/png' });
		}
		expect(after.equals(before)).toBe(true);
	});
}
