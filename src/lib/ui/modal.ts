/**
 * Makes an element a modal dialog in place: everything else on the screen is inert while it is
 * there (the page header's steps, the navigation bar, the list under it), focus moves in when it
 * opens and back to where it was when it closes, Tab stays inside, and Escape calls `onEscape`.
 *
 * The screen's own frame is the boundary (`data-modal-root`): the shell's notices and toasts
 * outside it stay live, so "Prøv igjen" still answers while the dialog is open.
 */
import type { Attachment } from 'svelte/attachments';
import { tabbable } from 'tabbable';

export const MODAL_ROOT = 'data-modal-root';

export function modal(onEscape: () => void): Attachment<HTMLElement> {
	return (dialog) => {
		const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
		const root = dialog.closest(`[${MODAL_ROOT}]`) ?? document.body;
		const madeInert = new Set<HTMLElement>();

		const silence = (node: Element, keep: Element) => {
			if (node !== keep && node instanceof HTMLElement && !node.hasAttribute('inert')) {
				node.setAttribute('inert', '');
				madeInert.add(node);
			}
		};
		// Every sibling on the way up to the root, and any added there later (a list that
		// renders again while the dialog is open).
		const observers: MutationObserver[] = [];
		for (let node: Element = dialog; node !== root && node.parentElement;) {
			const parent: HTMLElement = node.parentElement;
			const keep = node;
			for (const sibling of parent.children) silence(sibling, keep);
			const observer = new MutationObserver((changes) => {
				for (const change of changes) {
					for (const added of change.addedNodes) if (added instanceof Element) silence(added, keep);
				}
			});
			observer.observe(parent, { childList: true });
			observers.push(observer);
			node = parent;
		}

		if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
		dialog.focus({ preventScroll: true });

		const onKeyDown = (event: KeyboardEvent) => {
			if (event.key === 'Escape' && !event.defaultPrevented) {
				event.preventDefault();
				onEscape();
				return;
			}
			if (event.key !== 'Tab') return;
			const stops = tabbable(dialog);
			if (stops.length === 0) return;
			const first = stops[0];
			const last = stops[stops.length - 1];
			const at = document.activeElement;
			const inside = at instanceof Node && dialog.contains(at);
			if (event.shiftKey && (at === first || at === dialog || !inside)) {
				event.preventDefault();
				last.focus();
			} else if (!event.shiftKey && (at === last || !inside)) {
				event.preventDefault();
				first.focus();
			}
		};
		document.addEventListener('keydown', onKeyDown);

		return () => {
			document.removeEventListener('keydown', onKeyDown);
			for (const observer of observers) observer.disconnect();
			for (const node of madeInert) node.removeAttribute('inert');
			// After the screen under the dialog has been drawn again.
			requestAnimationFrame(() => {
				if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
			});
		};
	};
}
