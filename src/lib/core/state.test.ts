import { onReconnect } from './reconnect';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '$lib/platform';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fake';
import { networkUnavailable } from './api';
import { currentAddress, replaceAddress } from './navigation';
import { authToken, currentUser, User } from './session';
import {
	categories,
	Category,
	currentDate,
	currentWeekNumber,
	initApp,
	nextWeek,
	prepareStart,
	previousWeek,
	runAfterStart,
	resetWeek,
	selectedCategory,
	selectedTaskType,
	selectedWeek,
	taskTypes,
	TaskType,
	unreadNotificationCount,
	weekNumbers
} from './state';
import { clearToasts, toasts } from './toasts';

vi.mock('$lib/core/navigation', () => ({
	openAddress: vi.fn(),
	replaceAddress: vi.fn(),
	currentAddress: vi.fn()
}));

const fetchMock = vi.fn<typeof fetch>();
let fake: FakePlatform;

const roof = new Category(1, 'Tak');
const drain = new Category(2, 'Drenering');

function anInitBody(overrides: Record<string, unknown> = {}) {
	return {
		unread_push_notifications_count: 3,
		current_date: '2026-01-07',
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
		user: { id: 4, name: 'Kari Nordmann', email: 'kari@zelbro.no', role: 'employee' },
		...overrides
	};
}

function answer(status: number, body: unknown, headers: Record<string, string> = {}) {
	fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status, headers }));
}

function atAddress(query: string) {
	vi.mocked(currentAddress).mockReturnValue(new URL('https://app.zelbro.no/' + query));
}

beforeEach(() => {
	vi.stubGlobal('fetch', fetchMock);
	fetchMock.mockReset();
	vi.mocked(replaceAddress).mockReset();
	fake = createFakePlatform();
	setPlatform(fake);
	authToken.set('t');
	atAddress('');
	clearToasts();
	networkUnavailable.set(true);
	for (const store of [selectedWeek, currentWeekNumber, currentDate]) store.set('');
	weekNumbers.set([]);
	categories.set([]);
	taskTypes.set([]);
	selectedCategory.set(null);
	selectedTaskType.set(null);
	unreadNotificationCount.set(0);
	currentUser.set(null);
});

