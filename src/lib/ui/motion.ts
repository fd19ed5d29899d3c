/**
 * Svelte's transitions run from script, out of reach of the stylesheet's reduced-motion rule:
 * each takes its timing from here, and with less motion asked for it takes none.
 */
export function motion<T extends { duration?: number; delay?: number }>(timing: T): T {
	const reduce =
		typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
	return reduce ? { ...timing, duration: 0, delay: 0 } : timing;
}
