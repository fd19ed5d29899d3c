import { readFileSync } from 'node:fs';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import {
	apiDelete,
	apiGet,
	apiPost,
	apiSend,
	NO_NETWORK_MESSAGE,
	networkUnavailable,
	updateRequired
} from './api';
import { getProject, getProjectSchedule } from '$lib/projects/service';
import { ApiError, ApiResponse, CANCELLED_STATUS } from './response';
import { openAddress } from './navigation';
import { appEvents, type SessionEnd } from './app-events';
import { authToken, currentUser, User } from './session';

vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(async () => {}),
	currentAddress: vi.fn()
}));

const fetchMock = vi.fn<typeof fetch>();

/** The part of XMLHttpRequest the upload uses, driven by the test. */
class FakeXhr {
	static readonly HEADERS_RECEIVED = 2;
	static sent: FakeXhr[] = [];
	/** When set, every send is answered with it at once. */
	static autoAnswer: {
		status: number;
		statusText?: string;
		body: string;
		headers?: object;
	} | null = null;

	upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
	onprogress: (() => void) | null = null;
	onreadystatechange: (() => void) | null = null;
	onload: (() => void) | null = null;
	onerror: (() => void) | null = null;
	onabort: (() => void) | null = null;
	readyState = 0;
	status = 0;
	statusText = '';
	responseText = '';
	responseType = '';
	method = '';
	url = '';
	headers = new Headers();
	body: unknown = undefined;
	aborted = false;
	private responseHeaders = '';

	open(method: string, url: string) {
		this.method = method;
		this.url = url;
		this.readyState = 1;
	}
	setRequestHeader(name: string, value: string) {
		this.headers.set(name, value);
	}
	send(body: unknown) {
		this.body = body;
		FakeXhr.sent.push(this);
		const answer = FakeXhr.autoAnswer;
		if (answer) queueMicrotask(() => this.respond(answer));
	}
	abort() {
		this.aborted = true;
		this.onabort?.();
	}
	getAllResponseHeaders() {
		return this.responseHeaders;
	}

	progress(loaded: number, total: number) {
		this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
	}
	respond({ status, statusText = '', body, headers = {} }: NonNullable<typeof FakeXhr.autoAnswer>) {
		this.responseHeaders = Object.entries(headers)
			.map(([name, value]) => `${name.toLowerCase()}: ${value}\r\n`)
			.join('');
		this.readyState = 2;
		this.onreadystatechange?.();
		Object.assign(this, { status, statusText, responseText: body, readyState: 4 });
		this.onload?.();
	}
	fail() {
		this.onerror?.();
	}
}

const lastXhr = () => FakeXhr.sent.at(-1)!;

function answer(status: number, body: string, headers: Record<string, string> = {}) {
	fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status, headers }));
}

function lastRequest(): { url: string; init: RequestInit; headers: Headers } {
	const [url, init = {}] = fetchMock.mock.lastCall ?? [];
	return { url: String(url), init, headers: new Headers(init.headers) };
}

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	vi.stubGlobal('XMLHttpRequest', FakeXhr);
	FakeXhr.sent = [];
	FakeXhr.autoAnswer = null;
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

	it("read beside the screen's own, fails quietly: the screen stays uncovered", async () => {
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		const response = await apiGet('/work-logs?date=2026-11-17', { keep: true, aside: true });
		expect(response.error?.status).toBe(-1);
		expect(get(networkUnavailable)).toBe(false);
	});

	it('gives up on a JSON request after 30 s', async () => {
		vi.useFakeTimers();
		fetchMock.mockImplementation(
			(_url, init) =>
				new Promise((_resolve, reject) =>
					init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
				)
		);
		let settled: ApiResponse | undefined;
		void apiGet('/init').then((response) => (settled = response));
		await vi.advanceTimersByTimeAsync(30_000 - 1);
		expect(settled).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(settled?.error?.status).toBe(-1);
		expect(get(networkUnavailable)).toBe(true);
	});

	it.each([
		['a network failure', (xhr: FakeXhr) => xhr.fail()],
		['a load without a status', (xhr: FakeXhr) => xhr.respond({ status: 0, body: '' })]
	])('yields status -1 for an upload ended by %s', async (_case, end) => {
		const sending = apiPost('/work-log', { a: 1 }, true);
		await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
		end(lastXhr());
		expect((await sending).error).toEqual(new ApiError(-1, '', NO_NETWORK_MESSAGE, null));
		expect(get(networkUnavailable)).toBe(true);
	});
});

