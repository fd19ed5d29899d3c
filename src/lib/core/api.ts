import { get, writable } from 'svelte/store';
import { PUBLIC_APP_VERSION, PUBLIC_BACKEND_API_URL, PUBLIC_IDEMPOTENCY_HEADER } from './config';
import { isRecord } from './json';
import { NO_NETWORK_MESSAGE } from './messages';
import { isReadOnly, keepAnswer } from '$lib/core/kept/offline';
import { authToken, endSession } from './session';
import { fetchWithLimit, type Answer, type EarlyItems, type Transfer } from './transport';
import type { uploadWithProgress } from './upload';
import { isVersionBelow } from './version';
import { ApiError, ApiResponse, CANCELLED_STATUS, type FieldErrors } from './response';

export { NO_NETWORK_MESSAGE };

/** Raised when a request gets no response; lowered only by the start-up run. */
export const networkUnavailable = writable(false);
/** Raised once the backend requires a newer client; never lowered while the client runs. */
export const updateRequired = writable(false);

const JSON_TIME_LIMIT_MS = 30_000;
// A limit on silence, not on length: 40 MiB over a weak uplink takes many minutes, but moves.
const MULTIPART_SILENCE_LIMIT_MS = 60_000;

// A backend whose CORS does not allow the header gets none: set to "0" at build time.
const SENDS_IDEMPOTENCY_KEY = PUBLIC_IDEMPOTENCY_HEADER !== '0';

export interface PostOptions {
	/**
	 * Sent as the `Idempotency-Key` header: the same key on every retry of one new record, so a
	 * retry after a lost answer stores nothing new.
	 */
	idempotencyKey?: string;
	/** Multipart only: bytes of the body sent so far, of its total, as the upload moves. */
	onProgress?: (sent: number, total: number) => void;
	/** Ends the request; it then answers with `isCancelled()`. */
	signal?: AbortSignal;
}

type Body = { json: unknown } | { form: FormData; upload: typeof uploadWithProgress } | null;

function fieldErrors(value: unknown): FieldErrors | null {
	if (!isRecord(value)) return null;
	const errors: FieldErrors = {};
	for (const [key, messages] of Object.entries(value)) {
		if (typeof messages === 'string') errors[key] = messages;
		else if (Array.isArray(messages)) errors[key] = messages.filter((m) => typeof m === 'string');
	}
	return errors;
}

function noResponse<T>(
	versions: [string | null, string | null] = [null, null],
	raise = true
): ApiResponse<T> {
	if (raise) networkUnavailable.set(true);
	return new ApiResponse<T>(null, new ApiError(-1, '', NO_NETWORK_MESSAGE, null), ...versions);
}

