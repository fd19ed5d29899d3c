import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '$lib/core/response';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { currentWorkLog, worklogEditor } from './editor';
import { readPrice } from './records';

vi.mock('$lib/core/api', async (importOriginal) => ({
	...(await importOriginal<typeof import('$lib/core/api')>()),
	apiGet: vi.fn()
}));

const api = await import('$lib/core/api');

/** A stored log as GET "/work-log/" + id gives it. */
function aStoredLog(fields: Record<string, unknown> = {}) {
	return {
		id: 31,
		project_id: '12',
		date: '2026-12-21',
		description: 'Fra kontoret',
		is_car_used: false,
		is_overtime: true,
		is_callout: false,
		internal_notes: 'Ring først',
		total_hours: 3,
		total_invoice_hours: 1.5,
		attachment: null,
		hours: [],
		materials: [],
		equipment: [],
		project: {
			name: 'Kaia',
			address: { address_line_1: 'Kaigata 1', postcode: '4006', city: 'Stavanger' }
		},
		...fields
	};
}

const anHour = (fields: Record<string, unknown> = {}) => ({
	description: '',
	invoice_hours: 0,
	invoice_minutes: 0,
	hours: 1,
	minutes: 0,
	is_work_remaining: false,
	project_task_event_id: null,
	...fields
});

function answer(body: unknown) {
	vi.mocked(api.apiGet).mockResolvedValue(new ApiResponse(body, null, null, null));
}

let fake: ReturnType<typeof createFakePlatform>;

beforeEach(() => {
	fake = createFakePlatform();
	setPlatform(fake);
	worklogEditor.close();
});

describe('readPrice', () => {
	it.each([
		[undefined, null],
		[null, null],
		['', null],
		[0, null],
		['0.00', 0],
		['12.5', 12.5],
		[450, 450]
	])('%j reads %j', (stored, price) => {
		expect(readPrice(stored)).toBe(price);
	});
});

describe('editWorkLog', () => {
	it('fills the log, the project and the editor state in one go', async () => {
		answer(
			aStoredLog({
				attachment: {
					url: 'https://files.test/signed',
					mime: 'application/pdf',
					name: 'servicerapport.pdf'
				},
				materials: [{ name: 'Rør', quantity: 2, price: '99.50' }],
				equipment: [{ name: 'Lift', hours: 1, minutes: 30, price: 0 }]
			})
		);
		const states: unknown[] = [];
		const stop = worklogEditor.subscribe((state) => states.push(state));
		await worklogEditor.editWorkLog(31);
		stop();

		const log = get(currentWorkLog);
		expect(log).toMatchObject({
			project_id: 12,
			date: '2026-12-21',
			description: 'Fra kontoret',
			is_car_used: false,
			is_overtime: true,
			is_callout: false,
			internal_notes: 'Ring først',
			attachment_url: 'https://files.test/signed',
			attachment_mime: 'application/pdf',
			attachment_name: 'servicerapport.pdf'
		});
		expect(log.materials[0].toJSON()).toEqual({ name: 'Rør', quantity: 2, price: '99.50' });
		expect(log.equipment[0].toJSON()).toEqual({ name: 'Lift', hours: 1, minutes: 30, price: null });

		const { isOpen, currentWorkLogId, project } = get(worklogEditor);
		expect([isOpen, currentWorkLogId]).toEqual([true, 31]);
		expect([project?.id, project?.identifier, project?.name]).toEqual([12, '12', 'Kaia']);
		expect(project?.getAddress()).toBe('Kaigata 1, 4006 Stavanger');
		// One change: the state before, then the opened one.
		expect(states).toHaveLength(2);
		// The signed address opens the file: it stays out of the diagnostic log.
		expect(fake.logText()).toContain('Kaia');
		expect(fake.logText()).not.toContain('files.test/signed');
	});

	it.each([
		['two rows of an hour replace a stored total of 3', [anHour(), anHour()], 2],
		['a log without rows keeps its stored total', [], 3]
	])('%s', async (_name, hours, total) => {
		answer(aStoredLog({ hours, total_hours: 3, total_invoice_hours: 1.5 }));
		await worklogEditor.editWorkLog(31);
		const log = get(currentWorkLog);
		expect([log.hours_sum, log.total_hours]).toEqual([hours.length, total]);
		expect([log.invoice_hours_sum, log.total_invoice_hours]).toEqual([1.5, 1.5]);
	});

	it('ties a row to its task event only when it has an event id', async () => {
		answer(
			aStoredLog({
				hours: [
					anHour({
						project_task_event_id: 88,
						project_task: { is_invoiceable: true },
						task_type: 'Service',
						minutes: 30,
						invoice_hours: 1,
						is_work_remaining: true
					}),
					anHour({ description: 'Rydding', project_task: { is_invoiceable: false } })
				]
			})
		);
		await worklogEditor.editWorkLog(31);
		const [tied, free] = get(currentWorkLog).hours;
		expect(tied.project_schedule_item).toMatchObject({
			project_task_event_id: 88,
			is_invoiceable: true,
			task_type: 'Service'
		});
		expect(tied.toJSON()).toEqual({
			description: '',
			invoice_hours: 1,
			invoice_minutes: 0,
			hours: 1,
			minutes: 30,
			is_work_remaining: true,
			project_task_event_id: 88
		});
		expect(free.hasProjectScheduleItem).toBe(false);
		expect(free.isInvoiceable).toBe(true);
		expect(free.description).toBe('Rydding');
	});

	it('leaves both attachment fields unset for an attachment without address', async () => {
		answer(aStoredLog({ attachment: { mime: 'image/jpeg' } }));
		await worklogEditor.editWorkLog(31);
		const log = get(currentWorkLog);
		expect([log.attachment_url, log.attachment_mime]).toEqual([null, null]);
	});

	it('changes nothing when the log cannot be loaded', async () => {
		const before = get(currentWorkLog);
		vi.mocked(api.apiGet).mockResolvedValue(
			new ApiResponse(null, new ApiError(403, 'Forbidden', null, null), null, null)
		);
		expect(await worklogEditor.editWorkLog(99)).toMatchObject({
			ok: false,
			failure: { status: 403, message: 'Failed to load worklog' }
		});
		expect(get(currentWorkLog)).toBe(before);
		expect(get(worklogEditor).isOpen).toBe(false);
	});

	it('close keeps the id and the project', async () => {
		answer(aStoredLog());
		await worklogEditor.editWorkLog(31);
		worklogEditor.close();
		expect(get(worklogEditor)).toMatchObject({ isOpen: false, currentWorkLogId: 31 });
		expect(get(worklogEditor).project?.name).toBe('Kaia');
	});
});
