import { beforeNavigate, goto } from '$app/navigation';
import { platform } from '$lib/platform';

/**
 * A swipe, the back button or a menu entry while `isHeld()` asks `question` first, and goes on
 * only when the user agrees. Sign-out and the start-up's own turns (goto) and reloads are not
 * held. Call it while a component initialises; `arm()` asks again after an agreed leave, and
 * `onLeave` runs once the user agreed.
 */
export function guardLeaving(
	isHeld: () => boolean,
	question: string,
	onLeave: () => void = () => {}
): { arm: () => void } {
	let agreed = false;
	beforeNavigate((navigation) => {
		if (!isHeld() || agreed || !navigation.to) return;
		if (navigation.type !== 'popstate' && navigation.type !== 'link') return;
		navigation.cancel();
		const target = navigation.to.url;
		const steps = navigation.delta;
		void platform.confirm(question).then((leave) => {
			if (!leave) return;
			agreed = true;
			onLeave();
			if (navigation.type !== 'popstate' || !steps) {
				// eslint-disable-next-line svelte/no-navigation-without-resolve -- an address the router chose
				void goto(target);
			} else if (location.href === target.href) {
				// The router has not yet stepped back to this screen; step on once it has.
				addEventListener('popstate', () => history.go(steps), { once: true });
			} else {
				history.go(steps);
			}
		});
	});
	return { arm: () => (agreed = false) };
}
