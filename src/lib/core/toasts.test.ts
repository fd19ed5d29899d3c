/*
 * Checks the defaults of a toast and how the shared list adds, removes and clears toasts. Fake
 * timers let a test step to the exact millisecond of a timeout. The list belongs to the module, so
 * it is emptied before each test.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { setPlatform } from '$lib/platform';
import { addToast, clearToasts, removeToast, Toast, toasts } from './toasts';

function aToast(title: string, timeout: number | null = null, id?: number): Toast {
	const toast = new Toast(title, null, timeout);
	// The constructor draws a random id; fixing it afterwards lets a test make two toasts share
	// one or keep them apart.
	if (id !== undefined) toast.id = id;
	return toast;
}

const titles = () => get(toasts).map((toast) => toast.title);

let fake: FakePlatform;

beforeEach(() => {
	// Must come before any `addToast`, whose `setTimeout` would otherwise wait in real time.
	vi.useFakeTimers();
	fake = createFakePlatform();
	setPlatform(fake);
	clearToasts();
});

afterEach(() => vi.useRealTimers());

describe('Toast', () => {
	it('defaults to no text, no timeout and success, with an id from 0 to 9999 as its first field', () => {
		const toast = new Toast('Arbeidsloggen ble slettet.');
		expect(toast).toMatchObject({ text: null, timeout: null, type: 'success' });
		// Key order follows the order in which the fields are created, so this fails if `id` moves
		// from first place.
		expect(Object.keys(toast)).toEqual(['id', 'title', 'text', 'timeout', 'type']);
		expect(Number.isInteger(toast.id) && toast.id >= 0 && toast.id < 10000).toBe(true);
	});
});

describe('toasts', () => {
	it('puts the newest first and logs each one added', () => {
		const first = aToast('Første');
		addToast(first);
		addToast(aToast('Andre'));
		expect(titles()).toEqual(['Andre', 'Første']);
		expect(fake.logText()).toContain(`add notification Første (${first.id})`);
	});

	it('removes a toast with a timeout after it, and keeps one without', () => {
		addToast(aToast('Blir', null, 1));
		addToast(aToast('Går', 3000, 2));
		vi.advanceTimersByTime(2999);
		expect(titles()).toEqual(['Går', 'Blir']);
		vi.advanceTimersByTime(1);
		expect(titles()).toEqual(['Blir']);
	});

	it('removes every toast sharing an id, by close or by timeout', () => {
		addToast(aToast('A', null, 7));
		addToast(aToast('B', null, 7));
		addToast(aToast('C', null, 8));
		removeToast(7);
		expect(titles()).toEqual(['C']);

		addToast(aToast('D', null, 9));
		// The timer removes by id, so D goes with E although it has no timeout of its own.
		addToast(aToast('E', 1000, 9));
		vi.advanceTimersByTime(1000);
		expect(titles()).toEqual(['C']);
	});

	it('clears toasts with and without timeout; a later timeout removes only its id', () => {
		addToast(aToast('Med', 3000, 5));
		addToast(aToast('Uten', null, 6));
		clearToasts();
		expect(titles()).toEqual([]);
		addToast(aToast('Ny med samme id', null, 5));
		addToast(aToast('Annen', null, 4));
		// The timer of the cleared toast still fires at 3000 and takes the new toast with id 5; id
		// 4 stays.
		vi.advanceTimersByTime(3000);
		expect(titles()).toEqual(['Annen']);
	});
});
