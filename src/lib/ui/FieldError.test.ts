// @vitest-environment jsdom
import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import type { FieldErrors } from '$lib/core/field-errors';
import FieldError from './FieldError.svelte';

describe('FieldError', () => {
	// Two messages for one key come out joined by a bare comma, with the colon after the last. An
	// error under another key shows nothing here.
	it.each<{ errors: FieldErrors; colon: boolean; shown: string | null }>([
		{ errors: { total_hours: 'Påkrevd' }, colon: true, shown: 'Påkrevd:' },
		{ errors: { total_hours: ['For mange', 'Maks 24'] }, colon: true, shown: 'For mange,Maks 24:' },
		{ errors: { total_hours: 'Påkrevd' }, colon: false, shown: 'Påkrevd' },
		{ errors: { 'hours.0.description': 'Påkrevd' }, colon: true, shown: null },
		{ errors: {}, colon: true, shown: null }
	])('shows $shown for $errors', ({ errors, colon, shown }) => {
		const { container } = render(FieldError, { errors, key: 'total_hours', colon });
		// A missing paragraph reads as null, so the last two rows require that none is drawn, not
		// an empty one.
		expect(container.querySelector('p')?.textContent ?? null).toBe(shown);
	});
});
