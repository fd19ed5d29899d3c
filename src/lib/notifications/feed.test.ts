/*
 * Checks that only the exact manager type opens a project's whole schedule, while an empty or
 * differently cased type leads to `/mine`.
 */
import { describe, expect, it } from 'vitest';
import { eventLink } from './feed';

describe('eventLink', () => {
	it.each([
		['TASK_OVERDUE_MANAGER', 12, '/projects/12'],
		['TASK_OVERDUE', 12, '/projects/12/mine'],
		['', 7, '/projects/7/mine'],
		// The rule matches the exact type only.
		['task_overdue_manager', 7, '/projects/7/mine']
	])('%j for project %d leads to %s', (type, projectId, address) => {
		expect(eventLink(type, projectId)).toBe(address);
	});
});
