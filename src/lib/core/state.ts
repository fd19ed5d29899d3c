import { get, writable } from 'svelte/store';
import { initPlatform, platform } from '$lib/platform';
import { apiGet, networkUnavailable, type ApiResponse } from './api';
import { PUBLIC_APP_VERSION } from './config';
import { isRecord } from './json';
import { announceReconnect } from './reconnect';
import { currentAddress, replaceAddress } from './navigation';
import { authToken, currentUser, loadStoredToken, User } from './session';
import { addToast, Toast } from './toasts';
import { isVersionBelow } from './version';

export type Id = number | string;

export class Category {
	constructor(
		public id: Id,
		public name: string
	) {}
}

export class TaskType {
	constructor(
		public id: Id,
		public name: string,
		public category: Category
	) {}
}

export const weekNumbers = writable<string[]>([]);
export const currentWeekNumber = writable('');
export const selectedWeek = writable('');
export const currentDate = writable('');
export const categories = writable<Category[]>([]);
export const selectedCategory = writable<Category | null>(null);
export const taskTypes = writable<TaskType[]>([]);
export const selectedTaskType = writable<TaskType | null>(null);
export const projectNameFilter = writable('');
export const unreadNotificationCount = writable(0);

// Each member of the /init body is checked on its own: a missing or malformed one leaves its
// item as it was instead of ending the run, so the other items still arrive.

function isId(value: unknown): value is Id {
	return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function weekKey(value: unknown): string | null {
	if (typeof value === 'string') return value;
	return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The well-formed items of a list member, or none when the member is no list. */
function listOf<T>(value: unknown, item: (raw: unknown) => T | null): T[] | null {
	if (!Array.isArray(value)) return null;
	return value.map(item).filter((made): made is T => made !== null);
}

function categoryFrom(raw: unknown): Category | null {
	if (!isRecord(raw) || !isId(raw.id) || typeof raw.name !== 'string') return null;
	return new Category(raw.id, raw.name);
}

function taskTypeFrom(raw: unknown): TaskType | null {
	if (!isRecord(raw) || !isId(raw.id) || typeof raw.name !== 'string') return null;
	if (!isId(raw.category_id) || typeof raw.category !== 'string') return null;
	return new TaskType(raw.id, raw.name, new Category(raw.category_id, raw.category));
}

function setWhen<T>(store: { set(value: T): void }, value: T | null): void {
	if (value !== null) store.set(value);
}

/** The entry whose id, as decimal text, is the address value; none keeps the selection. */
function byId<T extends { id: Id }>(list: T[], wanted: string | null): T | null {
	if (!wanted) return null;
	return list.find((entry) => String(entry.id) === wanted) ?? null;
}

/** Fills the state from an answer of "/init"; the read-only mode gives it the kept one. */
export function applyInit(data: unknown): void {
	const body = isRecord(data) ? data : {};
	const count = body.unread_push_notifications_count;
	if (typeof count === 'number' && Number.isInteger(count)) unreadNotificationCount.set(count);
	if (typeof body.current_date === 'string') currentDate.set(body.current_date);

	const query = currentAddress().searchParams;
	const addressWeek = query.get('week');
	const current = weekKey(body.current_week_number);
	setWhen(currentWeekNumber, current);
	setWhen(weekNumbers, listOf(body.week_numbers, weekKey));
	// Present but empty still counts: the address chose no week.
	setWhen(selectedWeek, addressWeek ?? current);

	const addressCategory = query.get('category');
	const addressTaskType = query.get('task_type');
	setWhen(categories, listOf(body.categories, categoryFrom));
	setWhen(selectedCategory, byId(get(categories), addressCategory));
	setWhen(taskTypes, listOf(body.task_types, taskTypeFrom));
	setWhen(selectedTaskType, byId(get(taskTypes), addressTaskType));

	setWhen(currentUser, User.fromResponse(body.user));
}

type StartTask = () => Promise<void>;

const startTasks: StartTask[] = [];

/**
 * Adds work that runs after each start-up run that reached the backend, such as push
 * registration: features hand it over here, so the bootstrap needs to know none of them.
 */
export function runAfterStart(task: StartTask): void {
	if (!startTasks.includes(task)) startTasks.push(task);
}

async function runStartTasks(): Promise<void> {
	for (const task of startTasks) {
		try {
			await task();
		} catch (error) {
			// The app works without these; a failure must not keep the start-up from ending.
			platform.log.error('Start-up task failed', error instanceof Error ? error.message : error);
		}
	}
}

let preparing: Promise<void> | null = null;
let initSentAhead: Promise<ApiResponse> | null = null;

function sendInit(): Promise<ApiResponse> {
	networkUnavailable.set(false);
	return apiGet('/init');
}

/**
 * Chooses the platform, reads the stored token and, with a session, sends "/init" at once: the
 * request then travels while the first screen's code still loads. The next `initApp` takes its
 * answer. Runs once, however often it is called.
 */
export function prepareStart(): Promise<void> {
	preparing ??= (async () => {
		await initPlatform();
		await loadStoredToken();
		if (get(authToken)) initSentAhead = sendInit();
	})();
	return preparing;
}

/** One start-up run: asks the backend for the shared context and fills the state with it. */
export async function initApp(): Promise<void> {
	const ahead = initSentAhead;
	initSentAhead = null;
	if (!get(authToken)) {
		networkUnavailable.set(false);
		await replaceAddress('/login');
		return;
	}

	const response = await (ahead ?? sendInit());
	if (isVersionBelow(PUBLIC_APP_VERSION, response.clientCurrentVersion)) {
		addToast(
			new Toast(
				'Nyere versjon av appen tilgjengelig',
				'Hent ned siste versjon i App Store / Google Play Store for å fjerne denne meldingen.',
				null,
				'info'
			)
		);
	}

	if (response.error) {
		if (response.error.status === -1) {
			platform.log.error('Start-up request got no response', response.error.message);
			return;
		}
		await replaceAddress('/login');
		return;
	}

	applyInit(response.data);
	// After "Prøv igjen": the screen kept under the network notice loads its data again.
	announceReconnect();
	await runStartTasks();
}

export function resetWeek(): void {
	selectedWeek.set(get(currentWeekNumber));
}

export function nextWeek(): void {
	const weeks = get(weekNumbers);
	const at = weeks.indexOf(get(selectedWeek));
	if (at !== -1 && at + 1 < weeks.length) selectedWeek.set(weeks[at + 1]);
}

export function previousWeek(): void {
	const selected = get(selectedWeek);
	platform.log.info('previous week from', selected);
	const weeks = get(weekNumbers);
	const at = weeks.indexOf(selected);
	if (at > 0) selectedWeek.set(weeks[at - 1]);
}
