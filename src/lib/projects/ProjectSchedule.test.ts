// @vitest-environment jsdom
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
	Category,
	TaskType,
	projectNameFilter,
	selectedCategory,
	selectedTaskType,
	selectedWeek
} from './state';
import { setPlatform } from '$lib/platform';
import { travellingBody } from '../../test-data/travelling-body';
import { createFakePlatform } from '$lib/platform/fake';
import ProjectSchedule from './ProjectSchedule.svelte';
import { currentProject } from './state';

/**
 * One reply of the stubbed fetch; `stream` wins over `body`, and `release` holds the reply back
 * until it resolves.
 */
interface Answer {
	status?: number;
	statusText?: string;
	body?: unknown;
	release?: Promise<void>;
	stream?: ReadableStream<Uint8Array>;
}

/**
 * One queue per kind of request. A load asks for the project and its events together, and a single
 * queue would make the tests depend on which of the two goes first.
 */
let answers: Record<'project' | 'schedule', Answer[]>;
let asked: string[];

/**
 * The id must stay the first key: `longWeekUnderWay` cuts the JSON text where an object opens with
 * it.
 */
const anEvent = (id: number, fields: Record<string, unknown> = {}) => ({
	project_task_event_id: id,
	task_type: `Oppgave ${id}`,
	instructions: '',
	details: '',
	is_completed: false,
	days_remaining: 2,
	state_color: 'info',
	shorthand: 'OP',
	...fields
});

/**
 * A project without neighbours. The stub also sends it when nothing is queued, whatever id was
 * asked for.
 */
const aProjectBody = (name = 'Kaia') => ({
	project: { id: 12, identifier: 'P-12', name },
	pagination: { previous: null, next: null }
});

beforeEach(() => {
	setPlatform(createFakePlatform());
	selectedWeek.set('52-2026');
	selectedCategory.set(null);
	selectedTaskType.set(null);
	projectNameFilter.set('');
	currentProject.set(null);
	asked = [];
	answers = { project: [], schedule: [] };
	vi.stubGlobal('fetch', async (url: string) => {
		asked.push(url);
		// The schedule address extends the project's, so this part of the path tells them apart.
		const kind = url.includes('/schedule') ? 'schedule' : 'project';
		// Taken before the wait, so replies follow the order of the requests. With an empty queue
		// the project is "Kaia" and the week has no events.
		const answer = answers[kind].shift() ?? { body: kind === 'project' ? aProjectBody() : [] };
		await answer.release;
		return new Response(answer.stream ?? JSON.stringify(answer.body), {
			status: answer.status ?? 200,
			statusText: answer.statusText ?? 'OK'
		});
	});
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Waits for one timer, which lets promise steps already queued run first; used before checking
 * that a late reply changed nothing.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

// jsdom measures nothing; the editor's action bar asks for its height.
const stubResizeObserver = () =>
	vi.stubGlobal(
		'ResizeObserver',
		class {
			/**
			 * `unstubAllGlobals` takes this class away after each test, so every test that opens
			 * the editor has to stub it again.
			 */
			observe() {}
			unobserve() {}
			disconnect() {}
		}
	);

it('takes the week from the address and lists the events with their titles and due labels', async () => {
	answers.schedule.push({
		body: [
			anEvent(1, { instructions: 'Ta med stige', days_remaining: -3 }),
			anEvent(2, { is_completed: true, days_remaining: -5 })
		]
	});
	// The store holds 52-2026, so the addresses below show that the week handed in wins.
	render(ProjectSchedule, { projectId: 12, week: '1-2027', onlyMine: true });
	await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Kaia' })).toBeInTheDocument());
	expect(asked).toEqual([
		'/api/project/12?week=1-2027&category_id=&task_type_id=&only_mine=1',
		'/api/project/12/schedule?week_year=1-2027&only_mine=1'
	]);
	// The no-break space is part of the title; the default matcher would fold it into a blank.
	const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
	expect(screen.getByText('Oppgave 1\u00a0— Ta med stige', exact)).toBeInTheDocument();
	// -3 days reads as three days overdue. The second event is at -5 but completed, and completion
	// wins over the overdue label.
	expect(screen.getByText('Forfalt for 3 dager siden')).toBeInTheDocument();
	// Without instructions the title is the task type alone, with no dash after it.
	expect(screen.getByText('Oppgave 2')).toBeInTheDocument();
	expect(screen.getByText('Ferdigstilt')).toBeInTheDocument();
});

it('hands over the picked events in list order and empties them on a reload', async () => {
	answers.schedule.push({ body: [anEvent(1), anEvent(2), anEvent(3)] });
	render(ProjectSchedule, { projectId: 12 });
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(3));
	const boxes = screen.getAllByRole('checkbox', { name: 'Log' });
	await fireEvent.click(boxes[2]);
	await fireEvent.click(boxes[0]);
	expect(screen.getByText('2 oppgaver')).toBeInTheDocument();

	// Queued before the week changes, because the stub would otherwise answer the reload with an
	// empty list and no boxes would come back.
	answers.schedule.push({ body: [anEvent(1), anEvent(2), anEvent(3)] });
	selectedWeek.set('1-2027');
	await vi.waitFor(() => expect(screen.queryByText('2 oppgaver')).toBeNull());
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(3));
	// The reload brings the same ids, so a tick kept by id would show up here.
	for (const box of screen.getAllByRole('checkbox', { name: 'Log' })) expect(box).not.toBeChecked();
});

