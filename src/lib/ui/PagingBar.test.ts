// @vitest-environment jsdom
import '@testing-library/svelte/vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import PagingBar from './PagingBar.svelte';

describe('PagingBar', () => {
	// The bar is left out when there is just one page. On the other rows `previous` and `next` say
	// which button can be tapped.
	it.each([
		{ current_page: 1, last_page: 1, bar: false },
		{ current_page: 1, last_page: 3, bar: true, previous: false, next: true },
		{ current_page: 2, last_page: 3, bar: true, previous: true, next: true },
		{ current_page: 3, last_page: 3, bar: true, previous: true, next: false },
		// Paged past the end (a list that shrank meanwhile): only the way back.
		{ current_page: 4, last_page: 3, bar: true, previous: true, next: false }
	])('page $current_page of $last_page', ({ current_page, last_page, bar, previous, next }) => {
		render(PagingBar, { list: { current_page, last_page }, onPrevious() {}, onNext() {} });
		// The query form gives null for a missing bar, where the `getBy` form would throw.
		const nav = screen.queryByRole('navigation', { name: 'Pagination' });
		if (!bar) return expect(nav).toBeNull();
		expect(nav).toBeInTheDocument();
		expect(screen.getByRole('button', { name: 'Forrige' }).hasAttribute('disabled')).toBe(
			!previous
		);
		// On page 4 of 3 this must be disabled too, so being past the last page counts like being
		// on it.
		expect(screen.getByRole('button', { name: 'Neste' }).hasAttribute('disabled')).toBe(!next);
	});

	it('runs the step of the tapped button', async () => {
		const onPrevious = vi.fn();
		const onNext = vi.fn();
		// A middle page, so both buttons are enabled and each click reaches its handler.
		render(PagingBar, { list: { current_page: 2, last_page: 3 }, onPrevious, onNext });
		await userEvent.click(screen.getByRole('button', { name: 'Neste' }));
		expect(onNext).toHaveBeenCalledOnce();
		expect(onPrevious).not.toHaveBeenCalled();
		await userEvent.click(screen.getByRole('button', { name: 'Forrige' }));
		expect(onPrevious).toHaveBeenCalledOnce();
	});

	it('brings a newly shown page to its top, but not a reload of the same page', async () => {
		// Replaced with an empty function, so nothing really scrolls and the calls can be counted.
		const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
		const props = { list: { current_page: 1, last_page: 3 }, onPrevious() {}, onNext() {} };
		const { rerender } = render(PagingBar, props);
		// A new list object with the same page number, as a reload gives: the number decides, not
		// the object's identity.
		await rerender({ ...props, list: { current_page: 1, last_page: 3 } });
		expect(scrollTo).not.toHaveBeenCalled();
		await rerender({ ...props, list: { current_page: 2, last_page: 3 } });
		// Counted over the whole test, so the first render and the reload must have added no call.
		expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ top: 0 });
		scrollTo.mockRestore();
	});
});