describe('the time limit of an upload', () => {
	async function startUpload(options = {}) {
		// The encoder and uploader load on first use; loaded here so the clock starts at the send.
		await Promise.all([import('./form-data'), import('./upload')]);
		vi.useFakeTimers();
		let settled: ApiResponse | undefined;
		void apiPost('/work-log', { a: 1 }, true, options).then((response) => (settled = response));
		await vi.advanceTimersByTimeAsync(0);
		return { xhr: lastXhr(), settled: () => settled };
	}

	it('never cuts off a slow upload that keeps moving, however long it takes', async () => {
		const { xhr, settled } = await startUpload();
		const total = 40 * 1024 * 1024;
		// 20 minutes, a little every 50 s: longer in all than any limit, never silent for 60 s.
		for (let step = 1; step <= 24; step++) {
			await vi.advanceTimersByTimeAsync(50_000);
			xhr.progress((total / 24) * step, total);
		}
		await vi.advanceTimersByTimeAsync(59_000);
		expect(settled()).toBeUndefined();
		expect(xhr.aborted).toBe(false);
		xhr.respond({ status: 201, body: '{"id":7}' });
		await vi.advanceTimersByTimeAsync(0);
		expect(settled()?.data).toEqual({ id: 7 });
		expect(get(networkUnavailable)).toBe(false);
	});

	it('ends an upload silent for 60 s as no response, and stops it', async () => {
		const { xhr, settled } = await startUpload();
		await vi.advanceTimersByTimeAsync(30_000);
		xhr.progress(1000, 5000);
		await vi.advanceTimersByTimeAsync(60_000 - 1);
		expect(settled()).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(settled()?.error).toEqual(new ApiError(-1, '', NO_NETWORK_MESSAGE, null));
		expect(xhr.aborted).toBe(true);
		expect(get(networkUnavailable)).toBe(true);
	});

	it('reports the bytes sent of the total as they move', async () => {
		const seen: [number, number][] = [];
		const { xhr } = await startUpload({
			onProgress: (sent: number, total: number) => seen.push([sent, total])
		});
		xhr.progress(0, 300);
		xhr.progress(120, 300);
		xhr.upload.onprogress?.({ lengthComputable: false, loaded: 200, total: 0 } as ProgressEvent);
		xhr.progress(300, 300);
		expect(seen).toEqual([
			[0, 300],
			[120, 300],
			[300, 300]
		]);
	});
});

