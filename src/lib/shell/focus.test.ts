// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { focusHeadingSoon, focusMainContent } from './focus';

/**
 * Resolves after `count` animation frames, one requested from within the other, so a look that
 * keeps asking for frames gets its turns.
 */
const frames = (count = 3) =>
	new Promise<void>((resolve) => {
		const step = (left: number) =>
			left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
		step(count);
	});

afterEach(() => {
	document.body.innerHTML = '';
});

describe('focus after a route change', () => {
	it('waits for the new screen to draw its heading, then focuses it', async () => {
		document.body.innerHTML = '<header><a href="/">Mine prosjekter</a></header><main></main>';
		focusHeadingSoon(null);
		await frames();
		// The earlier frames found no heading; the look has kept asking for a new frame, so it
		// still meets this one.
		document.querySelector('main')!.innerHTML = '<h1>Kaia Kontorbygg</h1>';
		await frames();
		expect(document.activeElement?.textContent).toBe('Kaia Kontorbygg');
		expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
	});

	it('prefers the open editor’s heading, and leaves focus that the user has moved', async () => {
		document.body.innerHTML =
			'<main><h1>Onsdag</h1></main><div role="dialog"><h2>Arbeidslogg</h2><input /></div>';
		// The dialog is searched before the main area, so its h2 wins over the h1.
		focusHeadingSoon(null);
		await frames();
		expect(document.activeElement?.textContent).toBe('Arbeidslogg');

		document.body.innerHTML = '<main><input aria-label="Søk" /></main>';
		const stop = focusHeadingSoon(null);
		// Moved before the first look runs: it finds an active element that is neither the body
		// nor `left`, and stops for good.
		document.querySelector('input')!.focus();
		document.querySelector('main')!.insertAdjacentHTML('afterbegin', '<h1>Prosjekt</h1>');
		await frames();
		stop();
		expect(document.activeElement).toBe(document.querySelector('input'));
	});

	it('the skip link lands on the main area', () => {
		document.body.innerHTML =
			'<header><a href="#innhold">Hopp</a></header><main><p>Liste</p></main>';
		focusMainContent();
		// A `main` takes focus only because it is given a tabindex first.
		expect(document.activeElement).toBe(document.querySelector('main'));
	});
});