describe('initApp', () => {
	it('fills the state from /init and lowers networkUnavailable', async () => {
		answer(200, anInitBody());
		await initApp();
		expect(get(networkUnavailable)).toBe(false);
		expect(fetchMock.mock.lastCall?.[0]).toBe('/api/init');
		expect(get(unreadNotificationCount)).toBe(3);
		expect(get(currentDate)).toBe('2026-01-07');
		expect(get(currentWeekNumber)).toBe('2-2026');
		expect(get(selectedWeek)).toBe('2-2026');
		expect(get(weekNumbers)).toEqual(['1-2026', '2-2026', '3-2026']);
		expect(get(categories)).toEqual([roof, drain]);
		expect(get(taskTypes)).toEqual([
			new TaskType(10, 'Befaring', roof),
			new TaskType(11, 'Graving', drain)
		]);
		expect(get(currentUser)).toEqual(new User(4, 'Kari Nordmann', 'kari@zelbro.no', 'employee'));
		expect(replaceAddress).not.toHaveBeenCalled();
	});

	it.each([null, ''])('without a token (%j) opens /login and asks nothing', async (token) => {
		authToken.set(token);
		await initApp();
		expect(fetchMock).not.toHaveBeenCalled();
		expect(replaceAddress).toHaveBeenCalledWith('/login');
	});

	it.each([
		{ query: '?week=3-2026', week: '3-2026' },
		{ query: '?week=', week: '' },
		{ query: '?week=9-2030', week: '9-2030' },
		{ query: '?category=2', week: '2-2026' }
	])('takes the selected week from the address $query', async ({ query, week }) => {
		atAddress(query);
		answer(200, anInitBody());
		await initApp();
		expect(get(selectedWeek)).toBe(week);
		expect(get(currentWeekNumber)).toBe('2-2026');
	});

	it.each([
		{ query: '?category=2&task_type=11', category: drain, taskType: 'Graving' },
		{ query: '?category=&task_type=', category: roof, taskType: 'Befaring' },
		{ query: '?category=99&task_type=99', category: roof, taskType: 'Befaring' },
		{ query: '', category: roof, taskType: 'Befaring' }
	])('selects filters named by the address $query, else keeps them', async (c) => {
		selectedCategory.set(roof);
		selectedTaskType.set(new TaskType(10, 'Befaring', roof));
		atAddress(c.query);
		answer(200, anInitBody());
		await initApp();
		expect(get(selectedCategory)).toEqual(c.category);
		expect(get(selectedTaskType)?.name).toBe(c.taskType);
	});

	it('keeps the value of each malformed or missing member and fills the rest', async () => {
		currentDate.set('2026-01-01');
		categories.set([roof]);
		weekNumbers.set(['52-2025']);
		unreadNotificationCount.set(1);
		const earlier = new User(4, 'Kari', 'kari@zelbro.no', 'employee');
		currentUser.set(earlier);
		answer(
			200,
			anInitBody({
				current_date: 20260107,
				categories: 'Tak',
				week_numbers: undefined,
				unread_push_notifications_count: '3',
				user: null
			})
		);
		await initApp();
		expect(get(currentDate)).toBe('2026-01-01');
		expect(get(categories)).toEqual([roof]);
		expect(get(weekNumbers)).toEqual(['52-2025']);
		expect(get(unreadNotificationCount)).toBe(1);
		expect(get(currentUser)).toBe(earlier);
		expect(get(currentWeekNumber)).toBe('2-2026');
		expect(get(taskTypes)).toHaveLength(2);
	});

	it('survives a success body that is no record', async () => {
		fetchMock.mockResolvedValue(new Response('<html></html>', { status: 200 }));
		await expect(initApp()).resolves.toBeUndefined();
		expect(get(weekNumbers)).toEqual([]);
	});

	it('shows the version notice on a failed /init before opening /login', async () => {
		answer(401, { message: 'Unauthenticated.' }, { 'X-Client-Current-Version': '1.2.0' });
		vi.mocked(replaceAddress).mockImplementation(async () => {
			expect(get(toasts).map((toast) => toast.title)).toEqual([
				'Nyere versjon av appen tilgjengelig'
			]);
		});
		await initApp();
		expect(replaceAddress).toHaveBeenCalledWith('/login');
		expect(get(toasts)[0]).toMatchObject({
			text: 'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.',
			timeout: null,
			type: 'info'
		});
	});

	it.each([
		['1.2.0', 2],
		['1.1.0', 0],
		['nyeste', 0]
	])('with current version %s adds %i notices over two runs', async (version, count) => {
		answer(200, anInitBody(), { 'X-Client-Current-Version': version });
		await initApp();
		answer(200, anInitBody(), { 'X-Client-Current-Version': version });
		await initApp();
		expect(get(toasts)).toHaveLength(count);
	});

	it('without a response logs it, keeps the state and stays put', async () => {
		weekNumbers.set(['52-2025']);
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		expect(get(networkUnavailable)).toBe(true);
		expect(get(weekNumbers)).toEqual(['52-2025']);
		expect(replaceAddress).not.toHaveBeenCalled();
		expect(fake.logLines.some((line) => line.level === 'error')).toBe(true);
	});

	it('has the screens kept under the network notice load again only after a run that succeeds', async () => {
		const reload = vi.fn();
		const stop = onReconnect(reload);
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		answer(500, { message: 'Server Error' });
		await initApp();
		expect(reload).not.toHaveBeenCalled();
		answer(200, anInitBody());
		await initApp();
		expect(reload).toHaveBeenCalledOnce();
		stop();
	});

	it('runs the handed-over start tasks after each run that reached the backend', async () => {
		const ran: string[] = [];
		const first = vi.fn(async () => void ran.push('first'));
		const failing = vi.fn(async () => {
			throw new Error('push service down');
		});
		const last = vi.fn(async () => void ran.push('last'));
		for (const task of [first, failing, last, first]) runAfterStart(task);

		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await initApp();
		answer(500, { message: 'Server Error' });
		await initApp();
		expect(ran).toEqual([]);

		answer(200, anInitBody());
		await expect(initApp()).resolves.toBeUndefined();
		expect(ran).toEqual(['first', 'last']);
		expect(get(currentWeekNumber)).toBe('2-2026');
		expect(fake.logText()).toContain('push service down');
	});
});

describe('prepareStart', () => {
	it('sends /init once ahead; the first run takes that answer, a retry asks again', async () => {
		setPlatform(createFakePlatform({ token: 'stored' }));
		authToken.set(null);
		fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
		await Promise.all([prepareStart(), prepareStart()]);
		expect(fetchMock).toHaveBeenCalledOnce();
		expect(new Headers(fetchMock.mock.lastCall?.[1]?.headers).get('Authorization')).toBe(
			'Bearer stored'
		);

		await initApp();
		expect(fetchMock).toHaveBeenCalledOnce();
		// The early failure still counts, though it came before this run began.
		expect(get(networkUnavailable)).toBe(true);

		answer(200, anInitBody());
		await initApp();
		expect(fetchMock).toHaveBeenCalledTimes(2);
		expect(get(networkUnavailable)).toBe(false);
		expect(get(currentWeekNumber)).toBe('2-2026');
	});
});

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
