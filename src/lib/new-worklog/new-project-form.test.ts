/*
 * Covers the two rules of the new project form: phone and address are both required, and a start
 * date after today is pulled back to today.
 */
import { describe, expect, it } from 'vitest';
import { newProjectMessage, startDateNoLaterThan } from './new-project-form';

const MISSING = 'Du må oppgi adresse og telefonnummer.';

describe('newProjectMessage', () => {
	// An empty message means the form may be sent; a phone of blanks counts as missing.
	it.each([
		[{ phone: '99999999', address: 'Kaigata 1, 4006 Stavanger' }, ''],
		[{ phone: '99999999', address: '' }, MISSING],
		[{ phone: '', address: 'Kaigata 1, 4006 Stavanger' }, MISSING],
		[{ phone: '', address: '' }, MISSING],
		[{ phone: '   ', address: 'Kaigata 1' }, MISSING]
	])('%j gives %j', (fields, message) => {
		expect(newProjectMessage(fields)).toBe(message);
	});
});

describe('startDateNoLaterThan', () => {
	// An empty date stays empty instead of turning into today.
	it.each([
		['2026-11-19', '2026-11-18'],
		['2026-11-18', '2026-11-18'],
		['2026-01-02', '2026-01-02'],
		['', '']
	])('%s with today 2026-11-18 gives %j', (date, kept) => {
		expect(startDateNoLaterThan(date, '2026-11-18')).toBe(kept);
	});
});
