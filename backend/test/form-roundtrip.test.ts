/*
 * Sends the same work log once as JSON and once as a multipart form through `readRequestBody` and
 * `workLogInput`, and expects equal results. A one-route Hono app, called in memory without a
 * port, returns the parsed data, the validation issues and any file. The frontend's own
 * `toFormData` builds the forms, so encoder and reader are tested as a pair.
 */
import { Hono } from 'hono';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { toFormData } from '../../src/lib/core/form-data';
import { readRequestBody } from '../src/form';
import { workLogInput } from '../src/worklogs/input';

/** Reads a body the way the work log routes do and answers what they would store. */
const folder = mkdtempSync(join(tmpdir(), 'zelbro-form-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Answers with the issues rather than an error status, so a rejected log shows its reasons in the
 * failing expectation.
 */
const reader = new Hono().post('/', async (c) => {
	const { fields, file } = await readRequestBody(c, {
		folder,
		maxBytes: 1024 * 1024,
		maxFormBytes: 2 * 1024 * 1024
	});
	const parsed = workLogInput.safeParse(fields);
	return c.json({
		data: parsed.success ? parsed.data : null,
		issues: parsed.success ? [] : parsed.error.issues,
		file: file && {
			name: file.name,
			type: file.type,
			text: file.path && readFileSync(file.path, 'utf8')
		}
	});
});

/**
 * A form is sent without a Content-Type of the caller's, because the request must set it with the
 * boundary it generated.
 */
const send = async (body: BodyInit, headers: Record<string, string> = {}) =>
	(await reader.request('/', { method: 'POST', body, headers })).json();

/**
 * Overrides are spread last and replace whole fields, lists included. A test that swaps the rows
 * also passes the totals: here 2:15 and 0:45 make '3.00'.
 */
function aWorkLog(overrides: Record<string, unknown> = {}) {
	return {
		project_id: 12,
		date: '2026-11-18',
		description: null,
		is_car_used: true,
		is_callout: false,
		is_overtime: true,
		hours: [
			{
				description: '',
				invoice_hours: 1,
				invoice_minutes: 30,
				hours: 2,
				minutes: 15,
				is_work_remaining: false,
				project_task_event_id: 301
			},
			{
				description: 'Rigging & kjøring, 2. etasje',
				invoice_hours: 0,
				invoice_minutes: 0,
				hours: 0,
				minutes: 45,
				is_work_remaining: true,
				project_task_event_id: null
			}
		],
		materials: [
			{ name: 'Røykvarsler', quantity: 3, price: '120.00' },
			{ name: 'Kabel', quantity: null, price: null }
		],
		equipment: [{ name: 'Lift', hours: null, minutes: 0, price: '0.00' }],
		total_hours: '3.00',
		total_invoice_hours: '1.50',
		internal_notes: 'Nøkkel [hos] vaktmester',
		...overrides
	};
}

describe('a work log read from the multipart form equals the one read from JSON', () => {
	it.each([
		['rows, materials, equipment, booleans and nulls', aWorkLog()],
		[
			'empty lists and a description',
			aWorkLog({
				hours: [],
				materials: [],
				equipment: [],
				total_hours: '0.00',
				total_invoice_hours: '0.00',
				description: 'Utført'
			})
		],
		['an update with its flags', { ...aWorkLog(), delete_attachment: true, _method: 'PUT' }]
	])('%s', async (_, log) => {
		const fromJson = await send(JSON.stringify(log), { 'Content-Type': 'application/json' });
		const fromForm = await send(toFormData(log));
		// Without this, two rejected bodies would both give null data and count as equal.
		expect(fromJson.issues).toEqual([]);
		expect(fromForm.data).toEqual(fromJson.data);
	});

	it('carries the file as a file part beside the fields', async () => {
		const photo = new File(['not really a jpeg'], 'befaring.jpg', { type: 'image/jpeg' });
		const fromForm = await send(
			toFormData({ ...aWorkLog(), attachment: photo, edit_attachment: true })
		);
		const fromJson = await send(JSON.stringify(aWorkLog({ edit_attachment: true })), {
			'Content-Type': 'application/json'
		});
		expect(fromForm.file).toEqual({
			name: 'befaring.jpg',
			type: 'image/jpeg',
			text: 'not really a jpeg'
		});
		expect(fromForm.data).toEqual(fromJson.data);
		// Equality alone would also hold if both readers lost or misread the flag in the same way.
		expect(fromForm.data.edit_attachment).toBe(true);
	});

	it('keeps the order of more rows than a default parser would take as a list', async () => {
		// Thirty rows also tell numeric from textual order: sorted as text, index 10 would come
		// before 2.
		const rows = Array.from({ length: 30 }, (_, index) => ({
			...aWorkLog().hours[1],
			description: `rad ${index}`
		}));
		// 30 rows of 45 minutes are 1350 minutes, hence '22.50'.
		const log = aWorkLog({ hours: rows, total_hours: '22.50', total_invoice_hours: '0.00' });
		const fromForm = await send(toFormData(log));
		expect(fromForm.issues).toEqual([]);
		expect(fromForm.data.hours.map((row: { description: string }) => row.description)).toEqual(
			rows.map((row) => row.description)
		);
	});
});
