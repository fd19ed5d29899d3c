/*
 * Pins when the entry time joins the work date: texts are compared whole, so "2024-03-01 07:00"
 * counts as different from "2024-03-01" and is shown.
 */
import { describe, expect, it } from 'vitest';
import { historyDateLine } from './history';

describe('historyDateLine', () => {
	it.each([
		[{ date: '2024-03-01', created_at: '2024-03-04 08:15' }, '2024-03-01- 2024-03-04 08:15'],
		[{ date: '2024-03-01', created_at: '2024-03-01' }, '2024-03-01'],
		[{ date: '2024-03-01' }, '2024-03-01'],
		[{ date: '2024-03-01', created_at: '2024-03-01 07:00' }, '2024-03-01- 2024-03-01 07:00']
	])('%j reads %s', (entry, line) => {
		expect(historyDateLine(entry)).toBe(line);
	});
});
