// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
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
import ProjectList from './ProjectList.svelte';
import type { ProjectSummary } from '$lib/records/projects';

/**
 * The defaults give a card reading "3 / 5" with status "OK"; an `overdue` of 1 is enough to turn
 * the status into "Oppgaver forfalt".
 */
const aProject = (fields: Partial<ProjectSummary> = {}): ProjectSummary => ({
	project_id: 1,
	identifier: 'P-1',
	name: 'Prosjekt',
	completed: 3,
	within_due: 5,
	overdue: 0,
	...fields
});

/**
 * One reply of the stubbed fetch. A `stream` wins over `raw`, and `raw` over `body`, which is sent
 * as JSON.
 */
type Answer = {
	body?: unknown;
	status?: number;
	/**
	 * Sent as it stands, so a test can reply with text that is not valid JSON.
	 */
	raw?: string;
	/**
	 * Holds the reply back until it resolves; left out, the reply comes at once.
	 */
	release?: Promise<void>;
	stream?: ReadableStream<Uint8Array>;
};
let answers: Answer[];
/**
 * The addresses in the order they were requested, noted before any reply, so a request still under
 * way counts too.
 */
let asked: string[];

beforeEach(() => {
	setPlatform(createFakePlatform());
	selectedWeek.set('52-2026');
	selectedCategory.set(null);
	selectedTaskType.set(null);
	projectNameFilter.set('');
	answers = [];
	asked = [];
	vi.stubGlobal('fetch', async (url: string) => {
		asked.push(url);
		// Taken before the wait below, so replies belong to requests in the order they were made,
		// however late one is released. With none queued the reply is an empty list.
		const answer = answers.shift() ?? { body: [] };
		await answer.release;
		return new Response(answer.stream ?? answer.raw ?? JSON.stringify(answer.body), {
			status: answer.status ?? 200
		});
	});
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Role queries skip hidden elements, so this counts the cards a user can see, not those a filter
 * has hidden but left in the page.
 */
const cards = () => screen.queryAllByRole('link');

it('shows a card per project with counts, status and the schedule link', async () => {
	answers.push({
		body: [
			aProject({ project_id: 4, name: 'Kaia', overdue: 0 }),
			aProject({ project_id: 9, name: 'Brygga', overdue: 1 })
		]
	});
	render(ProjectList, { onlyMine: true });
	expect(screen.getByText('Laster prosjekter ...')).toBeInTheDocument();

	await vi.waitFor(() => expect(cards()).toHaveLength(2));
	const [kaia, brygga] = cards();
	expect(kaia.getAttribute('href')).toMatch(
		/\/projects\/4\/mine\?week=52-2026&category=&task_type=$/
	);
	expect(within(kaia).getByText('3 / 5')).toBeInTheDocument();
	expect(within(kaia).getByText('OK')).toBeInTheDocument();
	expect(within(brygga).getByText('Oppgaver forfalt')).toBeInTheDocument();
	// With neither filter set, the request carries the week and `only_mine` alone.
	expect(asked).toEqual(['/api/projects?week_year=52-2026&only_mine=1']);
});

it('filters by name without a request and links without /mine on the all-projects screen', async () => {
	answers.push({
		body: [
			aProject({ project_id: 1, identifier: 'ABC-1', name: 'Kaia' }),
			aProject({ project_id: 2, identifier: 'P-2', name: 'Nye Abcveien' }),
			aProject({ project_id: 3, identifier: 'P-3', name: 'Brygga' })
		]
	});
	render(ProjectList, { onlyMine: false });
	await vi.waitFor(() => expect(cards()).toHaveLength(3));

	// The blanks around the text and its case must not count. "abc" then finds the first project
	// by its identifier ABC-1 and the second by its name "Nye Abcveien"; "Brygga" drops out.
	projectNameFilter.set(' abc ');
	await vi.waitFor(() => expect(cards()).toHaveLength(2));
	expect(cards()[0].getAttribute('href')).toMatch(
		/\/projects\/1\?week=52-2026&category=&task_type=$/
	);

	projectNameFilter.set('zzz');
	await vi.waitFor(() => expect(screen.getByText('Ingen prosjekter funnet')).toBeInTheDocument());
	// Both filter changes worked on the list already loaded.
	expect(asked).toHaveLength(1);
});

// The rows fix which text wins: a task type comes before a category, and either one before
// `onlyMine`, whose own text shows only with no filter set.
it.each([
	[true, true, true, 'Ingen prosjekter med oppgaver av type "Kontroll"'],
	[false, true, false, 'Ingen prosjekter med oppgaver i kategori "Service"'],
	[true, false, false, 'Du har ingen prosjekter knyttet til deg.'],
	[false, false, false, 'Ingen prosjekter funnet']
])(
	'onlyMine %s, category %s, task type %s: empty text %s',
	async (onlyMine, withCategory, withTaskType, text) => {
		const service = new Category(3, 'Service');
		if (withCategory) selectedCategory.set(service);
		if (withTaskType) selectedTaskType.set(new TaskType(8, 'Kontroll', service));
		// No reply is queued, so the stub's empty list is what gets shown.
		render(ProjectList, { onlyMine });
		await vi.waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
		expect(screen.getByRole('button', { name: 'Hent på nytt' })).toBeInTheDocument();
	}
);

// The last case has status 200, so only reading the body can reveal the failure; a check of the
// status alone would let it through.
it.each([
	['a refusal', { body: {}, status: 500 }],
	['an HTML page from a proxy', { body: null, raw: '<html>Bad Gateway</html>', status: 502 }],
	['a cut-off body', { body: null, raw: '[{"project_id": 4, "na' }]
])('after %s says the load failed, never that the user has no projects', async (_case, answer) => {
	// The first reply fails and the second waits for the retry button below.
	answers.push(answer as Answer, { body: [aProject({ name: 'Kaia' })] });
	render(ProjectList, { onlyMine: true });
	await vi.waitFor(() =>
		expect(screen.getByText('Kunne ikke hente prosjektene.')).toBeInTheDocument()
	);
	expect(screen.queryByText('Du har ingen prosjekter knyttet til deg.')).toBeNull();
	screen.getByRole('button', { name: 'Hent på nytt' }).click();
	await vi.waitFor(() => expect(cards()).toHaveLength(1));
	expect(asked).toHaveLength(2);
});

it('keeps the newest result when an older load answers last', async () => {
	// The promise's executor runs at once and sets this before the first load starts; TypeScript
	// cannot see that, hence the `!`.
	let releaseOld!: () => void;
	answers.push({
		body: [aProject({ name: 'Gammel uke' })],
		release: new Promise((resolve) => (releaseOld = resolve))
	});
	answers.push({ body: [aProject({ name: 'Ny uke' })] });
	render(ProjectList);
	// The week may change only after the first request has taken the held reply; otherwise the new
	// week could be given the old list.
	await vi.waitFor(() => expect(asked).toHaveLength(1));
	selectedWeek.set('1-2027');
	await vi.waitFor(() => expect(screen.getByText('Ny uke')).toBeInTheDocument());
	releaseOld();
	// A timer fires after the promise steps already queued, so the late reply has had its chance
	// to overwrite the list before the checks.
	await new Promise((resolve) => setTimeout(resolve));
	expect(screen.queryByText('Gammel uke')).toBeNull();
	expect(screen.getByText('Ny uke')).toBeInTheDocument();
});

/**
 * Numbers ids, identifiers and names from 1, so a card's place can be told from its name or link.
 */
const many = (count: number, name = 'Prosjekt') =>
	Array.from({ length: count }, (_, i) =>
		aProject({ project_id: i + 1, identifier: `P-${i + 1}`, name: `${name} ${i + 1}` })
	);

it('draws a long list in steps until every card is in the page, in order', async () => {
	answers.push({ body: many(130) });
	const { container } = render(ProjectList);
	// Told of the first change of the page: a screenful of cards, the rest still to come.
	await waitFor(() => expect(container.querySelectorAll('li').length).toBeGreaterThan(0));
	// The first step draws 24 cards. The wait above is Testing Library's, which reacts to changes
	// of the page; `vi.waitFor` only polls and could look after further steps had run.
	expect(container.querySelectorAll('li')).toHaveLength(24);
	await vi.waitFor(() => expect(cards()).toHaveLength(130));
	expect(
		cards().map((card) =>
			within(card)
				.getByText(/^Prosjekt /)
				.textContent?.trim()
		)
	).toEqual(many(130).map((project) => project.name));
}, 20_000);

it('a keystroke sets the first screenful of matches at once, the cards below in the frames after', async () => {
	answers.push({ body: many(60) });
	render(ProjectList);
	await vi.waitFor(() => expect(cards()).toHaveLength(60), { timeout: 5000 });
	// Of the numbers 1 to 60, six contain a 7: 7, 17, 27, 37, 47 and 57.
	const matching = many(60).filter((project) => project.name.includes('7')).length;

	// Fewer matches than a screenful: every other card hides at once.
	projectNameFilter.set('7');
	// Runs Svelte's pending updates now, so the next line sees what the keystroke itself did,
	// before any frame has passed.
	flushSync();
	expect(cards()).toHaveLength(matching);

	// Back to all: the first screenful in the same turn, the rest in the frames after it.
	projectNameFilter.set('');
	flushSync();
	expect(
		cards()
			.slice(0, 24)
			.map((card) => card.getAttribute('href'))
	).toEqual(
		many(60)
			.slice(0, 24)
			.map((project) => expect.stringContaining(`/projects/${project.project_id}?`))
	);
	// Proves the rest really was put off: were all 60 shown in the same turn, typing would pay for
	// the whole list.
	expect(cards().length).toBeLessThan(60);
	await vi.waitFor(() => expect(cards()).toHaveLength(60), { timeout: 5000 });
}, 20_000);

it('filters cards drawn after the filter was typed, and keeps them all in the page', async () => {
	answers.push({ body: many(130) });
	render(ProjectList);
	await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0));
	// Most of the matching projects are not drawn yet.
	projectNameFilter.set('7');
	// `hidden: true` counts the filtered-out cards as well. All 130 items must end up in the page,
	// or clearing the filter would have nothing to bring back.
	await vi.waitFor(() =>
		expect(screen.getAllByRole('listitem', { hidden: true })).toHaveLength(130)
	);
	// Here only visible cards count: 22 of the 130 names contain a 7, and those drawn after the
	// keystroke must obey the filter like the earlier ones.
	expect(
		cards().map((card) =>
			within(card)
				.getByText(/^Prosjekt /)
				.textContent?.trim()
		)
	).toEqual(
		many(130)
			.map((project) => project.name)
			.filter((name) => name.includes('7'))
	);
	projectNameFilter.set('');
	await vi.waitFor(() => expect(cards()).toHaveLength(130));
}, 20_000);

