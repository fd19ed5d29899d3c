/*
 * Checks that repeating a work log creation under one Idempotency-Key gives the stored answer and
 * no second row, and that other content, another user, an expired key or a malformed key is told
 * apart. sendJson and sendForm post a log and return status and raw text, so a repeated answer can
 * be compared character by character. All cases share one server, one database and a clock that
 * the cases move forward, so each takes its own key from freshKey where a stored one would
 * interfere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFormData } from '../../src/lib/core/form-data';
import { createServerApp } from '../src/app';
import { samplePng } from '../src/db/sample-files';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, TODAY, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * The server reads this variable through the now callback, so raising it lets time pass without
 * waiting. It is never set back: cases further down run at the later time.
 */
let clock = Date.parse('2026-11-18T09:00:00Z');

beforeAll(async () => {
	server = await startTestServer({}, { now: () => new Date(clock) });
	token = server.tokenFor(DEMO_EMAIL);
});
afterAll(() => server.stop());

const aWorkLog = (description = 'Service på sentral') => ({
	project_id: 1,
	date: TODAY,
	description,
	is_car_used: false,
	is_callout: false,
	is_overtime: false,
	hours: [
		{
			description: 'Feilsøking',
			invoice_hours: 1,
			invoice_minutes: 0,
			hours: 1,
			minutes: 0,
			is_work_remaining: false,
			project_task_event_id: null
		}
	],
	materials: [],
	equipment: [],
	total_hours: 1,
	total_invoice_hours: 1,
	internal_notes: null
});

const logCount = () =>
	(server.db.prepare('SELECT COUNT(*) AS n FROM work_logs').get() as { n: number }).n;

let keys = 0;
/**
 * Keys stay stored between cases, so a counter makes each one new: 7f9c2b1e-key-1, then
 * 7f9c2b1e-key-2.
 */
const freshKey = () => `7f9c2b1e-key-${++keys}`;

/**
 * The defaults are evaluated per call, so token is read after beforeAll has set it. An undefined
 * key sends no header at all, whereas an empty string sends an empty one; the server treats the
 * two differently.
 */
async function sendJson(key: string | undefined, body: unknown = aWorkLog(), as = token) {
	const response = await server.request('/api/work-log', {
		token: as,
		json: body,
		headers: key === undefined ? {} : { 'Idempotency-Key': key }
	});
	return { status: response.status, text: await response.text() };
}

/**
 * Builds a new File and form each time, so a retry has the same content but is serialised with
 * another boundary.
 */
async function sendForm(key: string, content: Uint8Array, description?: string) {
	const attachment = new File([Uint8Array.from(content)], 'tak.png', { type: 'image/png' });
	const response = await server.request('/api/work-log', {
		token,
		form: toFormData({ ...aWorkLog(description), attachment }),
		headers: { 'Idempotency-Key': key }
	});
	return { status: response.status, text: await response.text() };
}

