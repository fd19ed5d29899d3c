/*
 * Tables of numbers and the exact text each formatter must give, one test per row: ties, values
 * stored just under a half, negative zero, and sizes where `String` turns to an exponent.
 */
import { describe, expect, it } from 'vitest';
import { atMostTwoDecimals, plainDecimal, twoDecimals } from './decimal';

describe('twoDecimals', () => {
	it.each([
		[7.5, '7.50'],
		[0, '0.00'],
		[-0, '0.00'],
		[12, '12.00'],
		[1.125, '1.13'],
		// Exact values: 1.005 is stored as 1.00499999..., 2.675 as 2.67499999...
		[1.005, '1.00'],
		[2.675, '2.67'],
		[0.994, '0.99'],
		[0.125, '0.13'],
		[99.999, '100.00'],
		[250, '250.00'],
		[1234567.891, '1234567.89'],
		[-1.125, '-1.13'],
		[-7.5, '-7.50'],
		[-0.001, '0.00'],
		[1 / 3, '0.33'],
		[2.75, '2.75'],
		[1e21, '1000000000000000000000.00'],
		[5e-7, '0.00']
	])('%s gives %s', (value, text) => {
		expect(twoDecimals(value)).toBe(text);
	});
});

describe('plainDecimal', () => {
	it.each([
		[2.5, '2.5'],
		[0, '0'],
		[5, '5'],
		[1e-7, '0.0000001'],
		[1.5e21, '1500000000000000000000'],
		[-2.25, '-2.25']
	])('%s reads %s', (value, text) => {
		expect(plainDecimal(value)).toBe(text);
	});
});

// 0.1 + 0.2 goes through "0.30" and loses one zero, while 40 goes through "40.00" and loses the
// point too, but keeps its own zero.
describe('atMostTwoDecimals', () => {
	it.each([
		[37.5, '37.5'],
		[40, '40'],
		[0, '0'],
		[7.25, '7.25'],
		[100, '100'],
		[0.1 + 0.2, '0.3'],
		[1 / 3, '0.33'],
		[2.999, '3'],
		[-0.001, '0']
	])('%s reads %s', (value, text) => {
		expect(atMostTwoDecimals(value)).toBe(text);
	});
});
