/*
 * Covers the screen for a log on a project picked by search or newly created. openScreen signs in,
 * goes there through the menu and returns the search field that the tests type into. The searches
 * are observed in two ways: searchTexts only records what was asked, while holdAnswers also
 * decides the order in which the answers arrive. The last test follows a new project from the form
 * to its log in the day view.
 */
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { holdAnswers } from './held-answers';

const FIELD = 'Velg eksisterende eller opprett nytt prosjekt';

/**
 * Returns a live list that grows with each later search, so call it before typing. The parameter
 * is read decoded: a properly encoded "Hansen & Sønn" comes back whole, while a bare ampersand
 * would cut it to "Hansen ".
 */
function searchTexts(page: Page) {
	const texts: (string | null)[] = [];
	page.on('request', (request: Request) => {
		const address = new URL(request.url());
		if (address.pathname.endsWith('/search/projects')) texts.push(address.searchParams.get('q'));
	});
	return texts;
}

async function openScreen(page: Page) {
	await signIn(page);
	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Ny arbeidslogg' }).click();
	await expect(page.getByRole('heading', { name: 'Prosjekt' })).toBeVisible();
	return page.getByLabel(FIELD);
}

/**
 * The menu has a link of the same name; the button role tells the two apart.
 */
const launchBar = (page: Page) => page.getByRole('button', { name: 'Ny arbeidslogg' });

test('typing finds a project with one search for the burst, and picking it offers a log', async ({
	page
}) => {
	const field = await openScreen(page);
	const searched = searchTexts(page);

	// 13 keys, 40 ms apart. The single entry expected in the list below means that none of the 12
	// shorter texts was searched.
	await field.pressSequentially('Hansen & Sønn', { delay: 40 });
	await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
	const found = page.getByRole('button', { name: /^Hansen & Sønn Verksted/ });
	await expect(found).toBeVisible();
	await expect(page.getByText('Loading...')).toHaveCount(0);
	// The ampersand and the blanks reach the backend as typed.
	expect(searched).toEqual(['Hansen & Sønn']);

	await found.click();
	await expect(field).toHaveValue('Hansen & Sønn Verksted');
	await expect(launchBar(page)).toBeVisible();
	await expect(page.getByText('Hansen & Sønn Verksted', { exact: true })).toBeVisible();

	await page.getByRole('button', { name: 'Tøm feltet' }).click();
	await expect(field).toHaveValue('');
	await expect(launchBar(page)).toBeHidden();
});

test('overlapping searches end with the results of the search started last', async ({ page }) => {
	const field = await openScreen(page);
	const answers = await holdAnswers(page, '**/api/search/projects?*', (address) =>
		String(address.searchParams.get('q'))
	);

	await field.pressSequentially('Sol');
	// The first search must be out before the next key, or both would fall into one burst and only
	// "Solh" would be asked for.
	await expect.poll(() => answers.asked).toEqual(['Sol']);
	await field.pressSequentially('h');
	await expect.poll(() => answers.asked).toEqual(['Sol', 'Solh']);

	// The newer answer goes first and the older one last, the order in which a late result could
	// overwrite the right one.
	answers.release('Solh');
	await expect(page.getByRole('button', { name: /^Solheimsviken Næringsbygg/ })).toBeVisible();
	answers.release('Sol');
	await expect.poll(() => answers.delivered).toContain('Sol');
	// Gives the page a frame to draw the late answer. The check for zero would otherwise pass at
	// once, before a wrong result had a chance to show.
	await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
	await expect(page.getByRole('button', { name: /^Sola Lufthavn Terminal/ })).toHaveCount(0);
	await expect(page.getByRole('button', { name: /^Solheimsviken Næringsbygg/ })).toBeVisible();
	await expect(page.getByText('Loading...')).toHaveCount(0);
});

test('a failed search offers no create form and leaves no busy sign', async ({ page }) => {
	const field = await openScreen(page);
	// Set once the screen is open, and only for the search, so nothing else fails.
	await page.route('**/api/search/projects?*', (route) =>
		route.fulfill({ status: 500, json: { message: 'Serverfeil' } })
	);
	await field.pressSequentially('Ukjent');
	await expect(page.getByText('Søket mislyktes. Prøv igjen.')).toBeVisible();
	await expect(page.getByText('Loading...')).toHaveCount(0);
	// A failure is not the same as no match: only an answered search without a match may offer to
	// create a project.
	await expect(page.getByRole('button', { name: 'Opprett nytt prosjekt' })).toHaveCount(0);
});

test('a name that finds nothing creates the project, and its log shows in the day view', async ({
	page
}) => {
	const field = await openScreen(page);
	await field.pressSequentially('Tananger Havnelager');

	const create = page.getByRole('button', { name: 'Opprett nytt prosjekt' });
	await expect(create).toBeVisible();
	await expect(page.getByText('Tananger Havnelager', { exact: true })).toBeVisible();
	await expect(page.getByLabel('Start-dato:')).toHaveAttribute('max', '2026-11-18');
	await expect(page.getByLabel('Telefon:')).toHaveAttribute('placeholder', '99999999');
	await expect(page.getByLabel('Adresse:')).toHaveAttribute(
		'placeholder',
		'Eksempelgata 1, 4000 Stavanger'
	);

	// Only the phone number is filled in, so the first press must be refused. The second needs
	// just the address added, which shows that the form stayed open.
	await page.getByLabel('Telefon:').fill('91234567');
	await create.click();
	await expect(page.getByText('Du må oppgi adresse og telefonnummer.')).toBeVisible();
	await page.getByLabel('Adresse:').fill('Havnegata 4, 4056 Tananger');
	await create.click();

	await expect(launchBar(page)).toBeVisible();
	await expect(page.getByLabel('Adresse:')).toHaveCount(0);
	await launchBar(page).click();

	const dialog = page.getByRole('dialog');
	await expect(dialog).toContainText('Tananger Havnelager');
	await dialog.getByRole('button', { name: 'Legg til oppgave' }).click();
	const row = dialog.getByRole('article').first();
	await row.getByPlaceholder('Beskrivelse av arbeidet').fill('Befaring');
	await row.getByRole('group', { name: 'Tid brukt' }).getByLabel('Timer').fill('2');
	await dialog.getByRole('button', { name: 'Send inn' }).click();
	await expect(dialog).toBeHidden();
	// Ready for a further log on the same project.
	await expect(launchBar(page)).toBeVisible();

	// A full page load, so the log cannot come from what the page still held in memory.
	await page.goto('/my-worklogs');
	await expect(page.getByRole('button').filter({ hasText: 'Tananger Havnelager' })).toContainText(
		/Befaring\s*2t/
	);
});
