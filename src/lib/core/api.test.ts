import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
	apiDelete,
	apiGet,
	apiPost,
	apiSend,
	ApiError,
	ApiResponse,
	NO_NETWORK_MESSAGE,
	networkUnavailable,
	updateRequired
} from './api';
import { authToken } from './session';

vi.mock('$lib/core/navigation', () => ({ openAddress: vi.fn(), currentAddress: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();

function answer(status: number, body: string, headers: Record<string, string> = {}) {
	fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status, headers }));
}

function lastRequest(): { url: string; init: RequestInit; headers: Headers } {
	const [url, init = {}] = fetchMock.mock.lastCall ?? [];
	return { url: String(url), init, headers: new Headers(init.headers) };
}

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	networkUnavailable.set(false);
	updateRequired.set(false);
	authToken.set(null);
});

afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
});

describe('a request without a response', () => {
	it('yields status -1 with the no-network message and raises networkUnavailable', async () => {
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		const response = await apiGet('/init');
		expect(response.error).toEqual(new ApiError(-1, '', NO_NETWORK_MESSAGE, null));
		expect(response.data).toBeNull();
		expect(get(networkUnavailable)).toBe(true);
	});

	it.each([
		['a JSON request', () => apiGet('/init'), 30_000],
		['a multipart upload', () => apiPost('/work-log', { a: 1 }, true), 5 * 60_000]
	])('gives up on %s after its time limit', async (_kind, send, limit) => {
		// The multipart encoder loads on first use; loaded here so that the clock starts at the send.
		await import('./form-data');
		vi.useFakeTimers();
		fetchMock.mockImplementation(
			(_url, init) =>
				new Promise((_resolve, reject) =>
					init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
				)
		);
		let settled: ApiResponse | undefined;
		void send().then((response) => (settled = response));
		await vi.advanceTimersByTimeAsync(limit - 1);
		expect(settled).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(settled?.error?.status).toBe(-1);
		expect(get(networkUnavailable)).toBe(true);
	});
});

describe('a response', () => {
	it.each([
		{
			rule: 'a JSON success gives the whole body as data',
			status: 200,
			body: '{"current_date":"2026-01-05"}',
			data: { current_date: '2026-01-05' },
			error: null
		},
		{
			rule: 'an empty 204 gives no data and no error',
			status: 204,
			body: '',
			data: null,
			error: null
		},
		{
			rule: 'an HTML success page gives no data',
			status: 200,
			body: '<html>proxy</html>',
			data: null,
			error: null
		},
		{
			rule: 'a JSON failure gives its message and errors',
			status: 422,
			body: '{"message":"Valideringsfeil","errors":{"hours.0.description":["Påkrevd"]}}',
			data: null,
			error: new ApiError(422, 'Unprocessable Entity', 'Valideringsfeil', {
				'hours.0.description': ['Påkrevd']
			})
		},
		{
			rule: 'an HTML failure page gives no message and no errors',
			status: 502,
			body: '<html>Bad Gateway</html>',
			data: null,
			error: new ApiError(502, 'Bad Gateway', null, null)
		}
	])('$rule', async ({ status, body, data, error }) => {
		const statusText = error?.statusText ?? '';
		fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status, statusText }));
		const response = await apiGet('/x');
		expect(response.data).toEqual(data);
		expect(response.error).toEqual(error);
		expect(response.isOk()).toBe(error === null);
	});

	it('is not ok when it has an error, whatever its data holds', () => {
		const response = new ApiResponse(
			{ project: {} },
			new ApiError(500, '', null, null),
			null,
			null
		);
		expect(response.isOk()).toBe(false);
	});

	it('reads the version headers from a failed response', async () => {
		answer(401, '{"message":"Unauthenticated."}', {
			'X-Client-Current-Version': '1.2.0',
			'X-Client-Required-Version': '1.0.0'
		});
		const response = await apiGet('/init');
		expect(response.clientCurrentVersion).toBe('1.2.0');
		expect(response.clientRequiredVersion).toBe('1.0.0');
		expect(response.error?.status).toBe(401);
	});

	it.each([
		['1.1.1', true],
		['2.0.0', true],
		['1.1.0', false],
		['1.0.9', false],
		['not-a-version', false]
	])('with required version %s raises updateRequired: %s', async (required, raised) => {
		answer(500, '', { 'X-Client-Required-Version': required });
		await apiGet('/init');
		expect(get(updateRequired)).toBe(raised);
	});
});

describe('request form', () => {
	it('sends Accept JSON, and the bearer token only while one is held, read at request time', async () => {
		answer(200, '{}');
		await apiGet('/init');
		expect(lastRequest().headers.get('Accept')).toBe('application/json');
		expect(lastRequest().headers.has('Authorization')).toBe(false);

		authToken.set('t-1');
		answer(200, '{}');
		await apiGet('/init');
		expect(lastRequest().url).toBe('/api/init');
		expect(lastRequest().headers.get('Authorization')).toBe('Bearer t-1');
	});

	it.each([
		['apiGet', () => apiGet('/a?page=2'), 'GET', undefined],
		['apiDelete', () => apiDelete('/work-log/3'), 'DELETE', undefined],
		['apiPost', () => apiPost('/project', { name: 'Kaia' }), 'POST', '{"name":"Kaia"}'],
		['apiSend', () => apiSend('/user/device-token', { token: 'd' }), 'PUT', '{"token":"d"}']
	])('%s sends %s with its body as JSON', async (_name, send, method, body) => {
		answer(200, '{}');
		await send();
		const { init, headers } = lastRequest();
		expect(init.method).toBe(method);
		expect(init.body).toBe(body);
		expect(headers.get('Content-Type')).toBe(body ? 'application/json' : null);
	});

	it('sends a multipart body as FormData holding the file itself, with no JSON type', async () => {
		answer(200, '{}');
		const file = new File(['jpeg'], 'tak.jpg', { type: 'image/jpeg' });
		await apiPost('/work-log', { is_van: true, attachment: file }, true);
		const { init, headers } = lastRequest();
		expect(init.body).toBeInstanceOf(FormData);
		const form = init.body as FormData;
		expect(form.get('is_van')).toBe('1');
		expect((form.get('attachment') as File).name).toBe('tak.jpg');
		expect(headers.has('Content-Type')).toBe(false);
	});
});

describe('a multipart send whose encoder cannot load', () => {
	it('answers as a request without a response and sends nothing', async () => {
		vi.resetModules();
		vi.doMock('./form-data', () => {
			throw new TypeError('Failed to fetch dynamically imported module');
		});
		const fresh = await import('./api');
		const response = await fresh.apiPost('/work-log', { a: 1 }, true);
		expect(response.error).toEqual(new fresh.ApiError(-1, '', NO_NETWORK_MESSAGE, null));
		expect(get(fresh.networkUnavailable)).toBe(true);
		expect(fetchMock).not.toHaveBeenCalled();
		vi.doUnmock('./form-data');
	});
});
