/** The looks a button can take; `icon` is a square 44 px tap area around an icon. */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'icon';

const base =
	'inline-flex min-h-11 items-center justify-center gap-2 rounded-lg text-sm font-semibold transition-colors disabled:cursor-not-allowed';

const looks: Record<ButtonVariant, string> = {
	primary:
		'bg-accent px-4 text-white shadow-sm hover:bg-accent-strong disabled:bg-gray-300 disabled:text-gray-600 disabled:shadow-none',
	secondary:
		'bg-white px-4 text-gray-800 shadow-sm ring-1 ring-gray-400 ring-inset hover:bg-gray-50 disabled:bg-gray-100 disabled:text-gray-500 disabled:shadow-none disabled:ring-gray-300',
	danger:
		'bg-danger px-4 text-white shadow-sm hover:bg-danger-strong disabled:bg-gray-300 disabled:text-gray-600',
	icon: 'min-w-11 text-gray-600 hover:bg-gray-100 disabled:text-gray-400'
};

/** Boxes an icon button, as the week and day steppers are. */
export const BOXED = 'bg-white ring-1 ring-gray-400 ring-inset';

/** The classes of a button's look, for the few places that must look like one without being one. */
export function buttonClass(variant: ButtonVariant = 'primary'): string {
	return `${base} ${looks[variant]}`;
}
