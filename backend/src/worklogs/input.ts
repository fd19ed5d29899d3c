import { z } from 'zod';
import { isDateText } from '../settings';

// One schema reads both the JSON form and the multipart form, where every value is a text:
// booleans as 1/0, numbers as decimal text, null as the empty text, a list without rows absent.

const TEXT_MAX = 5000;

/**
 * An unknown value such as 'yes' comes back as it is, and `z.boolean` then refuses it.
 */
function asBoolean(value: unknown): unknown {
	if (value === true || value === 1 || value === '1' || value === 'true') return true;
	if (value === false || value === 0 || value === '0' || value === 'false') return false;
	// An absent flag counts as false, not as an error.
	if (value === '' || value === null || value === undefined) return false;
	return value;
}

/**
 * The pattern is narrower than `Number`, which would also take '0x10' or '1e3'. So ' 7.5 ' gives
 * 7.5, while '7,5' stays text and fails the number check.
 */
function asNumber(value: unknown): unknown {
	if (typeof value === 'string') {
		const text = value.trim();
		return text === '' ? null : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : value;
	}
	return value;
}

function asList(value: unknown): unknown {
	if (value === undefined || value === null || value === '') return [];
	if (Array.isArray(value)) return value;
	// Bracket names with large or gapped indices arrive as an object keyed by position.
	if (typeof value === 'object') {
		// { '10': b, '2': a } becomes [a, b]. Gaps close, so the positions in error paths count
		// the rows present, not the sender's indices. A key that isn't digits leaves the object as
		// it is, and the array check refuses it.
		const entries = Object.entries(value as Record<string, unknown>);
		if (entries.every(([key]) => /^\d+$/.test(key))) {
			return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, item]) => item);
		}
	}
	return value;
}

const NOT_A_NUMBER = 'Må være et tall.';
const NEGATIVE = 'Kan ikke være negativt.';

/** A yes or no; a field of the log read with it is stored as 1 or 0 (store.ts). */
export const flag = z.preprocess(asBoolean, z.boolean({ error: 'Må være ja eller nei.' }));

const amount = (max: number) =>
	z.preprocess(
		asNumber,
		z.number({ error: NOT_A_NUMBER }).min(0, NEGATIVE).max(max, `Kan ikke være mer enn ${max}.`)
	);

/**
 * The outer `asNumber` must run before `nullable`: it makes '' null, which is then accepted. With
 * the inner one alone, '' would reach `z.number` as null and be refused.
 */
const optionalAmount = (max: number) => z.preprocess(asNumber, amount(max).nullable());

const minutes = z.preprocess(
	asNumber,
	z
		.number({ error: NOT_A_NUMBER })
		.int('Må være et helt antall minutter.')
		.min(0, NEGATIVE)
		.max(59, 'Kan ikke være mer enn 59 minutter.')
);

/** Free text where the empty text and null mean the same: none. */
const optionalText = z.preprocess(
	(value) => (value === '' || value === undefined ? null : value),
	z.string({ error: 'Må være tekst.' }).max(TEXT_MAX, 'Teksten er for lang.').nullable()
);

/**
 * Never null, so the check of the hour row can call `trim` on it.
 */
const rowText = z.preprocess(
	(value) => (value === null || value === undefined ? '' : value),
	z.string({ error: 'Må være tekst.' }).max(TEXT_MAX, 'Teksten er for lang.')
);

const id = z.preprocess(
	asNumber,
	z.number({ error: 'Ugyldig id.' }).int('Ugyldig id.').positive('Ugyldig id.')
);

const list = <T extends z.ZodType>(item: T) =>
	z.preprocess(asList, z.array(item, { error: 'Må være en liste.' }).max(200, 'For mange rader.'));

/**
 * A row without a task may send 0, '' or nothing as its task id; all end as null, so later code
 * need only compare with null.
 */
