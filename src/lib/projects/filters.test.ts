/*
 * Checks how a session start fills the week and filter stores, and how the stepping functions move
 * the selected week. The stores are module-level and shared by the tests, so they are emptied
 * before each one and every test sets up the selection it depends on. Most cases hand a start
 * straight to readStart through a small helper; one goes through the event bus to cover
 * subscribing and unsubscribing.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import { appEvents } from '$lib/core/app-events';
import { nextWeek, previousWeek, readStart, resetWeek, startProjects } from './filters';
import { Category, TaskType } from './state';
import { categories, selectedCategory, selectedTaskType, taskTypes } from './state';
import { currentWeekNumber, selectedWeek, weekNumbers } from './state';

const roof = new Category(1, 'Tak');
const drain = new Category(2, 'Drenering');

function anInitBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
	return {
		current_week_number: '2-2026',
		week_numbers: ['1-2026', '2-2026', '3-2026'],
		categories: [
			{ id: 1, name: 'Tak' },
			{ id: 2, name: 'Drenering' }
		],
		task_types: [
			{ id: 10, name: 'Befaring', category_id: 1, category: 'Tak' },
			{ id: 11, name: 'Graving', category_id: 2, category: 'Drenering' }
		],
		...overrides
	};
}

/**
 * Bypasses the event bus: the query string and body reach readStart directly, so no subscription
 * has to exist or be cleaned up.
 */
function readAt(query: string, body = anInitBody()) {
	readStart({ body, query: new URLSearchParams(query), fromDevice: false, userId: 4 });
}

// The fake platform is needed because previousWeek logs through it; the stores would otherwise
// carry one test's selection into the next.
beforeEach(() => {
	setPlatform(createFakePlatform());
	for (const store of [selectedWeek, currentWeekNumber]) store.set('');
	weekNumbers.set([]);
	categories.set([]);
	taskTypes.set([]);
	selectedCategory.set(null);
	selectedTaskType.set(null);
});

describe('the week and filters of a start', () => {
	it('fill from the start', () => {
		readAt('');
		expect(get(currentWeekNumber)).toBe('2-2026');
		expect(get(selectedWeek)).toBe('2-2026');
		expect(get(weekNumbers)).toEqual(['1-2026', '2-2026', '3-2026']);
		expect(get(categories)).toEqual([roof, drain]);
		expect(get(taskTypes)).toEqual([
			new TaskType(10, 'Befaring', roof),
			new TaskType(11, 'Graving', drain)
		]);
	});

	// An empty week parameter reads as '' rather than null, so it overrides the current week,
	// while an absent one falls back to it. A week outside the received list, such as 9-2030, is
	// still taken as it stands.
	it.each([
		{ query: '?week=3-2026', week: '3-2026' },
		{ query: '?week=', week: '' },
		{ query: '?week=9-2030', week: '9-2030' },
		{ query: '?category=2', week: '2-2026' }
	])('take the selected week from the address $query', ({ query, week }) => {
		readAt(query);
		expect(get(selectedWeek)).toBe(week);
		expect(get(currentWeekNumber)).toBe('2-2026');
	});

	// Empty and unknown ids find no entry, and a lookup without a result leaves the store alone.
	// The preset roof filter therefore survives category=99 but gives way to category=2, which is
	// in the received list.
	it.each([
		{ query: '?category=2&task_type=11', category: drain, taskType: 'Graving' },
		{ query: '?category=&task_type=', category: roof, taskType: 'Befaring' },
		{ query: '?category=99&task_type=99', category: roof, taskType: 'Befaring' },
		{ query: '', category: roof, taskType: 'Befaring' }
	])('select filters named by the address $query, else keep them', (c) => {
		selectedCategory.set(roof);
		selectedTaskType.set(new TaskType(10, 'Befaring', roof));
		readAt(c.query);
		expect(get(selectedCategory)).toEqual(c.category);
		expect(get(selectedTaskType)?.name).toBe(c.taskType);
	});

	// The second start names another week, so a subscription still active after stop() would show
	// up as 3-2026.
	it('fill from each start once the projects have started, and no more once stopped', async () => {
		const stop = startProjects();
		const start = { body: anInitBody(), query: new URLSearchParams('?week=1-2026') };
		await appEvents.emit('sessionStarted', { ...start, fromDevice: true, userId: 4 });
		expect(get(selectedWeek)).toBe('1-2026');
		stop();
		const later = { body: anInitBody(), query: new URLSearchParams('?week=3-2026') };
		await appEvents.emit('sessionStarted', { ...later, fromDevice: false, userId: 4 });
		expect(get(selectedWeek)).toBe('1-2026');
	});

	// A string instead of a list and an undefined member both yield null, which is never stored.
	// The preset values stay, while the current week and the two task types from the same body
	// still arrive.
	it('keep the value of each malformed or missing member and fill the rest', () => {
		categories.set([roof]);
		weekNumbers.set(['52-2025']);
		readAt('', anInitBody({ categories: 'Tak', week_numbers: undefined }));
		expect(get(categories)).toEqual([roof]);
		expect(get(weekNumbers)).toEqual(['52-2025']);
		expect(get(currentWeekNumber)).toBe('2-2026');
		expect(get(taskTypes)).toHaveLength(2);
	});
});

// Stepping goes by position in the list, so plain letters can stand in for weeks. At either end
// the selection stays put, and X, which is not in the list, cannot be stepped from; only resetWeek
// leaves it, by copying the current week B.
describe('week stepping', () => {
	it.each([
		{ from: 'C', step: nextWeek, to: 'C' },
		{ from: 'C', step: previousWeek, to: 'B' },
		{ from: 'A', step: previousWeek, to: 'A' },
		{ from: 'A', step: nextWeek, to: 'B' },
		{ from: 'X', step: nextWeek, to: 'X' },
		{ from: 'X', step: previousWeek, to: 'X' },
		{ from: 'X', step: resetWeek, to: 'B' }
	])('$step.name from $from gives $to', ({ from, step, to }) => {
		weekNumbers.set(['A', 'B', 'C']);
		currentWeekNumber.set('B');
		selectedWeek.set(from);
		step();
		expect(get(selectedWeek)).toBe(to);
	});
});
