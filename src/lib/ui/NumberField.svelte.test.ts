// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import NumberField from './NumberField.svelte';

/** A field wired as the editor wires it: the value follows each edit. */
function aField(
	value: number | null,
	options: { alwaysRewrite?: boolean; emptyValue?: 0 | null } = {}
) {
	// Reactive state, so a write to `props.value`, by the field's own callback or by a test,
	// reaches the rendered field.
	const props = $state({
		'aria-label': 'Timer',
		value,
		onValue: (next: number | null) => (props.value = next),
		...options
	});
	render(NumberField, { props });
	return { props, input: screen.getByLabelText('Timer') as HTMLInputElement };
}

describe('NumberField', () => {
	it.each([
		[2.5, '2.5'],
		[0, '0'],
		[12, '12'],
		[null, '']
	])('shows %s as "%s"', (value, text) => {
		expect(aField(value).input.value).toBe(text);
	});

	// Each row gives the starting value, the options, the typed text, the text then shown and the
	// value then held.
	it.each([
		['emptying a field that held 2 shows 0', 2, {}, '', '0', 0],
		['emptying a field that held 0 keeps it empty', 0, {}, '', '', 0],
		['a typed 05 turns into 5', 0, {}, '05', '5', 5],
		['an emptied invoice field always shows 0', 0, { alwaysRewrite: true }, '', '0', 0],
		['an emptied material field reads none', 5, { emptyValue: null }, '', '', null],
		['typing a new value keeps its text', 0, {}, '2.75', '2.75', 2.75],
		['a decimal comma reads as a point', 0, { emptyValue: null }, '99,50', '99.50', 99.5],
		['text that reads no number leaves the value', 3, {}, '4x', '4x', 4]
	] as const)('%s', async (_name, start, options, typed, shown, value) => {
		const { props, input } = aField(start, options);
		const user = userEvent.setup();
		// Clearing is an edit of its own, reported before any typing. In the last row the 3 is
		// gone by then: "4" gives 4, and "4x" reads no number, so 4 stays.
		await user.clear(input);
		if (typed) await user.type(input, typed);
		expect(input.value).toBe(shown);
		expect(props.value).toBe(value);
	});

	it('shows the value again when left with text that reads no number', async () => {
		const { props, input } = aField(2);
		const user = userEvent.setup();
		await user.clear(input);
		await user.type(input, '-');
		// The 0 comes from the clearing; the lone minus sign reads no number and changes nothing.
		expect(props.value).toBe(0);
		// Leaving the field is what puts the value's text back; while typing, the unreadable text
		// stands.
		await user.tab();
		expect(input.value).toBe('0');
	});

	it('is rewritten when its value changes from outside, and left alone when it does not', async () => {
		const { props, input } = aField(2);
		await userEvent.setup().clear(input);
		// Clearing a field that held 2 has already made the value 0, so this write changes
		// nothing.
		props.value = 0;
		// Svelte applies state changes in a microtask, so the field is read one turn later.
		await Promise.resolve();
		expect(input.value).toBe('0');
		props.value = 2.75;
		await Promise.resolve();
		expect(input.value).toBe('2.75');
	});
});
