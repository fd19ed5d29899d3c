// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import RichText from './RichText.svelte';

let fake: FakePlatform;

// A new fake for each test, so the list of opened links starts empty and no test sees another's.
beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
});

/**
 * Renders the markup and returns the component's outermost element, whose inner HTML is what came
 * through the sanitising.
 */
function shown(html: string): HTMLElement {
	const { container } = render(RichText, { html });
	return container.firstElementChild as HTMLElement;
}

describe('sanitising', () => {
	it('keeps formatting', () => {
		const view = shown(
			'<p>Én <strong>viktig</strong><br>linje</p><ul><li>punkt</li></ul><h3>Tittel</h3>'
		);
		expect(view.innerHTML).toBe(
			'<p>Én <strong>viktig</strong><br>linje</p><ul><li>punkt</li></ul><h3>Tittel</h3>'
		);
	});

	it('starts the markup’s headings at h3, below the screen’s own', () => {
		// Both h1 and h2 become h3 with their inner markup kept, while h4 stays as it is: levels
		// are raised to a floor, not shifted.
		const view = shown('<h1>Stor <em>tittel</em></h1><h2>Under</h2><h4>Liten</h4>');
		expect(view.innerHTML).toBe('<h3>Stor <em>tittel</em></h3><h3>Under</h3><h4>Liten</h4>');
	});

	it.each([
		['an image with an error handler', '<img src=x onerror="window.__ran=1">'],
		['a script', '<script>window.__ran=1</script>'],
		['an inline handler', '<p onclick="window.__ran=1">trykk</p>'],
		['a frame', '<iframe src="https://example.com"></iframe>'],
		['a form', '<form action="https://example.com"><input name="a"></form>']
	])('drops %s and runs nothing', (_case, html) => {
		const view = shown(html);
		// Looks for the elements and for the handler attributes alike, since a paragraph may stay
		// as long as its `onclick` goes.
		expect(view.querySelector('img, script, iframe, form, input, [onclick], [onerror]')).toBeNull();
		// The script and the handlers would set this mark if they ran.
		expect((window as { __ran?: number }).__ran).toBeUndefined();
	});

	it('drops style tags, style and class attributes and data attributes', () => {
		// The class names would lay the text over the whole screen if they were kept. The style
		// tag must go with its content, or its rule would show as text.
		const view = shown(
			'<style>p{color:red}</style><p style="color:red" class="fixed inset-0" data-x="1">tekst</p>'
		);
		expect(view.innerHTML).toBe('<p>tekst</p>');
	});

	// A null means the link loses its `href` but its text is still found. Plain http is refused,
	// where https, mailto and tel pass unchanged.
	it.each([
		['javascript:', 'javascript:alert(1)', null],
		['http', 'http://example.com', null],
		['data', 'data:text/html,<b>x</b>', null],
		['https', 'https://example.com/a', 'https://example.com/a'],
		['mailto', 'mailto:post@example.com', 'mailto:post@example.com'],
		['tel', 'tel:+4712345678', 'tel:+4712345678']
	])('a %s link keeps href %s', (_case, href, kept) => {
		shown(`<a href="${href}">lenke</a>`);
		expect(screen.getByText('lenke').getAttribute('href')).toBe(kept);
	});
});

it('opens a link outside the app, not in the web view', async () => {
	shown('<p>Se <a href="https://example.com/tegning">tegning</a></p>');
	// Built by hand so that `preventDefault` can be watched on this very event. It must bubble to
	// reach a handler further up.
	const click = new MouseEvent('click', { bubbles: true, cancelable: true });
	const prevented = vi.spyOn(click, 'preventDefault');
	await fireEvent(screen.getByRole('link', { name: 'tegning' }), click);
	expect(prevented).toHaveBeenCalled();
	expect(fake.opened).toEqual(['https://example.com/tegning']);
});

it("leaves a tap on plain text to the app's own link around the view", async () => {
	const outer = document.createElement('a');
	outer.href = '/projects/12';
	document.body.append(outer);
	render(RichText, { target: outer, props: { html: '<p>Bare tekst</p>' } });
	// Stays undefined until the outer listener runs, so the check for true also proves that the
	// click came through.
	let leftToLink: boolean | undefined;
	// The outer link hears the click after the elements within it, so `defaultPrevented` tells
	// whether the rich text claimed the tap.
	outer.addEventListener('click', (event) => {
		leftToLink = !event.defaultPrevented;
		// jsdom cannot follow the link itself.
		event.preventDefault();
	});
	await fireEvent.click(screen.getByText('Bare tekst'));
	expect(leftToLink).toBe(true);
	expect(fake.opened).toEqual([]);
	outer.remove();
});