/** A week of 45 events whose first 29 have arrived; the rest is `rest`. */
async function longWeekUnderWay() {
	const text = JSON.stringify(Array.from({ length: 45 }, (_, at) => anEvent(at + 1)));
	// The first piece ends right before event 30: 29 whole events and a comma, which is not yet
	// valid JSON.
	const cut = text.indexOf('{"project_task_event_id":30,');
	const body = travellingBody();
	answers.schedule.push({ stream: body.stream });
	render(ProjectSchedule, { projectId: 12 });
	body.send(text.slice(0, cut));
	// Of the 29 events that have arrived, the first 20 are drawn as rows.
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(20));
	return { body, rest: text.slice(cut) };
}

it('shows the first rows while the rest of a long week travels, and keeps their ticks once it is in', async () => {
	const { body, rest } = await longWeekUnderWay();
	expect(screen.getByRole('heading', { name: 'Kaia' })).toBeInTheDocument();
	expect(screen.getByText('Laster ...')).toBeInTheDocument();
	// Ticked while the load is still under way, to be found again once all 45 rows are there.
	await fireEvent.click(screen.getAllByRole('checkbox', { name: 'Log' })[1]);

	body.send(rest);
	body.end();
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(45));
	expect(screen.queryByText('Laster ...')).toBeNull();
	const boxes = screen.getAllByRole('checkbox', { name: 'Log' }) as HTMLInputElement[];
	// Only the second row may be ticked: the tick neither gets lost nor moves when the remaining
	// rows join.
	expect(boxes.filter((box) => box.checked)).toEqual([boxes[1]]);
	// The pick itself has survived as well, not just the look of the box.
	expect(screen.getByRole('button', { name: 'Ferdigstill 1 oppgave' })).toBeInTheDocument();
});

it('a week that breaks off after its first rows says its events could not be fetched', async () => {
	const { body } = await longWeekUnderWay();
	// Without a pick there would be no "Ferdigstill" button, and the last check would prove
	// nothing.
	await fireEvent.click(screen.getAllByRole('checkbox', { name: 'Log' })[0]);
	body.breakOff();
	await vi.waitFor(() =>
		expect(screen.getByRole('alert')).toHaveTextContent('Kunne ikke hente oppgavene.')
	);
	// Rows already shown are taken away with the failure, and the pick goes with them, so nothing
	// can be completed from a broken list.
	expect(screen.queryAllByRole('checkbox', { name: 'Log' })).toEqual([]);
	expect(screen.queryByRole('button', { name: /Ferdigstill/ })).toBeNull();
});

// A category is set in every row. The text for `onlyMine` comes first, then the task type, then
// the category; in the project list the filters come before `onlyMine`.
it.each([
	[
		true,
		true,
		'Du har ingen oppgaver basert på valgte filtre/uke. Naviger evt. til "Alle prosjekter" for å se alle oppgaver.'
	],
	[false, true, 'Ingen oppgaver av type "Kontroll"'],
	[false, false, 'Ingen oppgaver i kategori "Service"']
])('onlyMine %s, task type %s: empty text', async (onlyMine, withTaskType, text) => {
	const service = new Category(3, 'Service');
	selectedCategory.set(service);
	if (withTaskType) selectedTaskType.set(new TaskType(8, 'Kontroll', service));
	render(ProjectSchedule, { projectId: 12, onlyMine });
	await vi.waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
});

