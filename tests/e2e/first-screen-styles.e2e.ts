import { readdirSync } from 'node:fs';
import { expect, signIn, test } from './fixtures';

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
	}
];

for (const state of states) {
	test(`${state.name} looks the same with the whole stylesheet`, async ({ page, backend }) => {
		await signIn(page);
		if (state.versions) await backend.setVersions(state.versions);
		await page.reload();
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

		const look = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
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
		expect((await look()).equals(before)).toBe(true);
	});
}
