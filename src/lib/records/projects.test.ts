/*
 * Pins down how backend records become project objects and address texts. The address cases run as
 * a table through the constructor and getAddress, while both fromResponse methods get partial
 * records to fix what absent keys turn into. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Project, ProjectAddress, ProjectScheduleItem } from './projects';

describe('ProjectAddress.getAddress', () => {
	it.each([
		[
			'one line',
			{ address_line_1: 'Eksempelgata 1', postcode: '4000', city: 'Stavanger' },
			'Eksempelgata 1, 4000 Stavanger'
		],
		[
			'both lines',
			{ address_line_1: 'Kaigata 3', address_line_2: 'Bygg B', postcode: '5003', city: 'Bergen' },
			'Kaigata 3 Bygg B, 5003 Bergen'
		],
		['empty line 1', { address_line_1: '', postcode: '4000', city: 'Stavanger' }, ''],
		['absent line 1', { address_line_2: 'Bygg B', postcode: '4000', city: 'Stavanger' }, ''],
		[
			'empty line 2',
			{ address_line_1: 'Vei 2', address_line_2: '', postcode: '0150', city: 'Oslo' },
			'Vei 2, 0150 Oslo'
		],
		['absent postcode and city', { address_line_1: 'Vei 2' }, 'Vei 2,  ']
	])('%s', (_case, source, expected) => {
		// Compares exactly, spaces included: without postcode and city, 'Vei 2,  ' ends in two
		// spaces, one after the comma and one between the two empty texts.
		expect(new ProjectAddress(source).getAddress()).toBe(expected);
	});
});

describe('Project.fromResponse', () => {
	it('gives the empty address text without an address record', () => {
		const project = Project.fromResponse({ id: 4, identifier: 'P-4', name: 'Kaia' });
		expect(project.address).toBeNull();
		expect(project.pagination).toBeNull();
		expect(project.getAddress()).toBe('');
	});

	it('keeps the pagination it is given as received', () => {
		const pagination = { previous: null, next: { project_id: 9, name: 'Brygga' } };
		const project = Project.fromResponse(
			{
				id: 4,
				identifier: 'P-4',
				name: 'Kaia',
				address: { address_line_1: 'Vei 1', postcode: '1', city: 'By' }
			},
			pagination
		);
		// The record itself has no pagination key, so this value can only have come through the
		// second argument.
		expect(project.pagination).toEqual(pagination);
		expect(project.getAddress()).toBe('Vei 1, 1 By');
	});
});

describe('ProjectScheduleItem.fromResponse', () => {
	it('takes every field from the key of the same name and leaves absent keys absent', () => {
		const item = ProjectScheduleItem.fromResponse({
			project_task_event_id: 11,
			days_remaining: -2,
			state_color: 'danger',
			shorthand: 'SV',
			city: 'Bergen'
		});
		expect(item).toMatchObject({
			project_task_event_id: 11,
			days_remaining: -2,
			state_color: 'danger',
			shorthand: 'SV',
			city: 'Bergen'
		});
		// toMatchObject says nothing about keys it is not given, so absent ones need their own
		// checks.
		expect(item.details).toBeUndefined();
		expect(item.postcode).toBeUndefined();
	});
});
