/*
 * Checks how byte counts are worded for the user, with a decimal comma and a no-break space before
 * the unit.
 */
import { describe, expect, it } from 'vitest';
import { progressText, sizeText } from './upload-progress';

describe('progressText', () => {
	// The total picks the unit for both numbers, so 0 bytes of 12 MB reads in MB, not kB.
	it.each([
		[0, 12 * 1024 * 1024, '0,0\u00a0MB av 12,0\u00a0MB'],
		[3.26 * 1024 * 1024, 12 * 1024 * 1024, '3,3\u00a0MB av 12,0\u00a0MB'],
		[512 * 1024, 800 * 1024, '512,0\u00a0kB av 800,0\u00a0kB'],
		// A body a little larger than announced never reads as more than all of it.
		[13 * 1024 * 1024, 12 * 1024 * 1024, '12,0\u00a0MB av 12,0\u00a0MB']
	])('%d of %d bytes reads "%s"', (sent, total, text) => {
		expect(progressText(sent, total)).toBe(text);
	});
});

describe('sizeText', () => {
	// 68 / 1024 is about 0.066, which rounds up to 0,1.
	it.each([
		[2.44 * 1024 * 1024, '2,4\u00a0MB'],
		[30_877_668, '29,4\u00a0MB'],
		[850 * 1024, '850,0\u00a0kB'],
		[68, '0,1\u00a0kB']
	])('%d bytes read "%s"', (bytes, text) => {
		expect(sizeText(bytes)).toBe(text);
	});
});
