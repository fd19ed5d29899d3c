/** Everything the app needs from the device, behind one interface (web, Capacitor, test fake). */

export type PlatformName = 'android' | 'ios' | 'web';

export type PushPermission = 'prompt' | 'granted' | 'denied';

export interface PushNotificationEvent {
	/** The notification as the push service hands it over (title, body, data ...). */
	notification: unknown;
}

export interface PushActionEvent {
	actionId: string;
	inputValue?: string;
	notification: unknown;
}

export interface PushHandlers {
	onToken(token: string): void;
	onRegistrationError(error: unknown): void;
	onReceived(event: PushNotificationEvent): void;
	onAction(event: PushActionEvent): void;
}

export interface PushService {
	/** The current permission state; "prompt" while the user has not been asked. */
	checkPermission(): Promise<PushPermission>;
	/** Asks the user and resolves with the answer. */
	requestPermission(): Promise<PushPermission>;
	/** Starts registration with the push service; a token arrives later through the handlers. */
	register(): Promise<void>;
	/**
	 * Attaches one set of handlers. A token issued before any set was attached is kept and
	 * handed to the first set attached, so none is lost between `register` and this call.
	 */
	attach(handlers: PushHandlers): Promise<void>;
}

export interface Platform {
	readonly name: PlatformName;
	/** The one persisted secret: the bearer token. Phones keep it in Keychain / Keystore. */
	readonly tokenStore: {
		get(): Promise<string | null>;
		set(token: string): Promise<void>;
		remove(): Promise<void>;
	};
	/**
	 * Small values that are no secret and may be lost (the last signed-in e-mail address); the
	 * token never goes here.
	 */
	readonly notes: {
		get(key: string): Promise<string | null>;
		set(key: string, value: string): Promise<void>;
		remove(key: string): Promise<void>;
	};
	isOnline(): Promise<boolean>;
	/** Calls `handler` each time the device reports its network back; the result stops that. */
	onNetworkBack(handler: () => void): () => void;
	/** Calls `handler` with each network change the device reports; the result stops that. */
	onNetworkChange(handler: (online: boolean) => void): () => void;
	/** Null outside a phone: nothing of push happens there. */
	readonly push: PushService | null;
	/** Installs the phone's back-button handler; the returned function removes every one. */
	onBackButton(handler: () => void): () => void;
	/** Opens an address outside the app (system browser, maps app). */
	openExternal(url: string): Promise<void>;
	alert(message: string): Promise<void>;
	confirm(message: string): Promise<boolean>;
	/** Reloads the whole app on a path, start-up included (a tapped push notification). */
	reloadAt(path: string): void;
	readonly log: {
		info(...args: unknown[]): void;
		error(...args: unknown[]): void;
	};
}
