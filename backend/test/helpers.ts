/*
 * Starts the backend in-process for the tests, on a fresh temporary folder that holds its
 * database, uploads and a small static build. Starting creates the app, then resets and seeds its
 * database, and hands back helpers bound to that one server. Whoever starts a server has to call
 * stop(), which closes it and deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServerApp, type ServerOptions } from '../src/app';
import { resetDatabase } from '../src/db/reset';
import { loadSettings, type Settings } from '../src/settings';
import { issueToken } from '../src/tokens';
import { toFormData } from '../../src/lib/core/form-data';

/**
 * Falls in week 47-2026, the key that the compression tests ask for by hand.
 */
export const TODAY = '2026-11-18';
export const DEMO_EMAIL = 'demo@zelbro.no';
export const DEMO_PASSWORD = 'test-demo-password';
export const OTHER_EMAIL = 'ola.hansen@zelbro.no';

/** A new log's form with `picture` as a PNG attachment (its first bytes made a PNG's). */
export function logFormWithPng(picture: Buffer<ArrayBuffer>, name: string): FormData {
	// Writes into the caller's own buffer, so the caller can compare it with the stored file
	// afterwards.
	Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
	return toFormData({
		project_id: 1,
		date: TODAY,
		is_car_used: false,
		is_callout: false,
		is_overtime: false,
		total_hours: 0,
		total_invoice_hours: 0,
		attachment: new File([picture], name, { type: 'image/png' })
	});
}

export interface RequestOptions {
	method?: string;
	token?: string;
	json?: unknown;
	form?: FormData;
	headers?: Record<string, string>;
	/** The caller's network address, as the Node server would give it. */
	from?: string;
}

/** The stand-in in-process on a temporary database and upload folder, seeded. */
export async function startTestServer(
	overrides: Partial<Settings> = {},
	options: ServerOptions = {}
) {
	const dir = mkdtempSync(join(tmpdir(), 'zelbro-backend-'));
	const staticDir = join(dir, 'build');
	mkdirSync(staticDir);
	writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Zelbro app</title>');
	mkdirSync(join(staticDir, '_app/immutable/entry'), { recursive: true });
	writeFileSync(
		join(staticDir, '_app/immutable/entry/app.js'),
		`export const app = '${'z'.repeat(4096)}';`
	);
	// Overrides come last and replace whole values: limits passed in take the place of the loaded
	// ones and are not merged with them.
	const settings: Settings = {
		...loadSettings({ ZELBRO_TODAY: TODAY, ZELBRO_DEMO_PASSWORD: DEMO_PASSWORD }),
		databasePath: join(dir, 'db.sqlite'),
		uploadDir: join(dir, 'uploads'),
		staticDir,
		...overrides
	};
	let served: ReturnType<typeof createServerApp>;
	try {
		served = createServerApp(settings, options);
		await resetDatabase(served.db, settings);
	} catch (error) {
		// A failed start gives the caller no stop() to call, so the folder is removed here before
		// the error goes on.
		rmSync(dir, { recursive: true, force: true });
		throw error;
	}

	const request = (
		path: string,
		{ method, token, json, form, headers = {}, from }: RequestOptions = {}
	) => {
		// A call with json or a form becomes a POST unless a method is given.
		const init: RequestInit = {
			method: method ?? (json || form ? 'POST' : 'GET'),
			headers: { ...headers }
		};
		const sent = init.headers as Record<string, string>;
		if (token) sent.Authorization = `Bearer ${token}`;
		if (json !== undefined) {
			sent['Content-Type'] = 'application/json';
			init.body = JSON.stringify(json);
		}
		// No content type is set for a form, as the boundary in it is made when the body is
		// encoded.
		if (form) init.body = form;
		// Has the shape the Node server passes along, so code that looks up the caller's address
		// finds it there.
		const env = from ? { incoming: { socket: { remoteAddress: from } } } : undefined;
		// The app may answer directly or with a promise; callers get a promise either way.
		return Promise.resolve(served.app.request(path, init, env));
	};

	/** A token for a seeded user without the slow password check. */
	const tokenFor = (email: string) => {
		// An unknown e-mail finds no row, and taking id from it throws.
		const { id } = served.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
			id: number;
		};
		// Expiry is reckoned from the server's own clock, so a test that moves the clock can
		// outlive the token.
		return issueToken(served.db, id, `${TODAY} 08:00:00`, served.server.now().getTime());
	};

	const userId = (email: string) =>
		(served.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

	return {
		...served,
		settings,
		request,
		tokenFor,
		userId,
		// The app is closed first, because its database file lies in the folder that is deleted
		// next.
		stop() {
			served.close();
			rmSync(dir, { recursive: true, force: true });
		}
	};
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
