import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export interface Settings {
	port: number;
	/** SQLite file, or ':memory:'. */
	databasePath: string;
	/** "Today" of the stand-in as YYYY-MM-DD; every date of the seed is relative to it. */
	today: string;
	/** Password of every demo employee. */
	demoPassword: string;
	clientCurrentVersion: string;
	clientRequiredVersion: string;
	/** Key of the HMAC that signs attachment addresses. */
	signingKey: Buffer;
	testControl: boolean;
	staticDir: string;
	uploadDir: string;
	/** How long a signed attachment address stays valid. */
	attachmentUrlSeconds: number;
	/** Scheme, host and port (and any path prefix) of absolute addresses in answers. */
	publicUrl: string;
	/** How long a bearer token lives after its last use. */
	tokenLifetimeMs: number;
	/** 'bench' adds the heavy week of `npm run bench` to the demo firm. */
	seed: 'demo' | 'bench';
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isDateText(value: string): boolean {
	if (!DATE.test(value)) return false;
	const date = new Date(`${value}T00:00:00Z`);
	return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/**
 * A text that every HTTP stack sends unchanged as a header value: visible ASCII with inner
 * spaces. Control characters or a lone surrogate would make every answer fail.
 */
export function isHeaderValue(value: string): boolean {
	return /^([\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?)?$/.test(value);
}

function localToday(): string {
	const now = new Date();
	const pad = (n: number) => String(n).padStart(2, '0');
	return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function seed(value: string | undefined): Settings['seed'] {
	if (!value || value === 'demo') return 'demo';
	if (value === 'bench') return value;
	throw new Error(`ZELBRO_SEED must be "demo" or "bench", not "${value}"`);
}

function port(value: string | undefined): number {
	if (value === undefined || value === '') return 8080;
	const parsed = Number(value);
	if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
		throw new Error(`PORT must be a port number, not "${value}"`);
	}
	return parsed;
}

function version(name: string, value: string | undefined, fallback: string): string {
	const text = value || fallback;
	if (!isHeaderValue(text) || text.length > 64) {
		throw new Error(`${name} must be up to 64 visible ASCII characters, not "${text}"`);
	}
	return text;
}

function publicUrl(value: string | undefined, listening: number): string {
	if (!value) return `http://localhost:${listening}`;
	let url: URL;
	try {
		url = new URL(value);
	} catch {
		throw new Error(`ZELBRO_PUBLIC_URL must be an absolute http(s) address, not "${value}"`);
	}
	if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
		throw new Error(`ZELBRO_PUBLIC_URL must be an http(s) address without query, not "${value}"`);
	}
	return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function tokenDays(value: string | undefined): number {
	if (value === undefined || value === '') return 30;
	const days = Number(value);
	if (!Number.isFinite(days) || days <= 0 || days > 3650) {
		throw new Error(
			`ZELBRO_TOKEN_DAYS must be a number of days from above 0 to 3650, not "${value}"`
		);
	}
	return days;
}

// An HMAC key shorter than its hash's output is weaker than the hash.
const MIN_KEY_BYTES = 32;

function signingKey(value: string | undefined): Buffer {
	// Without a configured key every start signs with a fresh one, so old addresses die with
	// the process and no key lives in the code.
	if (!value) return randomBytes(MIN_KEY_BYTES);
	const key = Buffer.from(value);
	if (key.length < MIN_KEY_BYTES) {
		throw new Error(
			`ZELBRO_SIGNING_KEY must be at least ${MIN_KEY_BYTES} bytes, not ${key.length} (openssl rand -hex 32 makes one)`
		);
	}
	return key;
}

/** Reads the settings from the environment; every one has a default that runs locally. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
	const today = env.ZELBRO_TODAY || localToday();
	if (!isDateText(today)) throw new Error(`ZELBRO_TODAY must be YYYY-MM-DD, not "${today}"`);
	const databasePath = env.ZELBRO_DB || 'backend/data/zelbro.sqlite';
	const listening = port(env.PORT);
	return {
		port: listening,
		databasePath: databasePath === ':memory:' ? databasePath : resolve(databasePath),
		today,
		demoPassword: env.ZELBRO_DEMO_PASSWORD || 'zelbro-demo',
		clientCurrentVersion: version(
			'ZELBRO_CLIENT_CURRENT_VERSION',
			env.ZELBRO_CLIENT_CURRENT_VERSION,
			'1.1.0'
		),
		clientRequiredVersion: version(
			'ZELBRO_CLIENT_REQUIRED_VERSION',
			env.ZELBRO_CLIENT_REQUIRED_VERSION,
			'1.0.0'
		),
		signingKey: signingKey(env.ZELBRO_SIGNING_KEY),
		testControl: env.ZELBRO_TEST_CONTROL === '1',
		staticDir: resolve(env.ZELBRO_STATIC_DIR || 'build'),
		uploadDir: resolve(env.ZELBRO_UPLOAD_DIR || 'backend/data/uploads'),
		attachmentUrlSeconds: 15 * 60,
		publicUrl: publicUrl(env.ZELBRO_PUBLIC_URL, listening),
		tokenLifetimeMs: tokenDays(env.ZELBRO_TOKEN_DAYS) * DAY_MS,
		seed: seed(env.ZELBRO_SEED)
	};
}
