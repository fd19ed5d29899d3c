import { get, writable } from 'svelte/store';
import { platform } from '$lib/platform';
import { appEvents, type SessionEndReason, type UserId } from './app-events';
import { PUBLIC_BACKEND_API_URL } from './config';
import { NO_NETWORK_MESSAGE } from './messages';
import { openAddress } from './navigation';
import { isRecord } from './json';
import { redact } from './redact';
import { fetchWithLimit, type Answer } from './transport';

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

// Sign-in and sign-out stay off the request operations: they must not carry a stale bearer or
// raise the network notice, and their answers change the session themselves.
function post(path: string, headers: Record<string, string>, body?: string) {
	return fetchWithLimit(
		PUBLIC_BACKEND_API_URL + path,
		{
			method: 'POST',
			headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
			body
		},
		TIME_LIMIT_MS
	);
}

/** The error a request without an answer fails with: the true reason when the device knows it. */
async function noAnswer({
	cause,
	timedOut
}: {
	cause: unknown;
	timedOut: boolean;
}): Promise<Error> {
	const offline = await platform.isOnline().then(
		(online) => !online,
		() => false
	);
	if (offline || timedOut) return new Error(NO_NETWORK_MESSAGE);
	return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * Signs in. Returns the backend's answer whatever its status; only a 2xx changes the session.
 * Throws when no answer arrives (or a success holds no token).
 */
export async function login(email: string, password: string): Promise<Answer> {
	const transfer = await post('/auth/login', {}, JSON.stringify({ email, password }));
	if (transfer.kind === 'no-answer') throw await noAnswer(transfer);
	const { answer } = transfer;
	if (!answer.ok) return answer;
	const body = isRecord(answer.body) ? answer.body : {};
	if (typeof body.token !== 'string' || body.token === '') {
		// A success without a token is no session; the login screen shows its general message.
		throw new Error();
	}
	// Stored first: requests made while the user is built already carry the new token.
	await platform.tokenStore.set(body.token);
	authToken.set(body.token);
	currentUser.set(User.fromResponse(body.user));
	return answer;
}

async function clearSession(reason: SessionEndReason): Promise<void> {
	const userId = get(currentUser)?.id ?? null;
	authToken.set('');
	try {
		await platform.tokenStore.remove();
	} catch (error) {
		// The backend has ended the session already; the next start's /init sends the user here.
		platform.log.error('Stored token not removable', redact(error));
	}
	// Last, so that whoever sees the user go finds nothing stored any more.
	currentUser.set(null);
	void appEvents.emit('sessionEnded', { reason, userId });
}

/**
 * Ends the session of `token` as sign-out does, without asking the backend: for an answer 401,
 * which says the backend holds no session for it. Does nothing once that session is gone (a
 * newer sign-in, or another request's 401 that came first).
 */
export async function endSession(reason: SessionEndReason, token: string): Promise<void> {
	if (!token || get(authToken) !== token) return;
	await clearSession(reason);
	// Not awaited: the request that met the 401 answers its caller without waiting for a screen.
	Promise.resolve()
		.then(() => openAddress('/login'))
		.catch((error: unknown) => {
			platform.log.error('Login screen not opened', error instanceof Error ? error.message : error);
		});
}

/**
 * Signs out. A 2xx ends the session; so does a 401, which says the backend holds no session for
 * this token any more. Any other answer leaves the user signed in. Throws when no answer arrives.
 */
export async function logout(): Promise<Answer> {
	const token = get(authToken);
	const transfer = await post('/auth/logout', token ? { Authorization: 'Bearer ' + token } : {});
	if (transfer.kind === 'no-answer') throw await noAnswer(transfer);
	const { answer } = transfer;
	if (!answer.ok && answer.status !== 401) return answer;
	platform.log.info('Logout answer', answer.status, redact(answer.body));
	await clearSession('logout');
	await openAddress('/login');
	return answer;
}
