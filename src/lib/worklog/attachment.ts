/** The largest attachment the backend takes: 40 MiB. */
export const ATTACHMENT_LIMIT = 40 * 1024 * 1024;

export const ATTACHMENT_TOO_LARGE = `Bildet er for stort - maks størrelse er ${ATTACHMENT_LIMIT / 1024 / 1024} Mb.`;

/** An image above this is offered as a smaller copy: a phone photo is 3-30 MB, its copy ~1 MB. */
export const COPY_ABOVE_BYTES = 2 * 1024 * 1024;

// A copy of a GIF would lose its motion, and an SVG is drawn, not photographed.
const NOT_COPIED = new Set(['image/gif', 'image/svg+xml']);

/** Whether `file` is a photo large enough to be offered as a smaller copy. */
export function offersCopy(file: File): boolean {
	return (
		file.type.startsWith('image/') && !NOT_COPIED.has(file.type) && file.size > COPY_ABOVE_BYTES
	);
}

export const MAKING_COPY = 'Lager en mindre kopi av bildet …';
export const COPY_FAILED = 'Kunne ikke lage en mindre kopi. Bildet sendes som det er.';
export const SEND_COPY = 'Send mindre kopi';
export const SEND_ORIGINAL = 'Send originalen';
// The copy is made of pixels alone; the original carries what the camera wrote into it.
export const ORIGINAL_KEEPS_PLACE =
	'Originalen kan ha med hvor og når bildet ble tatt. Kopien har det ikke.';
/** On the submit button while a sending waits for the copy the screen says goes. */
export const WAITING_FOR_COPY = 'Venter på kopien …';