it('stops drawing an older result once a newer load has answered', async () => {
	answers.push({ body: many(130, 'Gammel') });
	answers.push({ body: many(30, 'Ny') });
	render(ProjectList);
	await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0));
	selectedWeek.set('1-2027');
	await vi.waitFor(() => expect(cards()).toHaveLength(30));
	// Gives drawing steps left over from the 130 old projects time to run; one that was not
	// stopped would add a "Gammel" card to the 30 new ones.
	await new Promise((resolve) => setTimeout(resolve, 300));
	expect(cards()).toHaveLength(30);
	expect(screen.queryAllByText(/^Gammel/)).toEqual([]);
});

/** A list of 60 projects whose first 29 have arrived; the rest is `rest`. */
async function longListUnderWay() {
	const text = JSON.stringify(many(60));
	// Finds where project 30 begins, which works because `project_id` is the first key `aProject`
	// writes. The first piece thus holds 29 whole objects and a trailing comma, and is not valid
	// JSON by itself.
	const cut = text.indexOf('{"project_id":30,');
	const body = travellingBody();
	answers.push({ stream: body.stream });
	render(ProjectList);
	body.send(text.slice(0, cut));
	// 29 projects have arrived, but only the first screenful of 24 is drawn while the rest
	// travels.
	await vi.waitFor(() => expect(cards()).toHaveLength(24));
	return { body, rest: text.slice(cut) };
}

