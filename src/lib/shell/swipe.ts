export interface Point {
	x: number;
	y: number;
}

/** Mostly-horizontal moves more than this far to the right count as a swipe back. */
const BACK_SWIPE_DISTANCE = 100;

export function isBackSwipe(down: Point, up: Point): boolean {
	const dx = up.x - down.x;
	const dy = up.y - down.y;
	return Math.abs(dx) > Math.abs(dy) && dx > BACK_SWIPE_DISTANCE;
}
