/** jsdom has no Web Animations: Svelte's transitions end at once with this in place. */
export function endAnimationsAtOnce(): void {
	Element.prototype.animate = function () {
		const animation = { onfinish: null as null | (() => void), cancel() {}, currentTime: 0 };
		queueMicrotask(() => animation.onfinish?.());
		return animation as unknown as Animation;
	};
}
