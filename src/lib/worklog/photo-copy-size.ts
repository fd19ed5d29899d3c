/** What the page and the copy's worker tell each other, and the copy's measure. */

export interface CopyRequest {
	file: Blob;
	longEdge: number;
	quality: number;
}

export type CopyAnswer =
	| { copy: Blob; width: number; height: number }
	| { copy: null; reason: 'undecodable' | 'unsupported' };

/** The copy's pixels: the long edge at most `longEdge`, the shape kept, never made larger. */
export function copySize(
	width: number,
	height: number,
	longEdge: number
): { width: number; height: number } {
	const scale = Math.min(1, longEdge / Math.max(width, height));
	return {
		width: Math.max(1, Math.round(width * scale)),
		height: Math.max(1, Math.round(height * scale))
	};
}
