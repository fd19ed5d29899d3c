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
	limits: ConnectionLimits;
	/** Answers over 1 KB go compressed to a caller that takes gzip or brotli. */
	compress: boolean;
	/** Web origins besides the phones' web views that may call the API (development servers). */
	devOrigins: string[];
}

/** What a connection may cost the server; milliseconds. */
export interface ConnectionLimits {
	/** A connection that sends no byte for this long is closed (the client's own silence limit). */
	silenceMs: number;
	/** A kept-alive connection that sends no next request for this long is closed. */
	keepAliveMs: number;
	/** A request whose body has not all arrived after this long is refused with 408. */
	requestMs: number;
	/** The same for a JSON body (at most 1 MiB), which has no reason to take long. */
	jsonBodyMs: number;
	/** Open connections from one network address; more are answered 503 and closed. */
	perAddress: number;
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
// A key of few different bytes ("aaaa...", a word repeated) is guessed, whatever its length.
const MIN_DISTINCT_BYTES = 16;

/**
 * The different bytes of the key. A key written in hex (as `openssl rand -hex 32` makes it)
 * counts by the bytes it spells: its 16 digits alone would leave one key in five short.
 */
function distinctBytes(value: string): number {
	const spelled = /^([0-9a-f]{2})+$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value);
	return new Set(spelled).size;
}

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
	const distinct = distinctBytes(value);
	if (distinct < MIN_DISTINCT_BYTES) {
		throw new Error(
			`ZELBRO_SIGNING_KEY is too easy to guess: ${distinct} different bytes, at least ${MIN_DISTINCT_BYTES} wanted (openssl rand -hex 32 makes one)`
		);
	}
	return key;
}

function count(name: string, value: string | undefined, fallback: number, max: number): number {
	if (value === undefined || value === '') return fallback;
	const parsed = Number(value);
	if (!Number.isInteger(parsed) || parsed < 1 || parsed > max) {
		throw new Error(`${name} must be a whole number from 1 to ${max}, not "${value}"`);
	}
	return parsed;
}

function limits(env: NodeJS.ProcessEnv): ConnectionLimits {
	const seconds = (name: string, fallback: number) =>
		count(name, env[name], fallback, 24 * 60 * 60) * 1000;
	const requestMs = seconds('ZELBRO_REQUEST_SECONDS', 30 * 60);
	const silenceMs = seconds('ZELBRO_SILENCE_SECONDS', 60);
	if (silenceMs > requestMs) {
		throw new Error('ZELBRO_SILENCE_SECONDS must not be above ZELBRO_REQUEST_SECONDS');
	}
	return {
		silenceMs,
		keepAliveMs: seconds('ZELBRO_KEEP_ALIVE_SECONDS', 5),
		requestMs,
		jsonBodyMs: seconds('ZELBRO_JSON_BODY_SECONDS', 60),
		perAddress: count(
			'ZELBRO_CONNECTIONS_PER_ADDRESS',
			env.ZELBRO_CONNECTIONS_PER_ADDRESS,
			// An office behind one address: fifty phones of six connections each, and some room.
			320,
			100_000
		)
	};
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
	if (value === undefined || value === '') return fallback;
	if (value === '1' || value === '0') return value === '1';
	throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function origins(value: string | undefined): string[] {
	const listed = (value ?? '')
		.split(',')
		.map((origin) => origin.trim())
		.filter(Boolean);
	for (const origin of listed) {
		let url: URL | undefined;
		try {
			url = new URL(origin);
		} catch {
			// Named below.
		}
		if (!url || url.origin !== origin) {
			throw new Error(
				`ZELBRO_DEV_ORIGINS must list origins (scheme://host[:port]) by commas, not "${origin}"`
			);
		}
	}
	return listed;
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
		seed: seed(env.ZELBRO_SEED),
		limits: limits(env),
		compress: flag('ZELBRO_COMPRESS', env.ZELBRO_COMPRESS, true),
		devOrigins: origins(env.ZELBRO_DEV_ORIGINS)
	};
}
