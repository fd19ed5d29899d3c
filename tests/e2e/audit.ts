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

/** Moderate, serious and critical axe-core violations of the page as it stands, minus the exceptions. */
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
		.filter((violation) => ['moderate', 'serious', 'critical'].includes(violation.impact))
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
 * is skipped, and so is one that a fixed layer still covers in part once it is centred. Links inside rich text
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
			// Partly under a fixed layer even when centred (an open menu on a small screen): the
			// finger reaches it once the layer has gone, so it is measured then, not now.
			const underFixed = [
				[cx, box.top + 1],
				[cx, box.bottom - 1],
				[box.left + 1, cy],
				[box.right - 1, cy]
			].some(([x, y]) => {
				const hit = document.elementFromPoint(x, y);
				if (!hit || element.contains(hit) || hit.contains(element)) return false;
				for (let at: Element | null = hit; at; at = at.parentElement)
					if (getComputedStyle(at).position === 'fixed') return !at.contains(element);
				return false;
			});
			return {
				name: `${element.tagName.toLowerCase()} "${name}"`,
				width: run(cx, cy, 'x'),
				height: run(cy, cx, 'y'),
				underFixed
			};
		});
		// Covered where it stands (under an open menu): not reachable now, so not measurable.
		const { underFixed, ...size } = measured;
		const covered = (size.width === 0 && size.height === 0) || underFixed;
		if (!covered && (size.width < minimum || size.height < minimum)) small.push(size);
	}
	await page.evaluate(() =>
		document
			.querySelectorAll('[data-audit-target]')
			.forEach((element) => element.removeAttribute('data-audit-target'))
	);
	return small;
}

/**
 * The browser's own text size, as a phone's text setting sets it: the root font becomes
 * `percent` of 16 px, and every size given in rem follows.
 */
export async function setTextSize(page: Page, percent: number) {
	const session = await page.context().newCDPSession(page);
	const standard = Math.round((16 * percent) / 100);
	await session.send('Page.setFontSizes', {
		fontSizes: { standard, fixed: Math.round((13 * percent) / 100) }
	});
}

/**
 * What large text or a narrow screen breaks, as one line per fault: a control cut off by the
 * screen's edge or by a box that clips it, text wider than its box (a select's chosen option
 * included), and a word split across lines inside itself. Hidden parts are skipped, and text
 * kept for screen readers only, which no one sees.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
	return page.evaluate(() => {
		const faults: string[] = [];
		const width = document.documentElement.clientWidth;
		const seen = (element: Element) => {
			if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
				return false;
			for (let at: Element | null = element; at; at = at.parentElement) {
				const style = getComputedStyle(at);
				if (style.clipPath !== 'none' || style.clip !== 'auto') return false;
			}
			return true;
		};
		const describe = (element: Element) =>
			`${element.tagName.toLowerCase()} "${(
				element.getAttribute('aria-label') ||
				element.textContent ||
				''
			)
				.trim()
				.replace(/\s+/g, ' ')
				.slice(0, 40)}"`;
		// The nearest box that cuts off what sticks out of it sideways.
		const clipper = (element: Element) => {
			for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
				const overflow = getComputedStyle(at).overflowX;
				if (overflow === 'hidden' || overflow === 'clip') return at;
			}
			return null;
		};

		const controls = document.querySelectorAll(
			'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button]'
		);
		for (const control of controls) {
			if (!seen(control)) continue;
			const box = control.getBoundingClientRect();
			if (box.width < 2 || box.height < 2) continue;
			const outer = clipper(control)?.getBoundingClientRect();
			const left = Math.max(0, outer?.left ?? 0);
			const right = Math.min(width, outer?.right ?? width);
			if (box.left < left - 1 || box.right > right + 1)
				faults.push(
					`cut off: ${describe(control)} spans ${box.left}–${box.right} px of ${left}–${right}`
				);
		}

		const canvas = document.createElement('canvas').getContext('2d')!;
		for (const select of document.querySelectorAll('select')) {
			if (!seen(select)) continue;
			const style = getComputedStyle(select);
			canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
			const text = select.selectedOptions[0]?.text ?? '';
			const room =
				select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
			if (canvas.measureText(text).width > room + 1)
				faults.push(`text wider than its box: select "${text}" in ${Math.round(room)} px`);
		}

		const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
		const range = document.createRange();
		for (let node = walker.nextNode(); node; node = walker.nextNode()) {
			const text = node.textContent ?? '';
			const parent = node.parentElement;
			if (!text.trim() || !parent || !seen(parent)) continue;
			const style = getComputedStyle(parent);
			range.selectNodeContents(node);
			const line = range.getBoundingClientRect();
			if (line.width === 0) continue;
			// Inline text measures against the block that holds it.
			let block: Element = parent;
			while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
				block = block.parentElement;
			const box = block.getBoundingClientRect();
			const outer = clipper(node.parentElement!)?.getBoundingClientRect();
			const left = Math.max(box.left, outer?.left ?? -Infinity, 0);
			const right = Math.min(box.right, outer?.right ?? Infinity, width);
			const scrolls = ['auto', 'scroll'].includes(style.overflowX);
			if (!scrolls && (line.left < left - 1 || line.right > right + 1))
				faults.push(`text wider than its box: "${text.trim().slice(0, 40)}"`);

			for (const word of text.matchAll(/[^\s\-\u00ad\u2010-\u2014/]{2,}/g)) {
				range.setStart(node, word.index);
				range.setEnd(node, word.index + word[0].length);
				const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
				if (tops.size < 2) continue;
				// A word longer than its whole line may break, hyphenated where the browser can.
				canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
				const room =
					block.clientWidth -
					parseFloat(getComputedStyle(block).paddingLeft) -
					parseFloat(getComputedStyle(block).paddingRight);
				const tooLong = canvas.measureText(word[0]).width > room;
				if (!(tooLong && style.hyphens === 'auto'))
					faults.push(`word split across lines: "${word[0]}"`);
			}
		}
		return [...new Set(faults)];
	});
}

/** The animations running on the page now: CSS animations and transitions, and Svelte's. */
export async function runningAnimations(page: Page): Promise<string[]> {
	return page.evaluate(() =>
		document
			.getAnimations()
			.filter((animation) => animation.playState === 'running')
			.map((animation) => {
				const target = (animation.effect as KeyframeEffect | null)?.target;
				const name =
					animation instanceof CSSAnimation
						? animation.animationName
						: animation instanceof CSSTransition
							? `transition of ${animation.transitionProperty}`
							: 'script animation';
				return `${name} on ${target?.tagName.toLowerCase()}.${target?.getAttribute('class')?.split(' ').slice(0, 3).join('.')}`;
			})
	);
}
