// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ProjectSummary } from '$lib/records/projects';
import { fillCard } from './project-card';

/**
 * Overdue is above zero, so this project draws the late status; the OK case at the end overrides
 * that one field.
 */
const project: ProjectSummary = {
	project_id: 4,
	identifier: 'P-4',
	name: 'Kaia',
	completed: 3,
	within_due: 5,
	overdue: 1
};

const card = (html: string) => {
	const item = document.createElement('li');
	item.innerHTML = html;
	return item;
};

/**
 * Gives undefined when the place is absent, so a lost place fails the comparison in the test
 * instead of throwing here.
 */
const text = (item: Element, field: string) =>
	item.querySelector(`[data-field=${field}]`)?.textContent;

describe('fillCard', () => {
	// Both layouts hold the same six places in a different order and nesting. The same assertions
	// passing on both show that the lookup goes by data-field and not by position.
	it.each([
		[
			'the places in the card as drawn',
			`<a data-field="link"><span data-field="identifier"></span><span data-field="name"></span>
			<span data-field="more">Se oppgaver</span><dl><dd data-field="tasks"></dd><dd><span data-field="status"></span></dd></dl></a>`
		],
		[
			'the places moved, wrapped and with markup between',
			`<a data-field="link"><dl><dd><span data-field="status"></span></dd><dt>Oppgaver</dt><dd data-field="tasks"></dd></dl>
			<div><em>Prosjekt</em><span data-field="name"></span></div><span data-field="more"></span><b data-field="identifier"></b></a>`
		]
	])('fills %s by name', (_case, html) => {
		const item = card(html);
		fillCard(item, project, '/projects/4?week=52-2026');
		expect(item.querySelector('[data-field=link]')?.getAttribute('href')).toBe(
			'/projects/4?week=52-2026'
		);
		expect(text(item, 'identifier')).toBe('P-4');
		expect(text(item, 'name')).toBe('Kaia');
		expect(text(item, 'tasks')).toBe('3 / 5');
		expect(text(item, 'status')).toBe('Oppgaver forfalt');
		// The class list is long, so only the colour that tells late from on time is pinned here.
		expect(item.querySelector('[data-field=status]')?.className).toContain('text-danger');
		expect(item.querySelector('[data-field=more]')?.className).toContain('ring-gray-400');
	});

	it.each([
		[
			'a place gone',
			`<a data-field="link"><span data-field="identifier"></span><span data-field="more"></span>
			<dd data-field="tasks"></dd><span data-field="status"></span></a>`,
			'name'
		],
		[
			'a place misspelt',
			`<a data-field="link"><span data-field="identifier"></span><span data-field="nmae"></span>
			<span data-field="more"></span><dd data-field="tasks"></dd><span data-field="status"></span></a>`,
			'name'
		],
		[
			'a place named twice',
			`<a data-field="link"><span data-field="identifier"></span><span data-field="name"></span>
			<span data-field="more"></span><dd data-field="tasks"></dd><dd data-field="tasks"></dd>
			<span data-field="status"></span></a>`,
			'tasks'
		]
	])('stops at %s, naming it', (_case, html, field) => {
		// The message carries the place that was looked for: the misspelt card reports name, not
		// the stray nmae, and two tasks places make the lookup of tasks throw even though either
		// could be filled.
		expect(() => fillCard(card(html), project, '/projects/4')).toThrow(`data-field=${field}`);
	});

	it('shows a project with nothing overdue as OK', () => {
		const item = card(
			`<a data-field="link"><span data-field="identifier"></span><span data-field="name"></span>
			<span data-field="more"></span><dd data-field="tasks"></dd><span data-field="status"></span></a>`
		);
		// Zero is the boundary: late needs overdue above 0, so 0 gives OK and the success colour.
		fillCard(item, { ...project, overdue: 0 }, '/projects/4');
		expect(text(item, 'status')).toBe('OK');
		expect(item.querySelector('[data-field=status]')?.className).toContain('text-success');
	});
});
