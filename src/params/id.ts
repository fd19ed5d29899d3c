import type { ParamMatcher } from '@sveltejs/kit';

/** A record id as the backend hands them out: a positive whole number, no sign, no padding. */
export const match = ((param: string): param is `${number}` =>
	/^[1-9][0-9]{0,9}$/.test(param)) satisfies ParamMatcher;
