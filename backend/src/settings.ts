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
	/** 'bench' adds the heavy week of `npm run bench` to the demo firm. */
	seed: 'demo' | 'bench';
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isDateText(value: string): boolean {
	if (!DATE.test(value)) return false;
	const date = new Date(`${value}T00:00:00Z`);
	return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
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

/** Reads the settings from the environment; every one has a default that runs locally. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
	const today = env.ZELBRO_TODAY || localToday();
	if (!isDateText(today)) throw new Error(`ZELBRO_TODAY must be YYYY-MM-DD, not "${today}"`);
	const databasePath = env.ZELBRO_DB || 'backend/data/zelbro.sqlite';
	return {
		port: port(env.PORT),
		databasePath: databasePath === ':memory:' ? databasePath : resolve(databasePath),
		today,
		demoPassword: env.ZELBRO_DEMO_PASSWORD || 'zelbro-demo',
		clientCurrentVersion: env.ZELBRO_CLIENT_CURRENT_VERSION || '1.1.0',
		clientRequiredVersion: env.ZELBRO_CLIENT_REQUIRED_VERSION || '1.0.0',
		// Without a configured key every start signs with a fresh one, so old addresses die with
		// the process and no key lives in the code.
		signingKey: env.ZELBRO_SIGNING_KEY ? Buffer.from(env.ZELBRO_SIGNING_KEY) : randomBytes(32),
		testControl: env.ZELBRO_TEST_CONTROL === '1',
		staticDir: resolve(env.ZELBRO_STATIC_DIR || 'build'),
		uploadDir: resolve(env.ZELBRO_UPLOAD_DIR || 'backend/data/uploads'),
		attachmentUrlSeconds: 15 * 60,
		seed: seed(env.ZELBRO_SEED)
	};
}