describe('a cancelled request', () => {
	it.each([
		['an upload', (signal: AbortSignal) => apiPost('/work-log', { a: 1 }, true, { signal })],
		['a JSON request', (signal: AbortSignal) => apiPost('/project', { a: 1 }, false, { signal })]
	])('answers %s as cancelled, not as a missing network', async (_case, send) => {
		fetchMock.mockImplementation(
			(_url, init) =>
				new Promise((_resolve, reject) =>
					init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
				)
		);
		const controller = new AbortController();
		const sending = send(controller.signal);
		await vi.waitFor(() => expect(FakeXhr.sent.length + fetchMock.mock.calls.length).toBe(1));
		controller.abort();
		const response = await sending;
		expect(response.isCancelled()).toBe(true);
		expect(response.isOk()).toBe(false);
		expect(response.error?.status).toBe(CANCELLED_STATUS);
		expect(get(networkUnavailable)).toBe(false);
		if (FakeXhr.sent.length) expect(lastXhr().aborted).toBe(true);
	});

	it('sends nothing when cancelled before it started', async () => {
		const controller = new AbortController();
		controller.abort();
		const response = await apiPost('/work-log', { a: 1 }, true, { signal: controller.signal });
		expect(response.isCancelled()).toBe(true);
		expect(FakeXhr.sent).toHaveLength(0);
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
			rule: 'an HTML failure page gives no message and no errors, and says it held no JSON',
			status: 502,
			body: '<html>Bad Gateway</html>',
			data: null,
			error: new ApiError(502, 'Bad Gateway', null, null, false)
		}
	])('$rule', async ({ status, body, data, error }) => {
		const statusText = error?.statusText ?? '';
		fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status, statusText }));
		FakeXhr.autoAnswer = { status, statusText, body };
		for (const send of [() => apiGet('/x'), () => apiPost('/x', {}, true)]) {
			const response = await send();
			expect(response.data).toEqual(data);
			expect(response.error).toEqual(error);
			expect(response.isOk()).toBe(error === null);
			expect(response.isCancelled()).toBe(false);
		}
		expect(FakeXhr.sent).toHaveLength(1);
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
		FakeXhr.autoAnswer = {
			status: 422,
			body: '{}',
			headers: { 'X-Client-Current-Version': '1.2.0', 'X-Client-Required-Version': '1.0.0' }
		};
		for (const send of [() => apiGet('/init'), () => apiPost('/work-log', {}, true)]) {
			const response = await send();
			expect(response.clientCurrentVersion).toBe('1.2.0');
			expect(response.clientRequiredVersion).toBe('1.0.0');
			expect(response.error?.status).toBeGreaterThanOrEqual(400);
		}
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

		updateRequired.set(false);
		FakeXhr.autoAnswer = {
			status: 500,
			body: '',
			headers: { 'X-Client-Required-Version': required }
		};
		await apiPost('/work-log', {}, true);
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
		authToken.set('t-1');
		FakeXhr.autoAnswer = { status: 200, body: '{}' };
		const file = new File(['jpeg'], 'tak.jpg', { type: 'image/jpeg' });
		await apiPost('/work-log', { is_van: true, attachment: file }, true);
		const xhr = lastXhr();
		expect([xhr.method, xhr.url]).toEqual(['POST', '/api/work-log']);
		expect(xhr.body).toBeInstanceOf(FormData);
		const form = xhr.body as FormData;
		expect(form.get('is_van')).toBe('1');
		expect(form.get('attachment')).toBe(file);
		expect(xhr.headers.has('Content-Type')).toBe(false);
		expect(xhr.headers.get('Accept')).toBe('application/json');
		expect(xhr.headers.get('Authorization')).toBe('Bearer t-1');
		expect(fetchMock).not.toHaveBeenCalled();
	});

	it.each([
		['JSON', false],
		['multipart', true]
	])('sends the idempotency key of a %s post as its header', async (_kind, multipart) => {
		answer(201, '{}');
		FakeXhr.autoAnswer = { status: 201, body: '{}' };
		await apiPost('/work-log', { a: 1 }, multipart, { idempotencyKey: 'k-7f3a' });
		const sent = multipart ? lastXhr().headers : lastRequest().headers;
		// A structured-field string, as the IETF draft writes the header.
		expect(sent.get('Idempotency-Key')).toBe('"k-7f3a"');

		await apiPost('/work-log', { a: 1 }, multipart);
		const again = multipart ? lastXhr().headers : lastRequest().headers;
		expect(again.has('Idempotency-Key')).toBe(false);
	});
});

