// @vitest-environment jsdom
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import ToggleSwitch from './ToggleSwitch.svelte';

describe('ToggleSwitch', () => {
	it('is named by its text, and a tap on the text flips it as a tap on the switch does', async () => {
		const user = userEvent.setup();
		render(ToggleSwitch, {
			enabled: false,
			toggleText: 'Bruk av varebil',
			toggleTextSecondary: '(kostnad legges på)'
		});
		// A string name must match in full, so the secondary text is no part of the switch's name.
		const toggle = screen.getByRole('switch', { name: 'Bruk av varebil' });
		expect(toggle).toHaveAttribute('aria-checked', 'false');

		// One tap must flip once: if the text and the switch both answered it, the state would end
		// where it began.
		await user.click(screen.getByText('(kostnad legges på)'));
		expect(toggle).toHaveAttribute('aria-checked', 'true');
		await user.click(toggle);
		expect(toggle).toHaveAttribute('aria-checked', 'false');
	});
});
