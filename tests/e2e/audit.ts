import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(
	createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
	'utf8'
);

export interface Violation {
	rule: string;
	impact: string;
	targets: string[];
}

/** An exception the audit accepts, with the reason it is accepted. */
export interface Exception {
	rule: string;
	/** Only nodes whose markup matches; every node of the rule when left out. */
	html?: RegExp;
	reason: string;
}

/** Serious and critical axe-core violations of the page as it stands, minus the exceptions. */
export async function axeViolations(
	page: Page,
	exceptions: Exception[] = []
): Promise<Violation[]> {
	// Run through the browser's tools: the page's policy rightly refuses an added <script>.
	if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
	const results = await page.evaluate(() =>
		(
			window as unknown as {
				axe: {
					run: (
						context: Document,
						options: object
					) => Promise<{
						violations: {
							id: string;
							impact: string;
							nodes: { target: string[]; html: string }[];
						}[];
					}>;
				};
			}
		).axe.run(document, {
			resultTypes: ['violations'],
			// Off by default in axe; the avatar's initials against its name is what it checks.
			rules: { 'label-content-name-mismatch': { enabled: true } }
		})
	);
	return results.violations
		.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
		.map((violation) => ({
			rule: violation.id,
			impact: violation.impact,
			targets: violation.nodes
				.filter(
					(node) =>
						!exceptions.some(
							(exception) =>
								exception.rule === violation.id &&
								(!exception.html || exception.html.test(node.html))
						)
				)
				.map((node) => node.target.join(' '))
		}))
		.filter((violation) => violation.targets.length > 0);
}

export interface SmallTarget {
	name: string;
	width: number;
	height: number;
}

/**
 * Every control a finger uses whose tap area is under `minimum` CSS px in width or height.
 * The tap area is found by probing: the points around the control where a tap lands on it, on
 * something inside it, or on a label that activates it. So padding, pseudo-elements and
 * tappable labels count, and a part hidden under a fixed bar does not; a control wholly covered (by an open menu)
 * is skipped. Links inside rich text
 * are exempt, as links in running text are.
 */
export async function smallTargets(page: Page, minimum = 44): Promise<SmallTarget[]> {
	const count = await page.evaluate(() => {
		const selector =
			'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=switch], [role=checkbox], [role=link], [tabindex]:not([tabindex="-1"])';
		const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
			if (element.closest('.rich-text') && element.matches('a')) return false;
			if (element.closest('[inert], [aria-hidden=true]')) return false;
			if (element.getAttribute('tabindex') === '-1') return false;
			const style = getComputedStyle(element);
			// Visually hidden until focused (the skip link): a keyboard's stop, not a finger's.
			if (style.clipPath !== 'none' || style.clip !== 'auto') return false;
			const box = element.getBoundingClientRect();
			const clipped = box.width <= 1 || box.height <= 1;
			return !clipped && style.visibility !== 'hidden' && style.display !== 'none';
		});
		found.forEach((element, index) => element.setAttribute('data-audit-target', String(index)));
		return found.length;
	});

	const small: SmallTarget[] = [];
	for (let index = 0; index < count; index++) {
		const target = page.locator(`[data-audit-target="${index}"]`);
		await target.evaluate((element) =>
			element.scrollIntoView({ block: 'center', inline: 'center' })
		);
		const measured = await target.evaluate((element) => {
			const lands = (x: number, y: number) => {
				const hit = document.elementFromPoint(x, y);
				if (!hit) return false;
				if (element === hit || element.contains(hit)) return true;
				const label = hit.closest('label');
				return !!label && (label.control === element || label.contains(element));
			};
			// The widest run of hits along the line through the centre, in 1 px steps.
			const run = (from: number, fixed: number, along: 'x' | 'y') => {
				const at = (offset: number) =>
					along === 'x' ? lands(from + offset, fixed) : lands(fixed, from + offset);
				if (!at(0)) return 0;
				let low = 0;
				let high = 0;
				while (low > -200 && at(low - 1)) low--;
				while (high < 200 && at(high + 1)) high++;
				return high - low + 1;
			};
			const box = element.getBoundingClientRect();
			const cx = box.left + box.width / 2;
			const cy = box.top + box.height / 2;
			const name =
				element.getAttribute('aria-label') ||
				(element as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
				element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ||
				element.getAttribute('title') ||
				element.tagName.toLowerCase();
			return {
				name: `${element.tagName.toLowerCase()} "${name}"`,
				width: run(cx, cy, 'x'),
				height: run(cy, cx, 'y')
			};
		});
		// Covered where it stands (under an open menu): not reachable now, so not measurable.
		const covered = measured.width === 0 && measured.height === 0;
		if (!covered && (measured.width < minimum || measured.height < minimum)) small.push(measured);
	}
	await page.evaluate(() =>
		document
			.querySelectorAll('[data-audit-target]')
			.forEach((element) => element.removeAttribute('data-audit-target'))
	);
	return small;
}
