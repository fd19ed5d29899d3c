import type { PushHandlers } from './types';

type RegistrationEvent = { token: string } | { error: unknown };

/**
 * Hands the push service's events to every attached set of handlers. Registration events that
 * arrive between `register` and the next `attach` are kept for that set, since the caller can
 * only attach once `register` has returned.
 */
export function createPushRelay() {
	const attached: PushHandlers[] = [];
	let sinceRegister: RegistrationEvent[] = [];

	function deliver(handlers: PushHandlers, event: RegistrationEvent): void {
		if ('token' in event) handlers.onToken(event.token);
		else handlers.onRegistrationError(event.error);
	}

	function registrationEvent(event: RegistrationEvent): void {
		sinceRegister.push(event);
		for (const handlers of attached) deliver(handlers, event);
	}

	return {
		get hasHandlers(): boolean {
			return attached.length > 0;
		},
		/** A new registration starts; what came before it was already handled or is stale. */
		registering(): void {
			sinceRegister = [];
		},
		token(token: string): void {
			registrationEvent({ token });
		},
		registrationError(error: unknown): void {
			registrationEvent({ error });
		},
		attach(handlers: PushHandlers): void {
			attached.push(handlers);
			const missed = sinceRegister;
			sinceRegister = [];
			for (const event of missed) deliver(handlers, event);
		},
		each(action: (handlers: PushHandlers) => void): void {
			for (const handlers of attached) action(handlers);
		}
	};
}

export type PushRelay = ReturnType<typeof createPushRelay>;