// A 404 has a text of its own; the 502 row gets the general one.
it.each([
	[404, 'Not Found', 'Prosjektet finnes ikke, eller du har ikke tilgang til det.'],
	[502, 'Bad Gateway', 'Kunne ikke hente prosjektet.']
])(
	'says in Norwegian why a project load answered %s failed, instead of loading for good',
	async (status, statusText, text) => {
		answers.project.push({ status, statusText, body: { message: 'x' } });
		render(ProjectSchedule, { projectId: 99 });
		await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
		// The English status text is in the reply, so this would catch it being passed on to the
		// user.
		expect(screen.getByRole('alert')).not.toHaveTextContent(statusText);
		expect(screen.queryByText('Laster ...')).toBeNull();

		// The project queue is empty by now, so the retry gets the stub's default project, "Kaia".
		await fireEvent.click(screen.getByRole('button', { name: 'Hent på nytt' }));
		await vi.waitFor(() =>
			expect(screen.getByRole('heading', { name: 'Kaia' })).toBeInTheDocument()
		);
	}
);

it('says that the events could not be loaded, not that there are none, and loads them again', async () => {
	// The events fail once and then load, while the project request succeeds, so the failure
	// concerns the list alone.
	answers.schedule.push({ status: 500, body: {} }, { body: [anEvent(1)] });
	render(ProjectSchedule, { projectId: 12, onlyMine: true });
	await vi.waitFor(() =>
		expect(screen.getByRole('alert')).toHaveTextContent('Kunne ikke hente oppgavene.')
	);
	// An empty list and a failed one look alike unless kept apart; the user must not read a
	// failure as having no tasks.
	expect(screen.queryByText(/Du har ingen oppgaver/)).toBeNull();
	await fireEvent.click(screen.getByRole('button', { name: 'Hent på nytt' }));
	await vi.waitFor(() => expect(screen.getByText('Oppgave 1')).toBeInTheDocument());
});

it('shows the loading view, not the old failure, while the next load runs', async () => {
	let release!: () => void;
	answers.project.push({ status: 404, statusText: 'Not Found', body: { message: 'x' } });
	// Held back so that the time between the old failure and the new result lasts long enough to
	// be looked at.
	answers.project.push({
		body: aProjectBody('Kaia'),
		release: new Promise((resolve) => (release = resolve))
	});
	render(ProjectSchedule, { projectId: 12 });
	await vi.waitFor(() =>
		expect(screen.getByRole('alert')).toHaveTextContent('Prosjektet finnes ikke')
	);
	selectedWeek.set('1-2027');
	await vi.waitFor(() => expect(screen.getByText('Laster ...')).toBeInTheDocument());
	// The old message must go when the new load starts, not when it ends.
	expect(screen.queryByRole('alert')).toBeNull();
	release();
	await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Kaia' })).toBeInTheDocument());
});

it('keeps the newest load when an older one answers last', async () => {
	let releaseOld!: () => void;
	answers.project.push({
		body: aProjectBody('Gammel'),
		release: new Promise((resolve) => (releaseOld = resolve))
	});
	// The reply for the new week, free to arrive while the old one is still held.
	answers.project.push({ body: aProjectBody('Ny') });
	render(ProjectSchedule, { projectId: 12 });
	// The project and its events leave together.
	await vi.waitFor(() => expect(asked).toHaveLength(2));
	selectedWeek.set('1-2027');
	await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Ny' })).toBeInTheDocument());
	releaseOld();
	// Lets the released reply run its course; checking at once would pass even if it then replaced
	// "Ny".
	await flush();
	expect(screen.getByRole('heading', { name: 'Ny' })).toBeInTheDocument();
	expect(screen.queryByRole('heading', { name: 'Gammel' })).toBeNull();
});

