import { writable } from 'svelte/store';
import { platform } from '$lib/platform';

/** "success", "info" or "error" pick an icon; any other type shows none. */
export type ToastType = 'success' | 'info' | 'error' | (string & NonNullable<unknown>);

export class Toast {
	/** Drawn at random and not unique: toasts sharing one are closed together. */
	id: number;

	constructor(
		public title: string,
		public text: string | null = null,
		/** Milliseconds until the toast removes itself; none or 0 keeps it until closed. */
		public timeout: number | null = null,
		public type: ToastType = 'success'
	) {
		this.id = Math.floor(Math.random() * 10000);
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
