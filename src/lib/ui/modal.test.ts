// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modal } from './modal';

/**
 * Nests the dialog one level down, with a sibling beside it and others beside its parent, and puts
 * a notice outside the modal root.
 */
function aScreen() {
	document.body.innerHTML = `
		<div data-modal-root>
			<nav><button>Neste prosjekt</button></nav>
			<main><button>Åpne</button></main>
			<section><div id="dialog"><button>Avbryt</button></div><p>under</p></section>
		</div>
		<div id="notice"><button>Prøv igjen</button></div>`;
	const byText = (text: string) =>
		[...document.querySelectorAll('button')].find((button) => button.textContent === text)!;
	return { dialog: document.getElementById('dialog')!, byText };
}

afterEach(() => {
	document.body.innerHTML = '';
});

describe('modal', () => {
	it('makes the rest of the screen inert, but not what stands outside the screen', async () => {
		const { dialog, byText } = aScreen();
		// Called by hand as Svelte would on mounting; the function it returns is the clean-up for
		// when the dialog goes.
		const close = modal(() => {})(dialog) as () => void;
		// The attribute sits on the `nav`, not on the button within it, so the search goes
		// upwards.
		expect(byText('Neste prosjekt').closest('[inert]')).not.toBeNull();
		expect(document.querySelector('main')).toHaveAttribute('inert');
		expect(document.querySelector('p')).toHaveAttribute('inert');
		expect(dialog.closest('[inert]')).toBeNull();
		expect(byText('Prøv igjen').closest('[inert]')).toBeNull();

		// Drawn while the dialog is open: inert as well.
		const late = document.createElement('aside');
		document.querySelector('[data-modal-root]')!.append(late);
		// A mutation observer reports after the current code has run, so the attribute is waited
		// for.
		await vi.waitFor(() => expect(late).toHaveAttribute('inert'));

		close();
		expect(document.querySelectorAll('[inert]')).toHaveLength(0);
	});

	it('takes focus in, answers Escape, and gives focus back to the opener', async () => {
		const { dialog, byText } = aScreen();
		// Focused before the dialog opens, because the opener is noted at that moment.
		byText('Åpne').focus();
		const onEscape = vi.fn();
		const close = modal(onEscape)(dialog) as () => void;
		// The dialog itself takes focus, not its first button.
		expect(document.activeElement).toBe(dialog);

		document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
		expect(onEscape).toHaveBeenCalledTimes(1);

		close();
		// Focus returns in a later animation frame, and only once the opener is no longer inert.
		await vi.waitFor(() => expect(document.activeElement).toBe(byText('Åpne')));
		document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
		// Still one call: closing has removed the key listener.
		expect(onEscape).toHaveBeenCalledTimes(1);
	});
});
