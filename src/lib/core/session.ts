import { get, writable } from 'svelte/store';
import { platform } from '$lib/platform';
import { appEvents, type SessionEndReason, type UserId } from './app-events';
import { openAddress } from './navigation';
import { isRecord } from './json';
import { redact } from './redact';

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

/**
 * Set when the backend ended the session (401): the login screen says why, with the e-mail
 * address of the user it signed out (none when the start had not named the user yet).
 */
export const expiredSession = writable<{ email: string | null } | null>(null);

// Kept on the device while a session lasts, so that a session the backend ends, even at the next
// start, leaves the user's address in the login screen. The user's own sign-out removes it.
/** The device's note of the last user whose session did not end by their own sign-out. */
export const EMAIL_NOTE = 'lastEmail';

/** Notes the signed-in user's e-mail address on the device. */
export function rememberEmail(email: string | undefined): void {
	if (email) void platform.notes.set(EMAIL_NOTE, email);
}

type Forget = () => Promise<void>;

const forgetters: Forget[] = [];

/**
 * Adds what the device keeps for a signed-in user only. It goes when a session ends, before the
 * end is told and the login screen shows, and at a start that finds no session: the app may have
 * stopped before it went.
 */
export function forgetWithSession(forget: Forget): void {
	if (!forgetters.includes(forget)) forgetters.push(forget);
}

async function forgetSessionData(): Promise<void> {
	// Storage that never answers must not hold the user at a screen.
	const limit = new Promise((resolve) => setTimeout(resolve, 3000));
	await Promise.race([Promise.allSettled(forgetters.map((forget) => forget())), limit]);
}

/** Reads the stored token; the shell runs it once at start, before anything asks the backend. */
export async function loadStoredToken(): Promise<void> {
	try {
		authToken.set(await platform.tokenStore.get());
	} catch (error) {
		// Unreadable secure storage is a signed-out start, not a broken one.
		platform.log.error('Stored token not readable', redact(error));
		authToken.set(null);
	}
	// Not awaited: the login screen need not wait, and each start without a session tries again.
	if (!get(authToken)) void forgetSessionData();
}

/** Ends the session on the device: what sign-out and a 401 have in common. */
export async function clearSession(reason: SessionEndReason): Promise<void> {
	const user = get(currentUser);
	const userId = user?.id ?? null;
	if (reason === 'unauthorized') expiredSession.set({ email: user?.email || null });
	else await platform.notes.remove(EMAIL_NOTE);
	authToken.set('');
	try {
		await platform.tokenStore.remove();
	} catch (error) {
		// The backend has ended the session already; the next start's /init sends the user here.
		platform.log.error('Stored token not removable', redact(error));
	}
	await forgetSessionData();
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
