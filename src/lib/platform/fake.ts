import { createPushRelay } from './push-relay';
import type { Platform, PlatformName, PushPermission } from './types';

export interface FakePlatformOptions {
	name?: PlatformName;
	token?: string;
	online?: boolean;
	/** Permission state before any question. */
	permission?: PushPermission;
	/** What the user answers when asked for the push permission. */
	permissionAnswer?: PushPermission;
	/** Answers to `confirm`, in order; true once they run out. */
	confirmAnswers?: boolean[];
}

export interface LogLine {
	level: 'info' | 'error';
	args: unknown[];
}

function asText(value: unknown): string {
	if (typeof value === 'string') return value;
	if (value instanceof Error) return value.message;
	return JSON.stringify(value) ?? String(value);
}

/** An in-memory `Platform` for tests, with the controls and records a test needs. */
export interface FakePlatform extends Platform {
	/** The persisted key-value storage; the token lives under `authToken`. */
	stored: Map<string, string>;
	online: boolean;
	permission: PushPermission;
	permissionAnswer: PushPermission;
	permissionQuestions: number;
	registerCalls: number;
	opened: string[];
	alerts: string[];
	confirms: string[];
	confirmAnswers: boolean[];
	reloads: string[];
	logLines: LogLine[];
	/** The push service issues a token; kept for handlers attached later, like the real one. */
	issueToken(token: string): void;
	failRegistration(error: unknown): void;
	receive(notification: unknown): void;
	tap(actionId: string, inputValue?: string): void;
	pressBack(): void;
	/** The device reports its network back: `online` becomes true and the handlers run. */
	networkBack(): void;
	/** The device reports its network lost: `online` becomes false and the change handlers run. */
	networkLost(): void;
	/** Everything logged as one text, to check that a secret never got there. */
	logText(): string;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
	const name = options.name ?? 'web';
	const relay = createPushRelay();
	let backHandlers: (() => void)[] = [];
	const networkHandlers = new Set<() => void>();
	const changeHandlers = new Set<(online: boolean) => void>();

	const fake: FakePlatform = {
		name,
		stored: new Map<string, string>(
			options.token === undefined ? [] : [['authToken', options.token]]
		),
		online: options.online ?? true,
		permission: options.permission ?? 'prompt',
		permissionAnswer: options.permissionAnswer ?? 'granted',
		permissionQuestions: 0,
		registerCalls: 0,
		opened: [],
		alerts: [],
		confirms: [],
		confirmAnswers: [...(options.confirmAnswers ?? [])],
		reloads: [],
		logLines: [],

		tokenStore: {
			async get() {
				return fake.stored.get('authToken') ?? null;
			},
			async set(token) {
				fake.stored.set('authToken', token);
			},
			async remove() {
				fake.stored.delete('authToken');
			}
		},
		notes: {
			async get(key) {
				return fake.stored.get('note:' + key) ?? null;
			},
			async set(key, value) {
				fake.stored.set('note:' + key, value);
			},
			async remove(key) {
				fake.stored.delete('note:' + key);
			}
		},
		async isOnline() {
			return fake.online;
		},
		onNetworkBack(handler) {
			const listener = () => handler();
			networkHandlers.add(listener);
			return () => void networkHandlers.delete(listener);
		},
		onNetworkChange(handler) {
			const listener = (online: boolean) => handler(online);
			changeHandlers.add(listener);
			return () => void changeHandlers.delete(listener);
		},
		push:
			name === 'web'
				? null
				: {
						async checkPermission() {
							return fake.permission;
						},
						async requestPermission() {
							fake.permissionQuestions += 1;
							fake.permission = fake.permissionAnswer;
							return fake.permission;
						},
						async register() {
							fake.registerCalls += 1;
							relay.registering();
						},
						async attach(handlers) {
							relay.attach(handlers);
						}
					},
		onBackButton(handler) {
			backHandlers.push(handler);
			return () => {
				backHandlers = [];
			};
		},
		async openExternal(url) {
			fake.opened.push(url);
		},
		async alert(message) {
			fake.alerts.push(message);
		},
		async confirm(message) {
			fake.confirms.push(message);
			return fake.confirmAnswers.shift() ?? true;
		},
		reloadAt(path) {
			fake.reloads.push(path);
		},
		log: {
			info: (...args) => void fake.logLines.push({ level: 'info', args }),
			error: (...args) => void fake.logLines.push({ level: 'error', args })
		},

		issueToken: (token) => relay.token(token),
		failRegistration: (error) => relay.registrationError(error),
		receive: (notification) => relay.each((h) => h.onReceived({ notification })),
		tap: (actionId, inputValue) =>
			relay.each((h) => h.onAction({ actionId, inputValue, notification: {} })),
		pressBack: () => backHandlers.forEach((handler) => handler()),
		networkBack: () => {
			fake.online = true;
			[...changeHandlers].forEach((handler) => handler(true));
			[...networkHandlers].forEach((handler) => handler());
		},
		networkLost: () => {
			fake.online = false;
			[...changeHandlers].forEach((handler) => handler(false));
		},
		logText: () => fake.logLines.map((line) => line.args.map(asText).join(' ')).join('\n')
	};

	return fake;
}