describe('a build that turns the idempotency header off', () => {
	it('sends no Idempotency-Key, whatever the caller hands over', async () => {
		vi.resetModules();
		vi.doMock('./config', async (importOriginal) => ({
			...(await importOriginal<typeof import('./config')>()),
			PUBLIC_IDEMPOTENCY_HEADER: '0'
		}));
		const fresh = await import('./api');
		answer(201, '{}');
		FakeXhr.autoAnswer = { status: 201, body: '{}' };
		await fresh.apiPost('/work-log', { a: 1 }, false, { idempotencyKey: 'k-1' });
		await fresh.apiPost('/work-log', { a: 1 }, true, { idempotencyKey: 'k-1' });
		expect(lastRequest().headers.has('Idempotency-Key')).toBe(false);
		expect(lastXhr().headers.has('Idempotency-Key')).toBe(false);
		vi.doUnmock('./config');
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
		expect(response.error).toEqual(new ApiError(-1, '', NO_NETWORK_MESSAGE, null));
		expect(get(fresh.networkUnavailable)).toBe(true);
		expect(fetchMock).not.toHaveBeenCalled();
		expect(FakeXhr.sent).toHaveLength(0);
		vi.doUnmock('./form-data');
	});
});

describe('an answer 401 to a request', () => {
	let fake: FakePlatform;
	let ended: SessionEnd[];
	let stopWatching: () => void;

	beforeEach(() => {
		fake = createFakePlatform({ token: 'old' });
		setPlatform(fake);
		authToken.set('old');
		currentUser.set(new User(4, 'Kari Nordmann', 'kari@zelbro.no', 'employee'));
		vi.mocked(openAddress).mockClear();
		ended = [];
		stopWatching = appEvents.on({ sessionEnded: (end) => void ended.push(end) });
		return () => stopWatching();
	});

	it.each([
		['a JSON request', () => apiGet('/projects?week=2-2026')],
		['an upload', () => apiPost('/work-log', {}, true)]
	])('to %s ends the session as sign-out does, without asking the backend', async (_c, send) => {
		answer(401, '{"message":"Unauthenticated."}');
		FakeXhr.autoAnswer = { status: 401, body: '{"message":"Unauthenticated."}' };
		const response = await send();
		expect(response.error?.status).toBe(401);
		expect(get(authToken)).toBe('');
		expect(get(currentUser)).toBeNull();
		expect(fake.stored.has('authToken')).toBe(false);
		expect(openAddress).toHaveBeenCalledWith('/login');
		expect(ended.at(-1)).toEqual({ reason: 'unauthorized', userId: 4 });
		expect(fetchMock.mock.calls.length + FakeXhr.sent.length).toBe(1);
		expect(get(networkUnavailable)).toBe(false);
	});

	it('ends the session once when several requests meet it', async () => {
		answer(401, '{}');
		fetchMock.mockImplementation(async () => new Response('{}', { status: 401 }));
		await Promise.all([apiGet('/a'), apiGet('/b'), apiGet('/c')]);
		expect(ended).toEqual([{ reason: 'unauthorized', userId: 4 }]);
		expect(openAddress).toHaveBeenCalledOnce();
	});

	it('leaves a session begun while the request travelled', async () => {
		let answerNow: (response: Response) => void = () => {};
		fetchMock.mockReturnValue(new Promise((resolve) => (answerNow = resolve)));
		const sending = apiGet('/projects');
		authToken.set('new');
		answerNow(new Response('{}', { status: 401 }));
		await sending;
		expect(get(authToken)).toBe('new');
		expect(ended).toEqual([]);
		expect(openAddress).not.toHaveBeenCalled();
	});

	it.each([403, 422])('%s is no sign of an ended session', async (status) => {
		answer(status, '{}');
		await apiGet('/a');
		expect(get(authToken)).toBe('old');
		expect(ended).toEqual([]);
	});
});

