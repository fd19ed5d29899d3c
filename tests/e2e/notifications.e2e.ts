/*
 * Checks the notification feed: its unread dot, the links in its cards, its paging and its
 * recovery from a failed page. The paging test holds the answers under their page number and
 * releases them out of order, then compares the screen with the bodies the backend sent. The
 * failure test replaces the answer for page 2 alone and takes that away before the retry.
 */
import { expect, signIn, test } from './fixtures';
import { holdAnswers } from './held-answers';

type FeedPage = { data: { created_at: string; body: string }[] };

/**
 * The key under which an answer is held; a request without a page gets the empty key.
 */
const pageParam = (address: URL) => address.searchParams.get('page') ?? '';

test('the red dot goes when the feed opens, and events lead to the right schedule', async ({
	page
}) => {
	await signIn(page);
	const bell = page.getByRole('link', { name: 'Varsler' });
	const dot = bell.getByRole('img', { name: 'Uleste varsler' });
	await expect(dot).toBeVisible();

	await bell.click();
	await expect(page).toHaveURL(/\/notifications$/);
	await expect(dot).toHaveCount(0);

	const cards = page.getByRole('article');
	const manager = cards.filter({
		hasText: 'Oppgaver på prosjekter du er ansvarlig for har forfalt:'
	});
	const own = cards.filter({ hasText: /Du har \d+ forfalte oppgaver:/ });
	await expect(manager.first()).toBeVisible();
	await expect(own.first()).toBeVisible();

	const managerEvent = manager.first().getByRole('link').first();
	// The end anchor matters: /projects/7 matches, /projects/7/mine does not. The latter is the
	// form expected of the user's own overdue tasks.
	await expect(managerEvent).toHaveAttribute('href', /\/projects\/\d+$/);
	await expect(own.first().getByRole('link').first()).toHaveAttribute(
		'href',
		/\/projects\/\d+\/mine$/
	);
	// Read before the click, since the card is gone once the schedule opens.
	const target = await managerEvent.getAttribute('href');
	await managerEvent.click();
	await expect(page).toHaveURL(new RegExp(`${target}$`));

	await page.goBack();
	await own.first().getByRole('link').first().click();
	await expect(page).toHaveURL(/\/projects\/\d+\/mine$/);
});

test('the feed pages forward and back, and ends on the page asked for last', async ({ page }) => {
	await signIn(page);
	// In place before the feed opens, so that page 1 is held too.
	const answers = await holdAnswers(page, '**/api/notifications?page=*', pageParam);
	await page.getByRole('link', { name: 'Varsler' }).click();
	answers.release('1');

	const paging = page.getByRole('navigation', { name: 'Pagination' });
	const previous = paging.getByRole('button', { name: 'Forrige' });
	const next = paging.getByRole('button', { name: 'Neste' });
	const firstCard = page.getByRole('article').first();
	// Takes the expected text from the answer itself, so the test needs no fixed dates.
	const firstOf = (key: string) => (answers.body(key) as FeedPage).data[0].created_at;

	await expect(previous).toBeDisabled();
	await expect(firstCard).toContainText(firstOf('1'));

	// Two taps before any answer; page 3 answers first, page 2 last.
	await next.click();
	await next.click();
	// The second tap counts from the page asked for, not the one shown: page 1 is still on screen,
	// yet page 3 is requested.
	await expect.poll(() => answers.asked).toEqual(['1', '2', '3']);
	await expect(firstCard).toContainText(firstOf('1'));
	answers.release('3');
	await expect(firstCard).toContainText(firstOf('3'));
	answers.release('2');
	await expect.poll(() => answers.delivered).toContain('2');
	// Lets a frame pass after the late answer for page 2, so that a wrong redraw would be visible
	// to the checks below.
	await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
	await expect(firstCard).toContainText(firstOf('3'));
	await expect(firstCard).not.toContainText(firstOf('2'));

	// Stepping back may ask for pages again, and nothing should hold those answers.
	await answers.releaseAll();
	await previous.click();
	await expect(firstCard).toContainText(firstOf('2'));
	await previous.click();
	await expect(firstCard).toContainText(firstOf('1'));
	await expect(previous).toBeDisabled();
	await expect(next).toBeEnabled();
});

test('a failed page shows no stale items, says so and loads it again', async ({ page }) => {
	await signIn(page);
	await page.route('**/api/notifications?page=2', (route) =>
		route.fulfill({ status: 500, json: { message: 'Serverfeil' } })
	);
	await page.getByRole('link', { name: 'Varsler' }).click();
	await page.getByRole('button', { name: 'Neste' }).click();
	await expect(page.getByRole('article')).toHaveCount(0);
	await expect(page.getByRole('navigation', { name: 'Pagination' })).toHaveCount(0);
	await expect(page.getByRole('link', { name: 'Varsler' })).toBeVisible();
	await expect(page.getByRole('alert')).toHaveText(/Kunne ikke hente varslene\./);
	// Must name the same pattern as the route above, or the retry would get the 500 again.
	await page.unroute('**/api/notifications?page=2');
	await page.getByRole('button', { name: 'Hent på nytt' }).click();
	await expect(page.getByRole('article').first()).toBeVisible();
});
