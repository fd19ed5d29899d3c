/*
 * Checks how a nested body is flattened into form fields: each table row compares the complete
 * list of key and value pairs, so an extra, missing or reordered field fails. Files get a test of
 * their own, because their name and type matter too.
 */
import { describe, expect, it } from 'vitest';
import { toFormData } from './form-data';

/**
 * Spreading the iterator keeps append order and repeated keys, which a plain object would lose.
 */
function entries(form: FormData): [string, FormDataEntryValue][] {
	return [...form.entries()];
}

describe('toFormData', () => {
	it.each([
		[
			'a boolean as 1 / 0',
			{ van: true, overtime: false },
			[
				['van', '1'],
				['overtime', '0']
			]
		],
		[
			'none as the empty text',
			{ comment: null, note: undefined },
			[
				['comment', ''],
				['note', '']
			]
		],
		[
			'a number as decimal text',
			{ hours: 1.5, minutes: 45, tiny: 1e-7 },
			[
				['hours', '1.5'],
				['minutes', '45'],
				['tiny', '0.0000001']
			]
		],
		['an empty list as nothing', { materials: [], date: '2026-01-05' }, [['date', '2026-01-05']]],
		[
			'nested lists with bracket indices',
			{
				hours: [
					{ minutes: 15, done: true },
					{ minutes: 30, done: null }
				]
			},
			[
				['hours[0][minutes]', '15'],
				['hours[0][done]', '1'],
				['hours[1][minutes]', '30'],
				['hours[1][done]', '']
			]
		]
	])('sends %s', (_rule, body, expected) => {
		expect(entries(toFormData(body))).toEqual(expected);
	});

	// A File's prototype is not `Object.prototype`, so the conversion passes it through instead of
	// rebuilding it from its entries.
	it('sends a file as a file part under its key with its name and type', () => {
		const file = new File(['%PDF-1.4'], 'rapport.pdf', { type: 'application/pdf' });
		const part = toFormData({ attachment: file }).get('attachment');
		expect(part).toBeInstanceOf(File);
		expect((part as File).name).toBe('rapport.pdf');
		expect((part as File).type).toBe('application/pdf');
	});
});
