import { writable } from 'svelte/store';
import { platform } from '$lib/platform';

/** "success", "info" or "error" pick an icon; any other type shows none. */
export type ToastType = 'success' | 'info' | 'error' | (string & NonNullable<unknown>);

// Fields declared one by one so that `id` stays first; constructor parameters would precede it.
export class Toast {
	/** Drawn at random and not unique: toasts sharing one are closed together. */
	id: number;
	title: string;
	text: string | null;
	/** Milliseconds until the toast removes itself; none or 0 keeps it until closed. */
	timeout: number | null;
	type: ToastType;

	constructor(
		title: string,
		text: string | null = null,
		timeout: number | null = null,
		type: ToastType = 'success'
	) {
		this.id = Math.floor(Math.random() * 10000);
		this.title = title;
		this.text = text;
		this.timeout = timeout;
		this.type = type;
	}
}

/** The shown toasts, newest first. */
export const toasts = writable<Toast[]>([]);

export function addToast(toast: Toast): void {
	platform.log.info('add notification ' + toast.title + ' (' + toast.id + ')');
	toasts.update((list) => [toast, ...list]);
	if (toast.timeout) setTimeout(() => removeToast(toast.id), toast.timeout);
}

export function removeToast(id: number): void {
	toasts.update((list) => list.filter((toast) => toast.id !== id));
}

/** Timeouts already arranged still run and remove whatever toast then bears their id. */
export function clearToasts(): void {
	toasts.set([]);
}
