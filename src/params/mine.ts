import type { ParamMatcher } from '@sveltejs/kit';

/** The only word that may follow a project's id: its schedule limited to the user's events. */
export const match = ((param: string): param is 'mine' => param === 'mine') satisfies ParamMatcher;
