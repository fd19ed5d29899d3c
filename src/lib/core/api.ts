import { get, writable } from 'svelte/store';
import { PUBLIC_APP_VERSION, PUBLIC_BACKEND_API_URL } from './config';
import { NO_NETWORK_MESSAGE } from './messages';
import { isRecord } from './json';
import { authToken } from './session';
import { fetchWithLimit, type Answer } from './transport';
import { isVersionBelow } from './version';

export { NO_NETWORK_MESSAGE };

/** Raised when a request gets no response; lowered only by the start-up run. */
export const networkUnavailable = writable(false);
/** Raised once the backend requires a newer client; never lowered while the client runs. */
export const updateRequired = writable(false);

const JSON_TIME_LIMIT_MS = 30_000;
// A 40 MiB attachment over a slow phone connection needs far more than a JSON call.
const MULTIPART_TIME_LIMIT_MS = 5 * 60_000;

/** Validation messages by dotted field key (`total_hours`, `hours.0.description`). */
export type FieldErrors = Record<string, string | string[]>;

export class ApiError {
	constructor(
		/** -1 when no response arrived at all. */
		public status: number,
		public statusText: string,
		public message: string | null,
		public errors: FieldErrors | null
	) {}
}

export class ApiResponse<T = unknown> {
	constructor(
		/** The whole parsed JSON body of a success; none for a failure or a body that is not JSON. */
		public data: T | null,
		public error: ApiError | null,
		public clientCurrentVersion: string | null,
		public clientRequiredVersion: string | null
	) {}

	isOk(): boolean {
		return this.error === null;
	}
}

type Body = { json: unknown } | { form: FormData } | null;

function fieldErrors(value: unknown): FieldErrors | null {
	if (!isRecord(value)) return null;
	const errors: FieldErrors = {};
	for (const [key, messages] of Object.entries(value)) {
		if (typeof messages === 'string') errors[key] = messages;
		else if (Array.isArray(messages)) errors[key] = messages.filter((m) => typeof m === 'string');
	}
	return errors;
}

function noResponse<T>(versions: [string | null, string | null] = [null, null]): ApiResponse<T> {
	networkUnavailable.set(true);
	return new ApiResponse<T>(null, new ApiError(-1, '', NO_NETWORK_MESSAGE, null), ...versions);
}

async function request<T>(method: string, path: string, body: Body): Promise<ApiResponse<T>> {
	const headers: Record<string, string> = { Accept: 'application/json' };
	// Read now, not when the module loaded: a sign-in may have replaced it since.
	const token = get(authToken);
	if (token) headers.Authorization = 'Bearer ' + token;

	let payload: BodyInit | undefined;
	if (body && 'json' in body) {
		headers['Content-Type'] = 'application/json';
		payload = JSON.stringify(body.json);
	} else if (body) {
		// No Content-Type: fetch writes it with the boundary, and streams any file part.
		payload = body.form;
	}

	const limit = body && 'form' in body ? MULTIPART_TIME_LIMIT_MS : JSON_TIME_LIMIT_MS;
	const transfer = await fetchWithLimit(
		PUBLIC_BACKEND_API_URL + path,
		{ method, headers, body: payload },
		limit
	);
	// A body that broke off or ran past the limit never arrived whole: no answer either.
	if (transfer.kind === 'no-answer') return noResponse<T>(versionsOf(transfer.headers));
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
		fieldErrors(failure.errors)
	);
	return new ApiResponse<T>(null, error, ...versions);
}

export function apiGet<T = unknown>(path: string): Promise<ApiResponse<T>> {
	return request<T>('GET', path, null);
}

/** With `multipart` the body travels as a multipart form, a file in it as a streamed file part. */
export function apiPost<T = unknown>(
	path: string,
	body: object,
	multipart = false
): Promise<ApiResponse<T>> {
	if (!multipart) return request<T>('POST', path, { json: body });
	return postMultipart<T>(path, body);
}

// The encoder loads with the first upload: the start screen never sends a multipart form.
async function postMultipart<T>(path: string, body: object): Promise<ApiResponse<T>> {
	let encode: typeof import('./form-data').toFormData;
	try {
		encode = (await import('./form-data')).toFormData;
	} catch {
		// Its code could not be fetched: the same as a request that got no response.
		return noResponse<T>();
	}
	return request<T>('POST', path, { form: encode(body as Record<string, unknown>) });
}

export function apiDelete<T = unknown>(path: string): Promise<ApiResponse<T>> {
	return request<T>('DELETE', path, null);
}

/** Replaces a resource with a JSON body; the device token route takes PUT. */
export function apiSend<T = unknown>(path: string, body: object): Promise<ApiResponse<T>> {
	return request<T>('PUT', path, { json: body });
}
