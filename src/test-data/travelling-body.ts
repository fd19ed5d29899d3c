/**
 * A response body that arrives as a test sends it: `send` a piece, then `end` it whole or
 * `breakOff` as a dropped connection would.
 */
export function travellingBody() {
	const encoder = new TextEncoder();
	let controller!: ReadableStreamDefaultController<Uint8Array>;
	const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
	return {
		stream,
		send: (piece: string) => controller.enqueue(encoder.encode(piece)),
		end: () => controller.close(),
		breakOff: () => controller.error(new TypeError('network error'))
	};
}