describe('a new work log with an Idempotency-Key', () => {
	it('answers a repeat of the same key and content with the first answer, storing nothing new', async () => {
		const key = freshKey();
		const before = logCount();
		const first = await sendJson(key);
		expect(first.status).toBe(201);
		// A minute passes, so an answer built anew could carry a later time and would then differ
		// from the stored text.
		clock += 60_000;
		const again = await sendJson(key);
		expect(again).toEqual(first);
		expect(logCount()).toBe(before + 1);
		// The key is the same as a structured-field string.
		expect(await sendJson(`"${key}"`)).toEqual(first);
		expect(logCount()).toBe(before + 1);
	});

	it('refuses the same key with other content with 422, storing nothing', async () => {
		const key = freshKey();
		expect((await sendJson(key)).status).toBe(201);
		// Counted after the first log is stored, so the refused request must leave the number as
		// it is.
		const before = logCount();
		const other = await sendJson(key, aWorkLog('Noe annet'));
		expect(other.status).toBe(422);
		expect(JSON.parse(other.text)).toEqual({
			message: 'Valideringsfeil',
			errors: {
				idempotency_key: [
					'Denne nøkkelen er allerede brukt for en annen forespørsel. Send med en ny nøkkel.'
				]
			}
		});
		expect(logCount()).toBe(before);
	});

	it("never answers one user's key to another user", async () => {
		const key = freshKey();
		const mine = JSON.parse((await sendJson(key)).text);
		const theirs = await sendJson(key, aWorkLog(), server.tokenFor(OTHER_EMAIL));
		expect(theirs.status).toBe(201);
		expect(JSON.parse(theirs.text).work_log.id).not.toBe(mine.work_log.id);
		// Sorted by id, and the demo user's log was stored first, so the owners come in this
		// order.
		const owners = server.db
			.prepare('SELECT user_id FROM work_logs WHERE id IN (?, ?) ORDER BY id')
			.all(mine.work_log.id, JSON.parse(theirs.text).work_log.id);
		expect(owners).toEqual([
			{ user_id: server.userId(DEMO_EMAIL) },
			{ user_id: server.userId(OTHER_EMAIL) }
		]);
	});

	it('answers a multipart retry with the same file alike, though its boundary differs', async () => {
		const key = freshKey();
		const files = () => server.db.prepare('SELECT COUNT(*) AS n FROM attachments').get();
		const filesBefore = files();
		const first = await sendForm(key, samplePng());
		expect(first.status).toBe(201);
		const before = logCount();
		expect(await sendForm(key, samplePng())).toEqual(first);
		expect(logCount()).toBe(before);
		const otherBytes = samplePng();
		// XOR with 0xff changes the byte whatever its value was, while length, file name and type
		// stay the same. Only a comparison that includes the file's bytes can notice it.
		otherBytes[otherBytes.length - 20] ^= 0xff;
		expect((await sendForm(key, otherBytes)).status).toBe(422);
		// One file more after three sendings: neither the repeat nor the refused one left an
		// attachment row.
		expect(files()).toEqual({ n: (filesBefore as { n: number }).n + 1 });
	});

	it('keeps keys for 24 hours, across a restart', async () => {
		const key = freshKey();
		const first = await sendJson(key);
		// A second app on the same settings, and so on the same database, that has none of the
		// first one's memory. It can give the first answer only if that was stored on disk.
		const restarted = createServerApp(server.settings, { now: () => new Date(clock) });
		try {
			const again = await restarted.app.request('/api/work-log', {
				method: 'POST',
				headers: {
					Authorization: `Bearer ${token}`,
					'Content-Type': 'application/json',
					'Idempotency-Key': key
				},
				body: JSON.stringify(aWorkLog())
			});
			expect(await again.text()).toBe(first.text);
		} finally {
			restarted.close();
		}
		// The clock has not moved since the first sending, so the key is now 86,400,001 ms old,
		// one past 24 hours. The same key and content then create a new log.
		clock += 24 * 60 * 60 * 1000 + 1;
		const before = logCount();
		const later = await sendJson(key);
		expect(later.status).toBe(201);
		expect(later.text).not.toBe(first.text);
		expect(logCount()).toBe(before + 1);
	});

	it('stores every request without a key, as before', async () => {
		const before = logCount();
		expect((await sendJson(undefined)).status).toBe(201);
		expect((await sendJson(undefined)).status).toBe(201);
		expect(logCount()).toBe(before + 2);
	});

	// A malformed key must not be taken for a missing one, which would store the log. Headers
	// strip outer blanks, so the spaces arrive as an empty value. The 256 characters are one over
	// the limit. Headers allow an inner tab and "ø", which fits in one byte, so both get as far as
	// the server.
	it.each([
		['empty', ''],
		['only spaces', '   '],
		['longer than 255 characters', 'k'.repeat(256)],
		['with a tab', 'key\twith-tab'],
		['with a letter outside ASCII', 'nøkkel-1'],
		['an unclosed quoted string', '"abc'],
		['an empty quoted string', '""']
	])('answers 400 to a key %s, storing nothing', async (_, key) => {
		const before = logCount();
		const response = await sendJson(key);
		expect(response.status).toBe(400);
		expect(JSON.parse(response.text).message).toMatch(/^Ugyldig Idempotency-Key/);
		expect(logCount()).toBe(before);
	});

	// A web view asks first before it sends a custom header across origins; if the answer did not
	// list the name, the POST itself would not be sent.
	it('is a header the phone web view may send', async () => {
		const preflight = await server.request('/api/work-log', {
			method: 'OPTIONS',
			headers: {
				Origin: 'capacitor://localhost',
				'Access-Control-Request-Method': 'POST',
				'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key'
			}
		});
		expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/Idempotency-Key/);
	});
});
