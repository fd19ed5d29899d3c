/** The content a user came for: the open editor dialog, else the screen's main area. */
function mainContent(): HTMLElement | null {
	return document.querySelector<HTMLElement>('[role="dialog"]') ?? document.querySelector('main');
}

function focusWithoutRing(element: HTMLElement) {
	if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
	element.focus({ preventScroll: true });
}

/** The skip link's target: past the navigation bar to the content. */
export function focusMainContent(): void {
	const target = mainContent();
	if (!target) return;
	focusWithoutRing(target);
	target.scrollIntoView?.({ block: 'start' });
}

/**
 * After a route change, focus goes to the new screen's heading, so a screen reader starts
 * reading there. A screen draws its heading once its data has come, so this waits for it a
 * while; it never takes focus from a control the user has moved to in the meantime.
 */
export function focusHeadingSoon(left: Element | null, patience = 3000): () => void {
	let frame = 0;
	// Held only while looking: an element of the screen just left holds all of that screen.
	let leftFocus = left;
	const until = performance.now() + patience;
	const stop = () => {
		cancelAnimationFrame(frame);
		leftFocus = null;
	};
	const look = () => {
		const active = document.activeElement;
		const untouched = !active || active === document.body || active === leftFocus;
		if (!untouched) return stop();
		const heading =
			mainContent()?.querySelector<HTMLElement>('h1, h2') ?? document.querySelector('h1');
		if (heading) {
			focusWithoutRing(heading);
			return stop();
		}
		if (performance.now() < until) frame = requestAnimationFrame(look);
		else stop();
	};
	frame = requestAnimationFrame(look);
	return stop;
}
