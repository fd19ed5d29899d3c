import { get, writable } from 'svelte/store';
import { platform } from '$lib/platform';
import { PUBLIC_BACKEND_API_URL } from './config';
import { NO_NETWORK_MESSAGE } from './messages';
import { openAddress } from './navigation';
import { redact } from './redact';

export type UserId = number | string;

function isRecord(value: unknown): value is Record<string, unknown> {
	return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The signed-in employee. */
export class User {
	constructor(
		public id: UserId,
		public name: string,
		public email: string,
		public role: unknown
	) {}

	/** None when the body is not a user record, so a malformed answer never builds a half user. */
	static fromResponse(body: unknown): User | null {
		if (!isRecord(body)) return null;
		const { id, name, email, role } = body;
		if ((typeof id !== 'number' && typeof id !== 'string') || typeof name !== 'string') {
			return null;
		}
		return new User(id, name, typeof email === 'string' ? email : '', role ?? null);
	}
}

/** The bearer token; a session exists while it holds a non-empty text. */
export const authToken = writable<string | null>(null);
export const currentUser = writable<User | null>(null);

const TIME_LIMIT_MS = 30_000;

/** Reads the stored token; the shell runs it once at start, before anything asks the backend. */
export async function loadStoredToken(): Promise<void> {
	try {
		authToken.set(await platform.tokenStore.get());
	} catch (error) {
		// Unreadable secure storage is a signed-out start, not a broken one.
		platform.log.error('Stored token not readable', redact(error));
		authToken.set(null);
	}
}

async function post(path: string, headers: Record<string, string>, body?: string) {
	const controller = new AbortController();
	const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
	try {
		const response = await fetch(PUBLIC_BACKEND_API_URL + path, {
			method: 'POST',
			headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
			body,
			signal: controller.signal
		});
		return { response, timer };
	} catch (error) {
		clearTimeout(timer);
		throw error;
	}
}

/** The error a request without an answer fails with: the true reason when the device knows it. */
async function noAnswer(error: unknown): Promise<Error> {
	const offline = await platform.isOnline().then(
		(online) => !online,
		() => false
	);
	const timedOut = error instanceof DOMException && error.name === 'AbortError';
	if (offline || timedOut) return new Error(NO_NETWORK_MESSAGE);
	return error instanceof Error ? error : new Error(String(error));
}

async function readJson(response: Response): Promise<unknown> {
	const text = await response.text();
	if (text.trim() === '') return null;
	try {
		return JSON.parse(text);
	} catch {
		return null;
	}
}

/**
 * Signs in. Returns the backend's response whatever its status; only a 2xx changes the session.
 * Throws when no answer arrives (or the success body cannot be read).
 */
export async function login(email: string, password: string): Promise<Response> {
	let request: Awaited<ReturnType<typeof post>>;
	try {
		request = await post('/auth/login', {}, JSON.stringify({ email, password }));
	} catch (error) {
		throw await noAnswer(error);
	}
	const { response, timer } = request;
	try {
		if (!response.ok) return response;
		let body: unknown;
		try {
			body = await response.json();
		} catch (error) {
			throw await noAnswer(error);
		}
		const token = isRecord(body) ? body.token : undefined;
		if (typeof token !== 'string' || token === '') {
			// A success without a token is no session; the login screen shows its general message.
			throw new Error();
		}
		// Stored first: requests made while the user is built already carry the new token.
		await platform.tokenStore.set(token);
		authToken.set(token);
		currentUser.set(User.fromResponse((body as Record<string, unknown>).user));
		return response;
	} finally {
		clearTimeout(timer);
	}
}

async function clearSession(): Promise<void> {
	authToken.set('');
	try {
		await platform.tokenStore.remove();
	} catch (error) {
		// The backend has ended the session already; the next start's /init sends the user here.
		platform.log.error('Stored token not removable', redact(error));
	}
	// Last, so that whoever sees the user go finds nothing stored any more.
	currentUser.set(null);
}

/**
 * Signs out. A 2xx ends the session; so does a 401, which says the backend holds no session for
 * this token any more. Any other answer leaves the user signed in. Throws when no answer arrives.
 */
export async function logout(): Promise<Response> {
	const token = get(authToken);
	let request: Awaited<ReturnType<typeof post>>;
	try {
		request = await post('/auth/logout', token ? { Authorization: 'Bearer ' + token } : {});
	} catch (error) {
		throw await noAnswer(error);
	}
	const { response, timer } = request;
	try {
		if (!response.ok && response.status !== 401) return response;
		const body = await readJson(response.clone()).catch(() => null);
		platform.log.info('Logout answer', response.status, redact(body));
		await clearSession();
		await openAddress('/login');
		return response;
	} finally {
		clearTimeout(timer);
	}
}
