/**
 * The events that cross from one feature to another, all of them. The core tells them; a feature
 * subscribes from its entry point (the start function the shell calls once, or a screen's mount)
 * and stops with the function `on` returns. Nothing subscribes when its module is imported.
 */
import { platform } from '$lib/platform';

export type UserId = number | string;

/**
 * `logout`: the user signed out. `unauthorized`: the backend no longer knew the token, so what
 * the user had not sent yet may wait for the same user's next sign-in.
 */
export type SessionEndReason = 'logout' | 'unauthorized';

export interface SessionEnd {
	reason: SessionEndReason;
	/** None when the session ended before the backend named its user. */
	userId: UserId | null;
}

/** A start's context as "/init" gave it, once the core has taken its own items from it. */
export interface StartContext {
	/** The answer's body; each feature checks the members it reads. */
	body: Record<string, unknown>;
	/** The query of the address shown at start, read once (`week`, `category`, `task_type`). */
	query: URLSearchParams;
	/** Read-only mode's kept start, not an answer of the backend. */
	fromDevice: boolean;
	/** Who is signed in; none when the body named nobody and none was known before. */
	userId: UserId | null;
}

/** Each event with what its handlers are given. */
export interface AppEvents {
	/** A start's context was read: at every start-up run that got an answer, and in read-only mode. */
	sessionStarted: [start: StartContext];
	/** The session ended and its token is gone; told last, after every local trace of it. */
	sessionEnded: [end: SessionEnd];
	/**
	 * A start-up run reached the backend: the screen kept under the network notice loads its data
	 * again, and what waited for the network may go.
	 */
	networkBack: [];
	/** Read-only mode began or ended: the screen shown loads afresh from where it now reads. */
	screenReload: [];
	/** The editor put a log aside to wait for the network: the count of waiting logs is told anew. */
	logWaiting: [userId: string];
}

export type AppEventName = keyof AppEvents;
type Handler<E extends AppEventName> = (...args: AppEvents[E]) => unknown;
export type AppEventHandlers = { [E in AppEventName]?: Handler<E> };

// Each event's set is made at its first subscriber: the catalogue grows in its types alone.
const handlers: { [E in AppEventName]?: Set<Handler<never>> } = {};

/** Subscribes to one or more events; the returned function ends every one of them. */
function on(subscriptions: AppEventHandlers): () => void {
	const added: [AppEventName, Handler<never>][] = [];
	for (const [name, handler] of Object.entries(subscriptions) as [AppEventName, Handler<never>][]) {
		if (!handler) continue;
		(handlers[name] ??= new Set()).add(handler);
		added.push([name, handler]);
	}
	return () => {
		for (const [name, handler] of added) handlers[name]?.delete(handler);
	};
}

function failed(name: AppEventName, error: unknown): void {
	// A feature's failure must not keep the others from hearing the event, nor end the start.
	platform.log.error(`App event ${name} failed`, error instanceof Error ? error.message : error);
}

/**
 * Tells every handler at once, in the order they subscribed: the part of each that needs no
 * waiting has run when this returns. The promise settles once the handlers' own work has; a
 * failing handler is logged, never thrown.
 */
function emit<E extends AppEventName>(name: E, ...args: AppEvents[E]): Promise<void> {
	const running: Promise<unknown>[] = [];
	for (const handler of [...(handlers[name] ?? [])] as Handler<E>[]) {
		try {
			const result = handler(...args);
			if (result instanceof Promise) running.push(result.catch((error) => failed(name, error)));
		} catch (error) {
			failed(name, error);
		}
	}
	return Promise.all(running).then(() => undefined);
}

/** The catalogue as one object, for `appEvents.on({ … })` at a feature's entry point. */
export const appEvents = { on, emit };
