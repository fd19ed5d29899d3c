import type { Handle } from '@sveltejs/kit';
import { policyFirst } from '../scripts/page-policy.js';

// Runs only while the build renders index.html: the app has no server of its own.
export const handle: Handle = ({ event, resolve }) =>
	resolve(event, { transformPageChunk: ({ html }) => policyFirst(html) });
