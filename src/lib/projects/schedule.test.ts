/*
 * Covers the texts of the schedule screen and the ticking of its events, together with dueLabel
 * from the shared ui folder. The empty-text cases build header states from one default with
 * overrides, while the ticking test uses real ProjectScheduleItem objects because togglePicked
 * compares by identity.
 */
import { describe, expect, it } from 'vitest';
import { Category, TaskType } from './state';
import { dueLabel } from '$lib/ui/due-label';
import { ProjectScheduleItem } from '$lib/records/projects';
import { scheduleEmptyText, scheduleTitle, togglePicked } from './schedule';
import type { HeaderState } from './state';

const service = new Category(3, 'Service');
const kontroll = new TaskType(8, 'Kontroll', service);

const aState = (fields: Partial<HeaderState> = {}): HeaderState => ({
	currentProjectId: 1,
	selectedYearWeek: '52-2026',
	selectedCategory: null,
	selectedTaskType: null,
	projectFilterText: '',
	...fields
});

describe('dueLabel', () => {
	// Completion outweighs the days: -5 on a finished item still reads Ferdigstilt and is not
	// urgent. For open items urgency starts at 0 days, and a null count reads as overdue without a
	// number.
	it.each([
		[{ is_completed: true, days_remaining: -5 }, 'Ferdigstilt', false],
		[{ is_completed: false, days_remaining: 4 }, 'Forfaller om 4 dager', false],
		[{ is_completed: false, days_remaining: 1 }, 'Forfaller om 1 dager', false],
		[{ is_completed: false, days_remaining: 0 }, 'Forfaller i dag', true],
		[{ is_completed: false, days_remaining: -1 }, 'Forfalt i går', true],
		[{ is_completed: false, days_remaining: -3 }, 'Forfalt for 3 dager siden', true],
		[{ is_completed: false, days_remaining: null }, 'Forfalt', true]
	])('%o', (item, text, urgent) => {
		expect(dueLabel(item)).toEqual({ text, urgent });
	});
});

describe('scheduleEmptyText', () => {
	const own =
		'Du har ingen oppgaver basert på valgte filtre/uke. Naviger evt. til "Alle prosjekter" for å se alle oppgaver.';
	// Here onlyMine wins over both filters, unlike in the project list's empty text, where the
	// filters come first. An empty week, with nothing else chosen, gives a text that does not
	// mention the week.
	it.each([
		[aState({ selectedCategory: service, selectedTaskType: kontroll }), true, own],
		[
			aState({ selectedCategory: service, selectedTaskType: kontroll }),
			false,
			'Ingen oppgaver av type "Kontroll"'
		],
		[aState({ selectedCategory: service }), false, 'Ingen oppgaver i kategori "Service"'],
		[aState(), false, 'Ingen oppgaver denne uken'],
		[aState({ selectedYearWeek: '' }), false, 'Ingen oppgaver funnet']
	])('%#', (state, onlyMine, expected) => {
		expect(scheduleEmptyText(state, onlyMine)).toBe(expected);
	});
});

it.each([
	[{ task_type: 'Service', instructions: '' }, 'Service'],
	[{ task_type: 'Service', instructions: 'Ta med stige' }, 'Service\u00a0— Ta med stige']
])('scheduleTitle %#', (item, expected) => {
	expect(scheduleTitle(item)).toBe(expected);
});

it('keeps picked events in the order of the list', () => {
	const items = [1, 2, 3].map((id) => new ProjectScheduleItem(id));
	// The third event is ticked before the first, yet the result lists the first one first.
	let picked = togglePicked(items, [], items[2], true);
	picked = togglePicked(items, picked, items[0], true);
	expect(picked).toEqual([items[0], items[2]]);
	expect(togglePicked(items, picked, items[2], false)).toEqual([items[0]]);
	// The same event from another load is not the same object.
	expect(togglePicked(items, picked, new ProjectScheduleItem(2), true)).toEqual([
		items[0],
		items[2]
	]);
});
