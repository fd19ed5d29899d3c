import { appendFileSync } from 'node:fs';
import { axeViolations, smallTargets, type Exception } from './audit';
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

for (const state of screenStates) {
	for (const size of ['phone', 'wide @wide']) {
		test(`${state.name} passes axe-core and the touch-target audit (${size})`, async ({
			page,
			backend
		}, info) => {
			await state.reach(page, backend);
			// Let transitions (toasts, menus) settle before measuring.
			await page.waitForTimeout(400);
			const wide = info.project.name === 'wide';
			// What the user sees, and the whole page for clipped text and overflow further down.
			const shot = `test-results/screens/${state.name}-${wide ? '1280x800' : '390x844'}`;
			await page.screenshot({ path: `${shot}.png` });
			await page.screenshot({ path: `${shot}-full.png`, fullPage: true });

			const violations = await axeViolations(page, EXCEPTIONS);
			const small = wide ? [] : await smallTargets(page);
			if (auditLog) {
				appendFileSync(
					auditLog,
					JSON.stringify({ state: state.name, size: info.project.name, violations, small }) + '\n'
				);
			}
			expect.soft(violations, 'serious or critical axe-core violations').toEqual([]);
			expect.soft(small, 'controls under 44×44 CSS px').toEqual([]);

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