it('shows the first cards while the rest of a long list travels, and keeps them once it is in', async () => {
	const { body, rest } = await longListUnderWay();
	// Under them, word that more is on its way.
	expect(screen.getByText('Laster prosjekter ...')).toBeInTheDocument();
	// Kept to compare the element itself at the end, not just its text.
	const firstCard = cards()[0];
	// The filter works on what is in, and no match among it is no word on the rest.
	projectNameFilter.set('Prosjekt 2');
	// Only drawn cards count so far: 2 and 20 to 24 make six, though 25 to 29 have arrived too.
	await vi.waitFor(() => expect(cards()).toHaveLength(6));
	projectNameFilter.set('Prosjekt 33');
	await vi.waitFor(() => expect(cards()).toHaveLength(0));
	// Project 33 is still on its way, so an empty view must not yet claim that nothing was found.
	expect(screen.queryByText('Ingen prosjekter funnet')).toBeNull();
	projectNameFilter.set('Prosjekt 2');

	body.send(rest);
	body.end();
	// With the list complete, "Prosjekt 2" matches 2 and 20 to 29, eleven in all.
	await vi.waitFor(() => expect(cards()).toHaveLength(11));
	projectNameFilter.set('');
	await vi.waitFor(() => expect(cards()).toHaveLength(60));
	expect(screen.queryByText('Laster prosjekter ...')).toBeNull();
	// The same element as before: the end of the load must extend the list, not draw it afresh.
	expect(cards()[0]).toBe(firstCard);
	expect(cards().map((card) => card.getAttribute('href'))).toEqual(
		many(60).map((project) => expect.stringContaining(`/projects/${project.project_id}?`))
	);
}, 20_000);

it('a list that breaks off after its first cards says it could not be fetched, and shows none', async () => {
	const { body } = await longListUnderWay();
	body.breakOff();
	expect(await screen.findByText('Kunne ikke hente prosjektene.')).toBeInTheDocument();
	// The cards already shown go too, since part of a list could pass for the whole.
	expect(cards()).toEqual([]);
});

it('in read-only mode says a week the device does not hold is not there, never "none found"', async () => {
	const { readOnlyMode } = await import('$lib/core/kept/offline');
	readOnlyMode.set({ startFetchedAt: 0 });
	try {
		render(ProjectList, { onlyMine: true });
		expect(await screen.findByText('Dette er ikke lagret på enheten.')).toBeInTheDocument();
		expect(screen.queryByText(/Ingen prosjekter/)).toBeNull();
		// The message must come without any request being tried.
		expect(asked).toEqual([]);
	} finally {
		// `beforeEach` does not reset this store, so a failed check without the `finally` would
		// leave later tests in read-only mode.
		readOnlyMode.set(null);
	}
});
