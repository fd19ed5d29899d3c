/*
 * Drives the screens by key presses and checks where focus lands after each step. Every test signs
 * in anew, but within a test each press starts from the focus the previous one left, so the order
 * of the steps matters. Focus assertions between presses also wait for the page to catch up before
 * the next key is sent.
 */
import { expect, signIn, test } from './fixtures';

test('the skip link is the first stop and leads past the bar to the screen', async ({ page }) => {
	await signIn(page);
	// A fresh load drops the focus left over from signing in, so the first Tab starts at the top
	// of the document.
	await page.reload();
	await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
	await page.keyboard.press('Tab');
	const skip = page.getByRole('link', { name: 'Hopp til innholdet' });
	await expect(skip).toBeFocused();
	await expect(skip).toBeInViewport();
	await page.keyboard.press('Enter');
	await expect(page.getByRole('main')).toBeFocused();
	// The next stop is the screen's first control, not the navigation bar's.
	await page.keyboard.press('Tab');
	// Looks for a focused element inside the bar; zero means that focus is anywhere else.
	await expect(page.getByRole('navigation', { name: 'Hovedmeny' }).locator(':focus')).toHaveCount(
		0
	);
});

test('Escape closes the phone menu and the profile menu, and focus returns to their button', async ({
	page
}) => {
	await signIn(page);
	const menu = page.getByRole('button', { name: 'Åpne meny' });
	await menu.click();
	await expect(page.getByRole('link', { name: 'Alle prosjekter' })).toBeVisible();
	await page.keyboard.press('Escape');
	await expect(page.getByRole('link', { name: 'Alle prosjekter' })).toBeHidden();
	await expect(menu).toBeFocused();

	const profile = page.getByRole('button', { name: 'Open user menu' });
	await profile.click();
	await expect(page.getByRole('button', { name: 'Logg ut' })).toBeVisible();
	await page.keyboard.press('Escape');
	await expect(page.getByRole('button', { name: 'Logg ut' })).toHaveCount(0);
	await expect(profile).toBeFocused();
});

test('after a route change focus is on the new screen’s heading', async ({ page }) => {
	await signIn(page);
	await page.getByRole('button', { name: 'Åpne meny' }).click();
	await page.getByRole('link', { name: 'Mine arbeidslogger' }).click();
	await expect(page.getByRole('heading', { level: 1 })).toBeFocused();

	// Names match as case-insensitive substrings by default, and "Logg" is also part of "Mine
	// arbeidslogger", so `exact` rules that link out.
	await page.getByRole('link', { name: 'Logg', exact: true }).click();
	await expect(page.getByRole('heading', { level: 1, name: 'Logg' })).toBeFocused();

	await page.getByRole('link', { name: 'Varsler' }).click();
	await expect(page.getByRole('heading', { level: 1, name: 'Varsler' })).toBeFocused();
});

test('each screen has one banner, the bar with the navigation', async ({ page }) => {
	await signIn(page);
	// A `header` element outside `main` and the sectioning elements takes the banner role as well,
	// and would raise this count.
	await expect(page.getByRole('banner')).toHaveCount(1);
	await expect(page.getByRole('banner').getByRole('navigation', { name: 'Hovedmeny' })).toHaveCount(
		1
	);
});

test('arrow keys move through the project picker’s results, Enter picks, Escape closes', async ({
	page
}) => {
	await signIn(page);
	await page.goto('/new-worklog');
	const field = page.getByLabel('Velg eksisterende eller opprett nytt prosjekt');
	// Typed key by key, so the field gets the keyboard events that `fill` would not send.
	await field.pressSequentially('Borettslag');
	const results = page.getByRole('list', { name: 'Prosjekter' }).getByRole('button');
	// Both results must be there before the arrows are used: the steps below count on a first and
	// a last one.
	await expect(results).toHaveCount(2);

	await field.press('ArrowDown');
	await expect(results.nth(0)).toBeFocused();
	await page.keyboard.press('ArrowDown');
	await expect(results.nth(1)).toBeFocused();
	// Already on the last result, a further ArrowDown stays there instead of wrapping to the
	// first.
	await page.keyboard.press('ArrowDown');
	await expect(results.nth(1)).toBeFocused();
	// Two steps up from the second result: the first goes to result one, the next leaves the list
	// for the field.
	await page.keyboard.press('ArrowUp');
	await page.keyboard.press('ArrowUp');
	await expect(field).toBeFocused();

	await page.keyboard.press('ArrowDown');
	await page.keyboard.press('Escape');
	await expect(field).toBeFocused();
	await expect(results).toHaveCount(0);
	// The keys only moved through the list: no new search brought it back.
	await page.waitForTimeout(900);
	// A count of zero passes at once, so it is the pause before it that gives a delayed search
	// time to show itself.
	await expect(results).toHaveCount(0);

	// Emptied first, since typing would otherwise add to the text already in the field.
	await field.fill('');
	await field.pressSequentially('Løvstakken');
	await expect(results).toHaveCount(1);
	await field.press('ArrowDown');
	await page.keyboard.press('Enter');
	// Only "Løvstakken" was typed, so the full name shows that Enter picked the result.
	await expect(field).toHaveValue('Løvstakken Borettslag');
	await expect(page.getByRole('button', { name: 'Ny arbeidslogg' })).toBeVisible();
});

test('the editor opens with focus on its title, in place of the launch bar that opened it', async ({
	page
}) => {
	await signIn(page);
	await page
		.getByRole('main')
		.getByRole('link', { name: /Kaia Kontorbygg/ })
		.click();
	await page.getByRole('checkbox', { name: 'Log' }).first().check();
	// `press` focuses the button before sending Enter, so focus sits on the launch bar as the
	// editor opens.
	await page.getByRole('button', { name: /Ferdigstill/ }).press('Enter');
	await expect(page.getByRole('heading', { level: 1, name: 'Arbeidslogg' })).toBeFocused();
	await page.keyboard.press('Tab');
	// Exactly one focused element inside the dialog: Tab moved on from the title without leaving
	// the editor.
	await expect(page.getByRole('dialog').locator(':focus')).toHaveCount(1);
});
