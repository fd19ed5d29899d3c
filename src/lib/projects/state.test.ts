/*
 * Checks when the combined header record is published. A watcher pushes what it receives into one
 * list, and the tests read that list after setting the source stores. Subscribing itself delivers
 * a record, so the list starts at length one and a count of changes is the length minus one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { get } from 'svelte/store';
import {
	Category,
	TaskType,
	projectNameFilter,
	selectedCategory,
	selectedTaskType,
	selectedWeek
} from './state';
import { chooseCategory } from './filters';
import { currentProjectId, headerState, type HeaderState } from './state';

let published: HeaderState[] = [];
let stop: () => void;

beforeEach(() => {
	selectedWeek.set('52-2026');
	selectedCategory.set(null);
	selectedTaskType.set(null);
	projectNameFilter.set('');
	currentProjectId.set(null);
	published = [];
	// Subscribing comes after the resets, so they leave no records in the list.
	stop = headerState.subscribe((record) => published.push(record));
});

// A watcher left subscribed would push into the next test's list too and raise its counts.
afterEach(() => stop());

it('gives a new watcher the current record at once', () => {
	expect(published).toEqual([
		{
			currentProjectId: null,
			selectedYearWeek: '52-2026',
			selectedCategory: null,
			selectedTaskType: null,
			projectFilterText: ''
		}
	]);
});

it.each([
	['the same week text', () => selectedWeek.set('52-2026'), 0],
	['the same filter text', () => projectNameFilter.set(''), 0],
	['the same project id', () => currentProjectId.set(null), 0],
	['none again as category', () => selectedCategory.set(null), 0],
	['another week', () => selectedWeek.set('1-2027'), 1],
	['another project id', () => currentProjectId.set(4), 1],
	['a filter text', () => projectNameFilter.set('k'), 1]
])('setting %s publishes %i records', (_case, change, count) => {
	change();
	expect(published).toHaveLength(1 + count);
});

// Stores treat an object as changed on every set: 1 record on subscribing plus 2 sets gives 3.
it('publishes every time a record is set, the same one included', () => {
	const service = new Category(3, 'Service');
	selectedCategory.set(service);
	selectedCategory.set(service);
	expect(published).toHaveLength(3);
});

it('publishes twice for a category change that clears a chosen task type', () => {
	const service = new Category(3, 'Service');
	const bygg = new Category(4, 'Bygg');
	selectedCategory.set(service);
	selectedTaskType.set(new TaskType(8, 'Kontroll', service));
	published = [];
	// The task type is cleared before the category changes, so no record pairs Bygg with a task
	// type of Service.
	chooseCategory(bygg);
	expect(published.map((r) => [r.selectedCategory?.name, r.selectedTaskType?.name])).toEqual([
		['Service', undefined],
		['Bygg', undefined]
	]);
	expect(get(headerState).selectedCategory).toBe(bygg);
});
