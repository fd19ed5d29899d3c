/**
 * Sign-in and sign-out: loaded by the login screen and by the tap on "Logg ut", so the start
 * screen does not carry them.
 */
import { get } from 'svelte/store';
import { platform } from '$lib/platform';
import { PUBLIC_BACKEND_API_URL } from './config';
import { NO_NETWORK_MESSAGE } from './messages';
import { openAddress } from './navigation';
import { isRecord } from './json';
import { redact } from './redact';
import {
	authToken,
	clearSession,
	currentUser,
	expiredSession,
	rememberEmail,
	User
} from './session';
import { fetchWithLimit, type Answer } from './transport';

const TIME_LIMIT_MS = 30_000;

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
	const user = User.fromResponse(body.user);
	currentUser.set(user);
	expiredSession.set(null);
	rememberEmail(user?.email || email);
	return answer;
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
