/*
 * Pins the exact Norwegian display texts for work log entries, from weekday names to the history
 * date line, including spacing and how zero minutes are shown.
 */
import { describe, expect, it } from 'vitest';
import {
	equipmentText,
	historyDateLine,
	materialText,
	taskTimeText,
	weekdayName
} from './entry-text';

describe('texts of a day', () => {
	it.each([
		[1, 'Mandag'],
		[2, 'Tirsdag'],
		[6, 'Lørdag'],
		[7, 'Søndag'],
		[0, 'Søndag'],
		[8, ''],
		[-1, '']
	])('weekday %i is "%s"', (number, name) => {
		expect(weekdayName(number)).toBe(name);
	});

	// The texts are built while the table is, so a formatter that throws breaks collection of the
	// file instead of failing one case.
	it.each([
		[taskTimeText({ hours: 2, minutes: 30 }), '2t 30m'],
		[taskTimeText({ hours: 2, minutes: 0 }), '2t'],
		[taskTimeText({ hours: 3, minutes: 15 }), '3t 15m'],
		[equipmentText({ hours: 1, minutes: 30, price: 450 }), '1:30 - 450kr'],
		[equipmentText({ hours: 1.5, minutes: 0, price: 99.5 }), '1.5:0 - 99.5kr'],
		[materialText({ quantity: 3, price: 120 }), '3 stk - 120kr']
	])('%s', (text, expected) => {
		expect(text).toBe(expected);
	});
});

describe('historyDateLine', () => {
	// Dates are compared as text: a creation time on the same day is still appended, and only an
	// identical or absent one is dropped.
	it.each([
		[{ date: '2024-03-01', created_at: '2024-03-04 08:15' }, '2024-03-01- 2024-03-04 08:15'],
		[{ date: '2024-03-01', created_at: '2024-03-01' }, '2024-03-01'],
		[{ date: '2024-03-01' }, '2024-03-01'],
		[{ date: '2024-03-01', created_at: '2024-03-01 07:00' }, '2024-03-01- 2024-03-01 07:00']
	])('%j reads %s', (entry, line) => {
		expect(historyDateLine(entry)).toBe(line);
	});
});
