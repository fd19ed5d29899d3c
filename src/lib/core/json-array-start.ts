/**
 * Finds the first `count` items of a JSON array while its text still arrives, so a long list
 * can be drawn from its head before the rest is in. The function it answers is fed the text
 * piece by piece; it answers those items once they are complete, and from then on, or once the
 * text turns out to be no array or a shorter one, answers none and does no more work.
 */
export function jsonArrayStart(count: number): (piece: string) => unknown[] | null {
	let head = '';
	// Where the scan goes on, and what it has seen up to there.
	let at = 0;
	let depth = 0;
	let inString = false;
	let escaped = false;
	let items = 0;
	let ended = false;
	return (piece) => {
		if (ended) return null;
		head += piece;
		for (; at < head.length; at++) {
			const char = head[at];
			if (inString) {
				if (escaped) escaped = false;
				else if (char === '\\') escaped = true;
				else if (char === '"') inString = false;
			} else if (depth === 0) {
				// Before the array opens only whitespace may stand, or it is no array.
				if (char === '[') depth = 1;
				else if (char.trim()) break;
			} else if (char === '"') {
				inString = true;
			} else if (char === '{' || char === '[') {
				depth += 1;
			} else if (char === '}' || char === ']') {
				// The whole array is here: nothing to draw ahead of it.
				if (--depth === 0) break;
			} else if (char === ',' && depth === 1 && ++items === count) {
				break;
			}
		}
		if (at === head.length) return null;
		ended = true;
		const text = items === count ? head.slice(0, at) + ']' : '';
		head = '';
		try {
			const list: unknown = text && JSON.parse(text);
			return Array.isArray(list) ? list : null;
		} catch {
			// Not JSON after all: the whole answer says so once it is in.
			return null;
		}
	};
}
