import { newestOnly } from '$lib/core/newest';

/**
 * The list cut for drawing in steps: the first `first` items (a screenful), then slices of
 * `step`. Together they hold every item once, in order.
 */
export function inSteps<T>(items: T[], first: number, step: number): T[][] {
	const steps = [items.slice(0, first)];
	for (let at = first; at < items.length; at += step) steps.push(items.slice(at, at + step));
	return steps;
}

/**
 * Resolves once the browser has drawn the next frame: the slice drawn last is on screen, and
 * input that came meanwhile has been handled. A page that draws no frames (a hidden tab, a test
 * without layout) goes on with the next task.
 */
export function afterNextFrame(): Promise<void> {
	return new Promise((resolve) => {
		if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
			setTimeout(resolve);
			return;
		}
		// A task queued from a frame callback runs when that frame's rendering is done.
		requestAnimationFrame(() => setTimeout(resolve));
	});
}

/**
 * A long list put into the page a screenful first, then a slice per frame, so that a keystroke
 * or a tap never waits behind thousands of rows. Every item ends up in the
 * page: scrolling, find-in-page and screen readers reach them all once the drawing is done.
 */
export class SteppedDrawing<T> {
	#steps = $state.raw<T[][]>([]);
	#drawn = $state(0);
	#draws = newestOnly();

	constructor(
		private readonly first: number,
		private readonly step: number
	) {}

	/** The slices drawn so far, in order. */
	get shown(): T[][] {
		return this.#steps.slice(0, this.#drawn);
	}

	/** Starts drawing `items`; a drawing still under way stops. */
	async draw(items: T[]): Promise<void> {
		const isCurrent = this.#draws.begin();
		const steps = inSteps(items, this.first, this.step);
		// A list whose head was drawn ahead of it keeps those items' slice, and what shows of it.
		const head = this.#drawn > 0 ? this.#steps[0] : [];
		if (head.length === steps[0].length && head.every((item, at) => item === steps[0][at])) {
			steps[0] = head;
		}
		this.#steps = steps;
		this.#drawn = 1;
		await afterNextFrame();
		while (isCurrent() && this.#drawn < this.#steps.length) {
			this.#drawn += 1;
			await afterNextFrame();
		}
	}

	/** Stops a drawing under way, as when its screen is left. */
	stop(): void {
		this.#draws.begin();
	}
}
