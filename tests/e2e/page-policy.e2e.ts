import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenStates } from './screen-states';

/** Every report of the page's policy: its violation events and the browser's console lines. */
async function watchPolicy(page: Page) {
	const reports: string[] = [];
	await page.exposeBinding('__policyViolation', (_, report: string) => void reports.push(report));
	await page.addInitScript(() => {
		document.addEventListener('securitypolicyviolation', (event) => {
			const report = (window as unknown as { __policyViolation: (report: string) => void })
				.__policyViolation;
			report(
				`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}` +
					` (${event.sourceFile}:${event.lineNumber} ${event.sample})`
			);
		});
	});
	page.on('console', (message) => {
		if (/Content.Security.Policy/i.test(message.text())) reports.push(message.text());
	});
	return reports;
}

const policyOf = (page: Page) =>
	page
		.locator('meta[http-equiv="content-security-policy"]')
		.getAttribute('content', { timeout: 1000 });

test('the page carries its policy ahead of its early script, and the policy holds', async ({
	page
}) => {
	const reports = await watchPolicy(page);
	await page.goto('/login');
	await expect(page.getByRole('heading', { level: 1, name: 'Logg inn' })).toBeVisible();

	const policy = await policyOf(page);
	for (const directive of [
		/(^|; )script-src 'self'( 'sha256-[^']+')+(;|$)/,
		/(^|; )object-src 'none'(;|$)/,
		/(^|; )base-uri 'none'(;|$)/,
		/(^|; )connect-src 'self'(;|$)/
	]) {
		expect(policy).toMatch(directive);
	}
	expect(policy).not.toMatch(/unsafe-eval|unsafe-inline/);
	// A <meta> policy governs only what follows it: nothing runs before it.
	expect(
		await page.evaluate(() => {
			const meta = document.querySelector('meta[http-equiv="content-security-policy"]')!;
			return [...document.querySelectorAll('script, style, link')].filter(
				(element) => meta.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING
			).length;
		})
	).toBe(0);
	// The early script ran under it: its hash is the one of the page as built.
	expect(await page.evaluate(() => typeof window.__startGate)).toBe('object');
	expect(reports).toEqual([]);

	// A script put into the page runs not, and is reported.
	const ran = await page.evaluate(async () => {
		const script = document.createElement('script');
		script.textContent = 'window.__injected = true';
		document.body.append(script);
		await new Promise((resolve) => setTimeout(resolve, 50));
		return 'injected' in window;
	});
	expect(ran).toBe(false);
	await expect.poll(() => reports.some((report) => /script-src/.test(report))).toBe(true);
});

for (const state of screenStates) {
	for (const size of ['phone', 'wide @wide']) {
		test(`${state.name} shows under the page's policy without a violation (${size})`, async ({
			page,
			backend
		}) => {
			const reports = await watchPolicy(page);
			await state.reach(page, backend);
			// Late loads (images, a PDF frame, a screen's code) report after the screen shows.
			await page.waitForTimeout(300);
			expect(await policyOf(page)).toContain("object-src 'none'");
			expect(reports).toEqual([]);
		});
	}
}
