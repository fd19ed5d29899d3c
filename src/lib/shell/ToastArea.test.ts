// @vitest-environment jsdom
import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addToast, clearToasts, Toast, type ToastType } from '$lib/core/toasts';
import { endAnimationsAtOnce } from '../../test-data/animations';
import ToastArea from './ToastArea.svelte';

describe('ToastArea', () => {
	beforeAll(endAnimationsAtOnce);
	// The toasts outlive a single case; one left behind would give findByRole a second alert, and
	// it accepts only one.
	afterEach(() => clearToasts());

	// The number counts the type's own icon only: a warning has 0, so its toast holds one svg, the
	// cross.
	it.each([
		['success', 1],
		['info', 1],
		['error', 1],
		['warning', 0]
	])('a toast of type %s shows %i icon beside its title and text', async (type, icons) => {
		render(ToastArea);
		addToast(new Toast('Tittel', 'Tekst', null, type as ToastType));
		const toast = await screen.findByRole('alert');
		expect(toast).toHaveTextContent('Tittel');
		expect(toast).toHaveTextContent('Tekst');
		// The close button's cross is the one icon every toast has.
		expect(toast.querySelectorAll('svg')).toHaveLength(icons + 1);
	});
});