const hourRow = z
	.object({
		project_task_event_id: z.preprocess(
			(value) => (value === 0 || value === '0' || value === '' ? null : value),
			id
				.nullable()
				.optional()
				.transform((value) => value ?? null)
		),
		description: rowText,
		invoice_hours: amount(24),
		invoice_minutes: minutes,
		hours: amount(24),
		minutes,
		is_work_remaining: flag
	})
	.superRefine((row, context) => {
		if (row.project_task_event_id === null && row.description.trim() === '') {
			context.addIssue({
				code: 'custom',
				path: ['description'],
				message: 'Beskrivelse av arbeidet må fylles ut.'
			});
		}
		// Both parts are at least 0, so the sums only test for any time at all. 30 invoiced
		// minutes with 0 worked are refused; 2 invoiced hours with 1 worked pass.
		if (row.invoice_hours + row.invoice_minutes > 0 && row.hours + row.minutes === 0) {
			context.addIssue({
				code: 'custom',
				path: ['hours'],
				message: 'Du må spesifisere tid brukt på fakturerbare oppgaver.'
			});
		}
	});

/** The name of a material or an equipment row; a missing name reads as the empty text. */
const rowName = (missing: string) =>
	z.preprocess(
		(value) => (typeof value === 'string' ? value.trim() : (value ?? '')),
		z.string({ error: 'Må være tekst.' }).min(1, missing).max(255, 'Navnet er for langt.')
	);

const materialRow = z.object({
	name: rowName('Navn på materiell må fylles ut.'),
	quantity: optionalAmount(100_000),
	price: optionalAmount(10_000_000)
});

/**
 * Missing or null minutes count as 0, while missing hours or price can be null.
 */
const equipmentRow = z.object({
	name: rowName('Navn på utstyr må fylles ut.'),
	hours: optionalAmount(1000),
	minutes: z.preprocess((value) => value ?? 0, minutes),
	price: optionalAmount(10_000_000)
});

export const workLogInput = z
	.object({
		project_id: id,
		date: z
			.string({ error: 'Datoen må fylles ut.' })
			.refine(isDateText, 'Datoen må være en gyldig dato (ÅÅÅÅ-MM-DD).'),
		description: optionalText,
		is_car_used: flag,
		is_overtime: flag,
		is_callout: flag,
		hours: list(hourRow),
		materials: list(materialRow),
		equipment: list(equipmentRow),
		total_hours: amount(1000),
		total_invoice_hours: amount(1000),
		internal_notes: optionalText,
		delete_attachment: flag.optional().transform((value) => value ?? false),
		edit_attachment: flag.optional().transform((value) => value ?? false)
	})
	.superRefine((log, context) => {
		// Two decimals, as a client's total may have: 7 h 20 min is 7.333..., rounded to 7.33, so
		// a total of 7.33 passes. The sum is rounded, not each row: three rows of 20 minutes give
		// 1, not 0.99.
		const round = (value: number) => Math.round(value * 100) / 100;
		const hoursSum = round(log.hours.reduce((sum, row) => sum + row.hours + row.minutes / 60, 0));
		const invoiceSum = round(
			log.hours.reduce((sum, row) => sum + row.invoice_hours + row.invoice_minutes / 60, 0)
		);
		// The editor's own checks again, so a client that skips them is refused too.
		if (hoursSum > log.total_hours) {
			context.addIssue({
				code: 'custom',
				path: ['total_hours'],
				message:
					'Antall timer i SUM (timer) kan ikke være mindre enn tiden spesifisert i hver oppgave ovenfor'
			});
		}
		// Only a total below the rows is refused; a higher one passes.
		if (invoiceSum > log.total_invoice_hours) {
			context.addIssue({
				code: 'custom',
				path: ['total_invoice_hours'],
				message:
					'Antall timer i SUM (fakturerbart) kan ikke være mindre enn den fakturerbare tiden spesifisert ovenfor i hver oppgave'
			});
		}
	});

/**
 * The type after conversion: flags are booleans and an hour row's task id is a number or null.
 */
export type WorkLogInput = z.infer<typeof workLogInput>;
