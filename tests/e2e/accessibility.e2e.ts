import { appendFileSync } from 'node:fs';
import {
	axeViolations,
	layoutFaults,
	runningAnimations,
	setTextSize,
	smallTargets,
	type Exception
} from './audit';
import { expect, test } from './fixtures';
import { screenStates } from './screen-states';

/** Where a described text itself breaks a rule: the text stays, and the reason is named here. */
const EXCEPTIONS: Exception[] = [
	{
		rule: 'label-content-name-mismatch',
		html: /aria-label="Open user menu"/,
		reason:
			'The profile button is named "Open user menu" as described; its initials are aria-hidden, ' +
			'which this axe rule does not honour.'
	}
];

// A run with AUDIT_LOG set writes one line per screen state, for the before/after table.
const auditLog = process.env.AUDIT_LOG;

/**
 * Each state is audited as most users see it, with the phone's text at 200 %, in the phone's
 * dark mode, and on a phone at the 320 px of the reflow rule.
 */
const looks = [
	{ name: '', textSize: 100, dark: false, narrow: false, sizes: ['phone', 'wide @wide'] },
	{
		name: ' at 200 % text',
		textSize: 200,
		dark: false,
		narrow: false,
		sizes: ['phone', 'wide @wide']
	},
	{
		name: ' in dark mode',
		textSize: 100,
		dark: true,
		narrow: false,
		sizes: ['phone', 'wide @wide']
	},
	{ name: ' at 320 px', textSize: 100, dark: false, narrow: true, sizes: ['phone'] }
];

for (const state of screenStates) {
	for (const look of looks) {
		for (const size of look.sizes) {
			test(`${state.name}${look.name} passes axe-core and the touch-target audit (${size})`, async ({
				page,
				backend
			}, info) => {
				// Twice the text makes every probe of the tap areas longer.
				test.slow(look.textSize !== 100);
				if (look.narrow) await page.setViewportSize({ width: 320, height: 640 });
				if (look.textSize !== 100) await setTextSize(page, look.textSize);
				if (look.dark) await page.emulateMedia({ colorScheme: 'dark' });
				await state.reach(page, backend);
				// Let transitions (toasts, menus) settle before measuring.
				await page.waitForTimeout(400);
				const wide = info.project.name === 'wide';
				// What the user sees, and the whole page for clipped text and overflow further down.
				const viewport = page.viewportSize()!;
				const variant = `${look.textSize !== 100 ? `-text${look.textSize}` : ''}${look.dark ? '-dark' : ''}`;
				const shot = `test-results/screens/${state.name}-${viewport.width}x${viewport.height}${variant}`;
				await page.screenshot({ path: `${shot}.png` });
				await page.screenshot({ path: `${shot}-full.png`, fullPage: true });
				// The whole-page shot resets the browser's font settings.
				if (look.textSize !== 100) await setTextSize(page, look.textSize);

				const violations = await axeViolations(page, EXCEPTIONS);
				const small = wide ? [] : await smallTargets(page);
				const layout = await layoutFaults(page);
				if (auditLog) {
					appendFileSync(
						auditLog,
						JSON.stringify({
							state: state.name + look.name,
							size: info.project.name,
							violations,
							small,
							layout
						}) + '\n'
					);
				}
				expect.soft(violations, 'moderate, serious or critical axe-core violations').toEqual([]);
				expect.soft(small, 'controls under 44×44 CSS px').toEqual([]);
				expect.soft(layout, 'controls cut off, text wider than its box, words split').toEqual([]);

				await expect.soft(page).toHaveTitle(state.title);
				// A screen reader meets neither a hidden heading nor one under a notice (inert).
				const headings = await page.evaluate(
					() =>
						[...document.querySelectorAll('h1')].filter(
							(h1) => !h1.closest('[inert]') && h1.checkVisibility()
						).length
				);
				expect.soft(headings, 'h1 headings').toBe(1);
				expect
					.soft(await page.getByRole('banner').count(), 'banner landmarks')
					.toBeLessThanOrEqual(1);

				const overflow = await page.evaluate(
					() => document.documentElement.scrollWidth - document.documentElement.clientWidth
				);
				expect.soft(overflow, 'horizontal overflow in px').toBe(0);
			});
		}
	}

	test(`${state.name} with reduced motion runs no animation`, async ({ page, backend }) => {
		await page.emulateMedia({ reducedMotion: 'reduce' });
		await state.reach(page, backend);
		// At once, while a toast would still fly in, and later, while a dot would keep pinging.
		expect.soft(await runningAnimations(page), 'animations as the state shows').toEqual([]);
		await page.waitForTimeout(400);
		expect.soft(await runningAnimations(page), 'animations once settled').toEqual([]);
	});
}