/** The header's value form in the IETF draft: a structured-field string, quoted. */
function structuredString(text: string): string {
	return '"' + text.replace(/[\\"]/g, (special) => '\\' + special) + '"';
}

function cancelled<T>(): ApiResponse<T> {
	return new ApiResponse<T>(null, new ApiError(CANCELLED_STATUS, '', null, null), null, null);
}

declare global {
	interface Window {
		/**
		 * Requests the page sent before this code ran (see app.html). Each waits for the first
		 * request to its path; `url` none when only the answer's own address tells it.
		 */
		__sentAhead?: {
			path: string;
			url: string | null;
			init: RequestInit;
			/** None when it was never sent; a failure is the failure of the request itself. */
			response: Promise<Response | null>;
		}[];
	}
}

type Send = (signal: AbortSignal) => Promise<Response>;

/** The page's early request for this path, when it is exactly the one about to be sent. */
function takeSentAhead(url: string, init: RequestInit): Send | undefined {
	const list = typeof window === 'undefined' ? undefined : window.__sentAhead;
	const at = list?.findIndex((ahead) => ahead.path === url.split('?')[0]) ?? -1;
	if (!list || at === -1) return undefined;
	const [ahead] = list.splice(at, 1);
	const sameForm =
		(ahead.init.method ?? 'GET') === (init.method ?? 'GET') &&
		ahead.init.body === init.body &&
		JSON.stringify(ahead.init.headers) === JSON.stringify(init.headers);
	if (!sameForm || (ahead.url !== null && ahead.url !== url)) return undefined;
	const anew: Send = (signal) => fetch(url, { ...init, signal });
	return (signal) =>
		ahead.response.then((response) =>
			response && (ahead.url !== null || response.url === new URL(url, location.href).href)
				? response
				: anew(signal)
		);
}

// Read-only mode's answers load with that mode; should their code be out of reach, the request
// fails as one without an answer.
function offlineAnswers<T>(
	answer: (
		code: typeof import('$lib/core/kept/offline-answers')
	) => ApiResponse<T> | Promise<ApiResponse<T>>
): Promise<ApiResponse<T>> {
	return import('$lib/core/kept/offline-answers').then(answer, () => noResponse<T>());
}

async function request<T>(
	method: string,
	path: string,
	body: Body,
	options: PostOptions & { early?: EarlyItems; aside?: boolean } = {}
): Promise<ApiResponse<T>> {
	// Read-only mode sends nothing: a write there would look lost to the user.
	if (method !== 'GET' && get(isReadOnly)) return offlineAnswers((code) => code.notSent<T>());
	const headers: Record<string, string> = { Accept: 'application/json' };
	// Read now, not when the module loaded: a sign-in may have replaced it since.
	const token = get(authToken);
	if (token) headers.Authorization = 'Bearer ' + token;
	if (options.idempotencyKey && SENDS_IDEMPOTENCY_KEY) {
		headers['Idempotency-Key'] = structuredString(options.idempotencyKey);
	}

	const url = PUBLIC_BACKEND_API_URL + path;
	let transfer: Transfer;
	if (body && 'form' in body) {
		// No Content-Type: the browser writes it with the boundary, and streams any file part.
		transfer = await body.upload(
			url,
			{ method, headers, body: body.form },
			{
				silenceMs: MULTIPART_SILENCE_LIMIT_MS,
				onProgress: options.onProgress,
				signal: options.signal
			}
		);
	} else {
		let payload: string | undefined;
		if (body) {
			headers['Content-Type'] = 'application/json';
			payload = JSON.stringify(body.json);
		}
		const init = { method, headers, body: payload };
		const send = takeSentAhead(url, init);
		transfer = await fetchWithLimit(url, init, JSON_TIME_LIMIT_MS, {
			signal: options.signal,
			send,
			early: options.early
		});
	}

	if (transfer.kind === 'cancelled') return cancelled<T>();
	// A body that broke off or ran past the limit never arrived whole: no answer either.
	if (transfer.kind === 'no-answer') {
		return noResponse<T>(versionsOf(transfer.headers), !options.aside);
	}
	if (transfer.answer.status === 401 && token) {
		// The backend no longer knows this token. Only this token's session ends: a newer
		// sign-in since the request left is not touched.
		await endSession('unauthorized', token);
	}
	return toApiResponse<T>(transfer.answer);
}

function versionsOf(headers: Headers | null): [string | null, string | null] {
	const versions: [string | null, string | null] = [
		headers?.get('X-Client-Current-Version') ?? null,
		headers?.get('X-Client-Required-Version') ?? null
	];
	if (isVersionBelow(PUBLIC_APP_VERSION, versions[1])) updateRequired.set(true);
	return versions;
}

function toApiResponse<T>(answer: Answer): ApiResponse<T> {
	const versions = versionsOf(answer.headers);
	if (answer.ok) return new ApiResponse<T>(answer.body as T | null, null, ...versions);
	const failure = isRecord(answer.body) ? answer.body : {};
	const error = new ApiError(
		answer.status,
		answer.statusText,
		typeof failure.message === 'string' ? failure.message : null,
		fieldErrors(failure.errors),
		answer.body !== null
	);
	return new ApiResponse<T>(null, error, ...versions);
}

export interface GetOptions {
	/**
	 * A screen's read worth showing without network: its answer is kept on the device, and read
	 * from there in read-only mode. The feature's service says which of its reads are.
	 */
	keep?: boolean;
	/**
	 * A kept read made beside the screen's own (the other days of the day view's week): in
	 * read-only mode its age is not the one the banner tells, and without an answer it raises no
	 * network notice, which would cover the screen the user is reading for a read it only adds to.
	 */
	aside?: boolean;
	/**
	 * For a long list: its first `count` items, handed to `take` while the rest still travels.
	 * The answer itself comes as always, whole or failed; a failure after them says they were
	 * not all there is.
	 */
	early?: EarlyItems;
}

export async function apiGet<T = unknown>(
	path: string,
	options: GetOptions = {}
): Promise<ApiResponse<T>> {
	const keep = options.keep === true;
	// The start is always asked of the backend: it is how the app finds the network back.
	if (get(isReadOnly) && path !== '/init') {
		return offlineAnswers((code) => code.fromDevice<T>(path, keep, !options.aside));
	}
	const token = get(authToken);
	const response = await request<T>('GET', path, null, {
		early: options.early,
		aside: options.aside
	});
	if (keep && response.isOk()) keepAnswer(path, response.data, token);
	return response;
}

/** With `multipart` the body travels as a multipart form, a file in it as a streamed file part. */
export function apiPost<T = unknown>(
	path: string,
	body: object,
	multipart = false,
	options: PostOptions = {}
): Promise<ApiResponse<T>> {
	if (!multipart) return request<T>('POST', path, { json: body }, options);
	return postMultipart<T>(path, body, options);
}

// The encoder and the uploader load with the first upload: the start screen never sends one.
async function postMultipart<T>(
	path: string,
	body: object,
	options: PostOptions
): Promise<ApiResponse<T>> {
	let encode: typeof import('./form-data').toFormData;
	let upload: typeof uploadWithProgress;
	try {
		[{ toFormData: encode }, { uploadWithProgress: upload }] = await Promise.all([
			import('./form-data'),
			import('./upload')
		]);
	} catch {
		// Their code could not be fetched: the same as a request that got no response.
		return noResponse<T>();
	}
	if (options.signal?.aborted) return cancelled<T>();
	const form = encode(body as Record<string, unknown>);
	return request<T>('POST', path, { form, upload }, options);
}

export function apiDelete<T = unknown>(path: string): Promise<ApiResponse<T>> {
	return request<T>('DELETE', path, null);
}

/** Replaces a resource with a JSON body; the device token route takes PUT. */
export function apiSend<T = unknown>(path: string, body: object): Promise<ApiResponse<T>> {
	return request<T>('PUT', path, { json: body });
}