describe('requests sent by the page before the code loaded', () => {
	// The script of app.html, run as the browser runs it, with the build's API address.
	function runPageScript(token: string | null, address = 'http://app.test/') {
		const html = readFileSync('src/app.html', 'utf8');
		const script = /<script>([\s\S]*?)<\/script>/
			.exec(html)![1]
			.replace('%sveltekit.env.PUBLIC_BACKEND_API_URL%', '/api');
		vi.stubGlobal('window', globalThis);
		vi.stubGlobal('location', new URL(address));
		vi.stubGlobal('localStorage', { getItem: () => token });
		new Function(script)();
	}

	/** Answers every fetch with this body, the response naming its address as a browser's does. */
	function answerAll(body: string) {
		fetchMock.mockImplementation(async (url) => {
			const response = new Response(body, { status: 200 });
			Object.defineProperty(response, 'url', { value: new URL(String(url), location.href).href });
			return response;
		});
	}

	const sentUrls = () => fetchMock.mock.calls.map(([url]) => String(url));

	// The tests' window is the global object itself.
	const page = globalThis as unknown as Partial<Window>;

	afterEach(() => {
		delete page.__sentAhead;
	});

	it('"/init" is taken once, instead of a second request, when it is the very request', async () => {
		answer(200, '{"current_week_number":"47-2026"}');
		runPageScript('t-1', 'http://app.test/projects');
		expect(fetchMock).toHaveBeenCalledTimes(1);
		authToken.set('t-1');
		const response = await apiGet('/init');
		expect(response.data).toEqual({ current_week_number: '47-2026' });
		expect(fetchMock).toHaveBeenCalledTimes(1);

		answer(200, '{}');
		await apiGet('/init');
		expect(fetchMock).toHaveBeenCalledTimes(2);
	});

	it('on "/" this week\'s own projects follow "/init", taken only by that very request', async () => {
		answerAll('{"current_week_number":"47-2026"}');
		runPageScript('t-1');
		authToken.set('t-1');
		await apiGet('/init');
		await apiGet('/projects?week_year=47-2026&only_mine=1');
		expect(sentUrls()).toEqual(['/api/init', '/api/projects?week_year=47-2026&only_mine=1']);

		// Another week asked first: the early answer is no answer to it, and is used by nothing later.
		fetchMock.mockClear();
		runPageScript('t-1');
		await apiGet('/init');
		await apiGet('/projects?week_year=48-2026&only_mine=1');
		await apiGet('/projects?week_year=47-2026&only_mine=1');
		expect(sentUrls()).toEqual([
			'/api/init',
			'/api/projects?week_year=47-2026&only_mine=1',
			'/api/projects?week_year=48-2026&only_mine=1',
			'/api/projects?week_year=47-2026&only_mine=1'
		]);
	});

	it('on a schedule the project and its events are taken by the very requests the screen sends', async () => {
		answerAll('{"project":{"id":12,"name":"Kaia"}}');
		fetchMock.mockClear();
		runPageScript('t-1', 'http://app.test/projects/12/mine?week=1-2027&category=&task_type=');
		authToken.set('t-1');
		await apiGet('/init');
		await getProject(12, '1-2027', null, null, true);
		await getProjectSchedule(12, '1-2027', null, null, true).catch(() => null);
		expect(sentUrls()).toEqual([
			'/api/init',
			'/api/project/12?week=1-2027&category_id=&task_type_id=&only_mine=1',
			'/api/project/12/schedule?week_year=1-2027&only_mine=1'
		]);
	});

	it.each([
		['another token', 't-2', '/init'],
		['another address', 't-1', '/user']
	])('is not taken for %s', async (_case, token, path) => {
		answer(200, '{}');
		runPageScript('t-1', 'http://app.test/projects');
		authToken.set(token);
		await apiGet(path);
		expect(fetchMock).toHaveBeenCalledTimes(2);
		expect(lastRequest().url).toBe('/api' + path);
		expect(lastRequest().headers.get('Authorization')).toBe('Bearer ' + token);
	});

	it('sends nothing without a stored session', () => {
		runPageScript(null);
		expect(fetchMock).not.toHaveBeenCalled();
		expect(page.__sentAhead).toBeUndefined();
	});

	it('still ends at the time limit when its answer never comes', async () => {
		vi.useFakeTimers();
		fetchMock.mockReturnValue(new Promise(() => {}));
		runPageScript('t-1');
		authToken.set('t-1');
		const pending = apiGet('/init');
		await vi.advanceTimersByTimeAsync(30_000);
		const response = await pending;
		expect(response.error?.status).toBe(-1);
		expect(fetchMock).toHaveBeenCalledTimes(1);
	});
});
