import { parseJsonOrNone } from './json';
import type { Transfer } from './transport';

export interface UploadOptions {
	/** How long the exchange may go without a byte moving, either way. */
	silenceMs: number;
	onProgress?: (sent: number, total: number) => void;
	signal?: AbortSignal;
}

function headersOf(xhr: XMLHttpRequest): Headers {
	const headers = new Headers();
	for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
		const colon = line.indexOf(':');
		if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
	}
	return headers;
}

/**
 * Sends a form through XMLHttpRequest, the one browser interface that reports upload progress
 * and streams a file part from disk. Its limit is one on silence: an upload that keeps moving
 * is never cut off, however long it takes. Never throws.
 */
export function uploadWithProgress(
	url: string,
	init: { method: string; headers: Record<string, string>; body: FormData },
	{ silenceMs, onProgress, signal }: UploadOptions
): Promise<Transfer> {
	return new Promise((resolve) => {
		if (signal?.aborted) return resolve({ kind: 'cancelled' });
		const xhr = new XMLHttpRequest();
		let timer: ReturnType<typeof setTimeout> | undefined;
		let ended = false;
		let headersArrived = false;

		const finish = (transfer: Transfer) => {
			if (ended) return;
			ended = true;
			clearTimeout(timer);
			signal?.removeEventListener('abort', cancel);
			resolve(transfer);
		};
		const noAnswer = (cause: unknown, timedOut: boolean) =>
			finish({
				kind: 'no-answer',
				cause,
				timedOut,
				headers: headersArrived ? headersOf(xhr) : null
			});
		const moved = () => {
			clearTimeout(timer);
			timer = setTimeout(() => {
				noAnswer(new Error(`No byte moved for ${silenceMs} ms`), true);
				xhr.abort();
			}, silenceMs);
		};
		const cancel = () => {
			finish({ kind: 'cancelled' });
			xhr.abort();
		};

		xhr.upload.onprogress = (event) => {
			moved();
			if (event.lengthComputable) onProgress?.(event.loaded, event.total);
		};
		xhr.onprogress = moved;
		xhr.onreadystatechange = () => {
			if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
				headersArrived = true;
				moved();
			}
		};
		xhr.onload = () => {
			// Status 0 is how some web views report a failure that still fires `load`.
			if (xhr.status === 0) return noAnswer(new TypeError('Network request failed'), false);
			const { status, statusText } = xhr;
			const body = parseJsonOrNone(xhr.responseText);
			const answer = { ok: status >= 200 && status < 300, status, statusText, body };
			finish({ kind: 'answer', answer: { ...answer, headers: headersOf(xhr) } });
		};
		xhr.onerror = () => noAnswer(new TypeError('Network request failed'), false);
		xhr.onabort = () => noAnswer(new Error('Upload aborted'), false);

		signal?.addEventListener('abort', cancel);
		try {
			xhr.open(init.method, url);
			xhr.responseType = 'text';
			for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
			moved();
			xhr.send(init.body);
		} catch (cause) {
			noAnswer(cause, false);
		}
	});
}
