// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tick } from 'svelte';
import { get } from 'svelte/store';
import {
	Category,
	TaskType,
	categories,
	currentWeekNumber,
	projectNameFilter,
	selectedCategory,
	selectedTaskType,
	selectedWeek,
	taskTypes,
	weekNumbers
} from './state';
import { setPlatform } from '$lib/platform';
import { createFakePlatform } from '$lib/platform/fake';
import PageHeader from './PageHeader.svelte';
import { Project } from '$lib/records/projects';
import { currentProject, currentProjectId, projectLoading } from './state';

// Vitest hoists this call above the imports, so the component gets this plain object as its page,
// with a fixed address and no SvelteKit router behind it.
vi.mock('$app/state', () => ({ page: { url: new URL('http://app.test/') } }));

/**
 * The ids 3 and 4 differ on purpose from the places 0 and 1 these two take in the category list:
 * the filter test picks by place, and an id used there by mistake would not find "Bygg".
 */
const service = new Category(3, 'Service');
const bygg = new Category(4, 'Bygg');
const kontroll = new TaskType(8, 'Kontroll', service);
const montering = new TaskType(9, 'Montering', bygg);

// The stores live in the state module and outlast a test, so each one a test may change is put
// back before the next render.
beforeEach(() => {
	setPlatform(createFakePlatform());
	// The current week sits in the middle and the year turns after it, so one step forward must go
	// from 52-2026 to 1-2027 by list order, not by adding one to the number.
	weekNumbers.set(['51-2026', '52-2026', '1-2027']);
	currentWeekNumber.set('52-2026');
	selectedWeek.set('52-2026');
	categories.set([service, bygg]);
	taskTypes.set([kontroll, montering]);
	selectedCategory.set(null);
	selectedTaskType.set(null);
	projectNameFilter.set('');
	currentProject.set(null);
	projectLoading.set(false);
});

const optionsOf = (label: string) =>
	Array.from((screen.getByLabelText(label) as HTMLSelectElement).options).map((o) => o.text);

it('steps the week and offers "Denne uken" only away from the current week', async () => {
	render(PageHeader);
	expect(screen.getByText('Uke 52-2026')).toBeInTheDocument();
	expect(screen.queryByRole('button', { name: 'Denne uken' })).toBeNull();

	await fireEvent.click(screen.getByRole('button', { name: 'Neste uke' }));
	expect(screen.getByText('Uke 1-2027')).toBeInTheDocument();
	await fireEvent.click(screen.getByRole('button', { name: 'Denne uken' }));
	expect(screen.getByText('Uke 52-2026')).toBeInTheDocument();
	expect(screen.queryByRole('button', { name: 'Denne uken' })).toBeNull();
});

describe('filters', () => {
	it('narrows the task types to the chosen category and returns the task type to "Alle"', async () => {
		selectedCategory.set(service);
		selectedTaskType.set(kontroll);
		render(PageHeader);
		expect(optionsOf('Oppgavetype')).toEqual(['Alle\u00a0i "Service"', 'Kontroll']);

		// An option's value is the category's place in the list: "1" is the second entry, `bygg`,
		// whose id is 4.
		await fireEvent.change(screen.getByLabelText('Kategori'), { target: { value: '1' } });
		expect(get(selectedCategory)).toBe(bygg);
		// "Kontroll" belongs to "Service", so keeping it under "Bygg" would leave a pair of
		// filters that contradict each other.
		expect(get(selectedTaskType)).toBeNull();
		expect(optionsOf('Oppgavetype')).toEqual(['Alle\u00a0i "Bygg"', 'Montering']);

		// The empty value stands for "Alle" and must reach the store as null, which brings the
		// types of both categories back.
		await fireEvent.change(screen.getByLabelText('Kategori'), { target: { value: '' } });
		expect(get(selectedCategory)).toBeNull();
		expect(optionsOf('Oppgavetype')).toEqual(['Alle', 'Kontroll', 'Montering']);
	});

	it('shows "Alle" alone for an empty category list', () => {
		categories.set([]);
		render(PageHeader);
		expect(optionsOf('Kategori')).toEqual(['Alle']);
	});

	it('shows the clear button while the name field holds text', async () => {
		render(PageHeader);
		// Looked up anew at each call, since the button comes and goes with the text.
		const clear = () => screen.queryByRole('button', { name: 'Tøm prosjektnavn' });
		expect(clear()).toBeNull();
		await fireEvent.input(screen.getByLabelText('Prosjektnavn'), { target: { value: 'k' } });
		expect(get(projectNameFilter)).toBe('k');
		await fireEvent.click(clear()!);
		expect(get(projectNameFilter)).toBe('');
		expect(clear()).toBeNull();
	});

	it('leaves out the name field when the screen asks so', () => {
		render(PageHeader, { displayFilter: false });
		expect(screen.queryByLabelText('Prosjektnavn')).toBeNull();
	});
});

describe('project navigation', () => {
	// Both projects get id 1; only the name and the neighbours matter to these tests.
	const aProject = (name: string, pagination: Project['pagination']) =>
		new Project(1, 'P-1', name, null, pagination);

	it('shows nothing for a project without neighbours', async () => {
		currentProject.set(aProject('A', { previous: null, next: null }));
		render(PageHeader);
		// The navigation's code arrives on first use: let it arrive before looking.
		await import('./ProjectNavigation.svelte');
		// After the import has resolved, Svelte still needs a turn to update the page. Without
		// both waits the check below would pass merely because nothing had been drawn yet.
		await tick();
		expect(screen.queryByRole('navigation', { name: 'Pagination' })).toBeNull();
	});

	it('labels the halves while the next project loads, then with its neighbours', async () => {
		currentProject.set(aProject('A', { previous: null, next: { project_id: 2, name: 'B' } }));
		render(PageHeader);
		expect(await screen.findByText('B')).toBeInTheDocument();

		// No screen is there to load anything, so the test plays that part: it raises the loading
		// flag, and later sets the project and lowers the flag by hand.
		projectLoading.set(true);
		await fireEvent.click(screen.getByRole('button', { name: 'Neste prosjekt' }));
		// The click only moves the id, taken from `next.project_id`; the project itself follows
		// separately.
		expect(get(currentProjectId)).toBe(2);
		currentProject.set(
			aProject('B', { previous: { project_id: 1, name: 'A' }, next: { project_id: 3, name: 'C' } })
		);
		expect(await screen.findByText('A')).toBeInTheDocument();
		// Project B is in, but the flag is still up: the previous half already names A while the
		// next half holds back C.
		expect(screen.getByText('Laster ...')).toBeInTheDocument();

		projectLoading.set(false);
		expect(await screen.findByText('C')).toBeInTheDocument();
	});
});