it('drops the events of a load overtaken by the editor reload', async () => {
	let releaseOld!: () => void;
	answers.schedule.push({
		body: [anEvent(1, { task_type: 'Gammel liste' })],
		release: new Promise((resolve) => (releaseOld = resolve))
	});
	answers.schedule.push({ body: [anEvent(2, { task_type: 'Ny liste' })] });
	const { component } = render(ProjectSchedule, { projectId: 12 });
	// Both requests of the first load must be out, so that the held list belongs to it and the
	// reload below takes "Ny liste".
	await vi.waitFor(() => expect(asked).toHaveLength(2));
	// Reloads through the component's own exported function, with the week unchanged: a newer load
	// must win even when both ask for the same week.
	await component.loadSchedule();
	releaseOld();
	await vi.waitFor(() => expect(screen.getByText('Ny liste')).toBeInTheDocument());
	await flush();
	expect(screen.queryByText('Gammel liste')).toBeNull();
});

it('shows the rows unticked and the launch bar hidden once the editor is cancelled', async () => {
	stubResizeObserver();
	answers.schedule.push({ body: [anEvent(1), anEvent(2), anEvent(3)] });
	let releaseReload!: () => void;
	// The reload that follows the closing of the editor. Holding it shows the state before its
	// rows arrive, when only the screen itself can have cleared the ticks.
	answers.schedule.push({
		body: [anEvent(1), anEvent(2), anEvent(3)],
		release: new Promise((resolve) => (releaseReload = resolve))
	});
	render(ProjectSchedule, { projectId: 12 });
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(3));
	// With nothing ticked there is no launch button, the state the test must come back to at the
	// end.
	expect(screen.queryByRole('button', { name: /Ferdigstill|Ny arbeidslogg/ })).toBeNull();
	const boxes = screen.getAllByRole('checkbox', { name: 'Log' });
	await fireEvent.click(boxes[0]);
	await fireEvent.click(boxes[1]);
	// The second box is ticked and then unticked, so one pick is left and the button below says "1
	// oppgave".
	await fireEvent.click(boxes[1]);
	expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([true, false, false]);
	await fireEvent.click(screen.getByRole('button', { name: 'Ferdigstill 1 oppgave' }));
	// The editor does not have to be there right after the click, so its button is waited for.
	await fireEvent.click(await screen.findByRole('button', { name: 'Avbryt' }));

	// The same rows again, before the reload answers: none of them still ticked.
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(3));
	for (const box of screen.getAllByRole('checkbox', { name: 'Log' })) expect(box).not.toBeChecked();
	expect(screen.queryByRole('button', { name: /Ferdigstill|Ny arbeidslogg/ })).toBeNull();
	// Lets the held reload finish inside this test instead of leaving it pending at the end.
	releaseReload();
	await flush();
});

it('gives focus back to the tick the log began from once the reload after the editor is in, however late', async () => {
	stubResizeObserver();
	answers.schedule.push({ body: [anEvent(1), anEvent(2)] });
	let releaseReload!: () => void;
	answers.schedule.push({
		body: [anEvent(1), anEvent(2)],
		release: new Promise((resolve) => (releaseReload = resolve))
	});
	render(ProjectSchedule, { projectId: 12 });
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })).toHaveLength(2));
	await fireEvent.click(screen.getAllByRole('checkbox', { name: 'Log' })[1]);
	await fireEvent.click(screen.getByRole('button', { name: 'Ferdigstill 1 oppgave' }));
	await fireEvent.click(await screen.findByRole('button', { name: 'Avbryt' }));
	// Focus is back on the second row even before the reload has answered.
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })[1]).toHaveFocus());
	// A reload over a slow link answers long after the editor closed; its rows are new ones.
	vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
	// The clock now stands a minute ahead, so giving focus back must not depend on the reload
	// arriving within some short time.
	releaseReload();
	// Two schedule requests in all: the first load and the reload after the editor.
	await vi.waitFor(() => expect(asked.filter((url) => url.includes('/schedule'))).toHaveLength(2));
	await flush();
	// The new rows replace the element that had focus, so it has to be given a second time.
	await vi.waitFor(() => expect(screen.getAllByRole('checkbox', { name: 'Log' })[1]).toHaveFocus());
	// Checks the event's id as well as the place, so the focus is known to be on the event the log
	// began from.
	expect(document.activeElement?.getAttribute('data-task-event')).toBe('2');
});
