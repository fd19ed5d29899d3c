/*
 * Runs checkWorkLog over small logs built by aLog and bannerText over plain messages, comparing
 * each result with the exported texts. The tables are filled while the tests are collected, so
 * each log exists before its case runs. Every case expects the whole error map, so an error too
 * many fails it just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import {
	bannerText,
	checkWorkLog,
	GENERAL_ERROR,
	INVOICE_TIME_MISSING,
	TIME_SPENT_MISSING,
	TOTAL_HOURS_TOO_LOW,
	TOTAL_INVOICE_HOURS_TOO_LOW
} from './checks';
import { WorkLog, WorkLogHour } from './records';

/**
 * A field left out of a row counts as zero, which the missing-time cases rely on.
 */
type Row = Partial<Pick<WorkLogHour, 'hours' | 'minutes' | 'invoice_hours' | 'invoice_minutes'>>;

/** A log as the editor leaves it after its rows were edited, then the totals set by hand. */
function aLog(rows: Row[], totals: { total_hours?: number; total_invoice_hours?: number } = {}) {
	const log = new WorkLog(1, '2026-12-22');
	for (const row of rows) log.addHour(new WorkLogHour(row));
	log.updateInvoiceHoursSum();
	// Assigned last, so a total given by a case is the one the checks read, whatever the rows
	// added up to.
	Object.assign(log, totals);
	return log;
}

describe('checkWorkLog', () => {
	it.each([
		[
			'rows of 2.5 hours with the total at 2',
			aLog([{ hours: 2, minutes: 30 }], { total_hours: 2 }),
			{ total_hours: TOTAL_HOURS_TOO_LOW }
		],
		[
			'rows of 2.5 hours with the total at 3',
			aLog([{ hours: 2, minutes: 30 }], { total_hours: 3 }),
			{}
		],
		[
			'1.5 invoiceable hours with the invoiceable total at 1',
			aLog([{ hours: 2, invoice_hours: 1, invoice_minutes: 30 }], { total_invoice_hours: 1 }),
			{ total_invoice_hours: TOTAL_INVOICE_HOURS_TOO_LOW }
		],
		[
			'an invoiceable total without invoiceable time',
			aLog([{ hours: 2 }], { total_invoice_hours: 1 }),
			{ total_invoice_hours: INVOICE_TIME_MISSING }
		],
		[
			'30 invoiceable minutes on a row without time spent',
			aLog([{ hours: 1 }, { invoice_minutes: 30 }]),
			{ 'hours.1.hours': TIME_SPENT_MISSING }
		],
		[
			'30 invoiceable minutes on a row with 15 minutes spent',
			aLog([{ minutes: 15, invoice_minutes: 30 }]),
			{}
		],
		['a new log without rows', aLog([]), {}]
	])('%s', (_name, log, errors) => {
		expect(checkWorkLog(log)).toEqual(errors);
	});

	it('reports every failing check together', () => {
		// The rows hold 1 hour against a total of 0.5, and 2 invoiceable hours against 1. Only row
		// 0 lacks time spent, so row 1 gets no error.
		const log = aLog([{ invoice_hours: 1 }, { hours: 1, invoice_hours: 1 }], {
			total_hours: 0.5,
			total_invoice_hours: 1
		});
		expect(checkWorkLog(log)).toEqual({
			total_hours: TOTAL_HOURS_TOO_LOW,
			total_invoice_hours: TOTAL_INVOICE_HOURS_TOO_LOW,
			'hours.0.hours': TIME_SPENT_MISSING
		});
	});
});

describe('bannerText', () => {
	it.each([
		['Valideringsfeil', GENERAL_ERROR],
		[null, GENERAL_ERROR],
		['', GENERAL_ERROR],
		['Arbeidsloggen er låst', 'Arbeidsloggen er låst']
	])('message %s shows %s', (message, shown) => {
		expect(bannerText(message)).toBe(shown);
	});
});
