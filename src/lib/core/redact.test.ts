/*
 * Checks that redact hides secrets by member name and inside texts, and copes with nested,
 * class-based and self-referring values.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redact';

describe('redact', () => {
	it('hides secret members at any depth and bearer credentials in texts', () => {
		const record = {
			message: 'Logged out',
			token: 'abc',
			user: { email: 'ola@zelbro.no', password: 'hemmelig', accessToken: 'x' },
			headers: [{ Authorization: 'Bearer abc' }],
			note: 'sent Bearer abc123 to backend',
			device_token: 'd',
			count: 2
		};
		expect(redact(record)).toEqual({
			message: 'Logged out',
			token: '[redacted]',
			user: { email: 'ola@zelbro.no', password: '[redacted]', accessToken: '[redacted]' },
			headers: [{ Authorization: '[redacted]' }],
			note: 'sent Bearer [redacted] to backend',
			device_token: '[redacted]',
			count: 2
		});
		// The redacted result is a copy, so the caller's own record keeps its token.
		expect(record.token).toBe('abc');
	});

	it('walks class instances and survives cycles', () => {
		class Answer {
			data = { token: 't' };
			self: unknown = this;
		}
		// `self` points back at the instance already being walked, so it becomes a marker instead
		// of endless recursion.
		expect(redact(new Answer())).toEqual({ data: { token: '[redacted]' }, self: '[circular]' });
	});
});
