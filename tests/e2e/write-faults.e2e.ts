/*
 * Runs each kind of write against each kind of fault and checks that the typed text survives and
 * that the backend ends up with a single result. The table of writes supplies how to open the
 * editor, how to send and which texts and count changes to expect; the nested loops at the end
 * turn every pair into a test. Within a test the order is fixed: clock, editor, counts, fault,
 * first attempt, release, second attempt, counts again. A truncated answer is the exception, since
 * there the first attempt must already end in success.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { backendActs, FAULTS, injectFault, noAnswer, type Fault } from './faults';
import {
	ANSWER_LOST,
	cards,
	counts,
	enterTime,
	NO_NETWORK,
	PHOTO,
	startLog,
	timeLine,
	toast
} from './worklog-steps';

const NOTICE = 'Nettverk ikke tilgjengelig';
const SERVER_FAILED =
	'Serveren svarte med en feil, så det er uvisst om arbeidsloggen ble lagret. Det du har skrevet er tatt vare på. Send den på nytt om litt: den lagres bare én gang.';
const ANSWER_LOST_CHANGES =
	'Svaret fra serveren kom ikke fram, så endringene kan allerede være lagret. Det du har skrevet er tatt vare på. Lagre på nytt: de lagres bare én gang.';

interface Write {
	/**
	 * More than a label: the test body compares it with 'delete' and 'create' to choose its
	 * checks, so a renamed row silently changes what is tested.
	 */
	name: string;
	url: string;
	/**
	 * Needed beside the address because update and delete share one pattern and differ only in
	 * method.
	 */
	method: string;
	/** Opens the editor and types; gives the field whose value must survive. */
	prepare(page: Page): Promise<{ dialog: Locator; typed: Locator; value: string }>;
	/** Sends, deletes after the question, ... */
	act(page: Page, dialog: Locator): Promise<void>;
	/**
	 * The toast of success. It must be absent after a fault and present at the end.
	 */
	done: string;
	/** The banner after an HTML 502. */
	refused: string;
	/** The banner once the network notice is gone, after no answer came. */
	lost: string;
	/** How the number of stored logs changes once the write succeeded. */
	stored: number;
	files: number;
	/** The time limit of the request: JSON 30 s, multipart a limit on silence. */
	limit: string;
}

async function newLog(page: Page, withPhoto: boolean) {
	const dialog = await startLog(page, 1);
	const typed = timeLine(cards(dialog).nth(0)).getByLabel('Timer');
	await enterTime(timeLine(cards(dialog).nth(0)), '3', '15');
	if (withPhoto) {
		await dialog.getByLabel('Vedlegg').setInputFiles(PHOTO);
		// Waits until the file's name shows, so the send cannot run ahead of the photo.
		await expect(dialog.getByText('tak.png')).toBeVisible();
	}
	return { dialog, typed, value: '3' };
}

async function storedLog(page: Page) {
	await signIn(page);
	await page.goto('/my-worklogs/history');
	await page.getByRole('listitem').getByRole('button').first().click();
	const dialog = page.getByRole('dialog');
	// A locked log offers no delete button, so seeing it shows that the log is loaded and can be
	// changed.
	await expect(dialog.getByRole('button', { name: 'Slett', exact: true })).toBeVisible();
	const typed = timeLine(cards(dialog).nth(0)).getByLabel('Timer');
	// Typed for the delete case as well: a deletion that fails must leave unsaved typing alone.
	await typed.fill('7');
	return { dialog, typed, value: '7' };
}

const send = (name: string) => (_page: Page, dialog: Locator) =>
	dialog.getByRole('button', { name }).click();

const WRITES: Write[] = [
	{
		name: 'create',
		url: '**/api/work-log',
		method: 'POST',
		prepare: (page) => newLog(page, false),
		act: send('Send inn'),
		done: 'Arbeidslogg lagret',
		refused: SERVER_FAILED,
		lost: ANSWER_LOST,
		stored: 1,
		files: 0,
		limit: '01:01'
	},
	{
		name: 'upload',
		url: '**/api/work-log',
		method: 'POST',
		prepare: (page) => newLog(page, true),
		act: send('Send inn'),
		done: 'Arbeidslogg lagret',
		refused: SERVER_FAILED,
		lost: ANSWER_LOST,
		stored: 1,
		files: 1,
		limit: '01:01'
	},
	{
		name: 'update',
		url: '**/api/work-log/*',
		method: 'POST',
		prepare: storedLog,
		act: send('Lagre endringer'),
		done: 'Arbeidslogg oppdatert',
		refused: SERVER_FAILED,
		lost: ANSWER_LOST_CHANGES,
		stored: 0,
		files: 0,
		limit: '01:01'
	},
	{
		name: 'delete',
		url: '**/api/work-log/*',
		method: 'DELETE',
		prepare: storedLog,
		act: async (page, dialog) => {
			// Registered inside act because act can run twice in a test, and a once handler
			// answers a single question.
			page.once('dialog', (question) => void question.accept());
			await dialog.getByRole('button', { name: 'Slett', exact: true }).click();
		},
		done: 'Arbeidsloggen ble slettet.',
		refused: 'Arbeidsloggen ble ikke slettet.',
		lost: NO_NETWORK,
		stored: -1,
		files: 0,
		limit: '00:31'
	}
];

/** What shows right after the fault, before anything is tried again. */
async function expectFaultShown(page: Page, dialog: Locator, write: Write, fault: Fault) {
	// Nothing to look for here: with this fault the caller expects the success toast without a
	// second send.
	if (fault === 'truncated JSON') return;
	if (noAnswer(fault)) {
		await expect(page.getByText(NOTICE)).toBeVisible();
		await page.getByRole('button', { name: 'Prøv igjen' }).click();
		await expect(page.getByText(NOTICE)).toHaveCount(0);
		// The dialog's message is read only after the network notice has been dismissed and is
		// gone.
		await expect(dialog.getByRole('alert')).toHaveText(write.lost);
	} else {
		await expect(page.getByText(NOTICE)).toHaveCount(0);
		await expect(dialog.getByRole('alert')).toHaveText(write.refused);
	}
	await expect(toast(page, write.done)).toHaveCount(0);
}

for (const write of WRITES) {
	for (const fault of FAULTS) {
		test(`${write.name}, ${fault}: nothing typed is lost and the backend holds one copy`, async ({
			page,
			backend
		}) => {
			// The clock must be replaced before the page opens and starts its timers; otherwise
			// the jump below would not move the request's time limit.
			await page.clock.install();
			const { dialog, typed, value } = await write.prepare(page);
			// Counted after prepare, so the difference at the end comes from the write alone.
			const before = await counts(backend);
			const injected = await injectFault(page, write.url, fault, write.method);

			await write.act(page, dialog);
			await expect.poll(injected.faulted).toBe(true);
			if (fault === 'hang') {
				// The sending shows while it hangs; nothing claims it is done.
				if (write.name !== 'delete') {
					await expect(dialog.getByRole('button', { name: 'Sender' })).toBeVisible();
				}
				await expect(toast(page, write.done)).toHaveCount(0);
				// Jumps past the limit without real waiting: '00:31' is 31 seconds, one more than
				// the 30 for JSON.
				await page.clock.fastForward(write.limit);
			}
			await expectFaultShown(page, dialog, write, fault);
			await injected.release();

			if (fault !== 'truncated JSON') {
				await expect(dialog).toBeVisible();
				await expect(typed).toHaveValue(value);
				// The same action again, with the dialog untouched since the fault. This attempt
				// has to succeed, which is why the fault is released first.
				await write.act(page, dialog);
			}
			await expect(toast(page, write.done)).toBeVisible();
			await expect(dialog).toBeHidden();

			const after = await counts(backend);
			// The differences are exact even though the write was tried twice: a create stored by
			// both attempts would give 2 here instead of 1.
			expect(after.work_logs - before.work_logs).toBe(write.stored);
			expect(after.attachment_files - before.attachment_files).toBe(write.files);
			if (write.name === 'create' && backendActs[fault]) {
				const keys = injected.requests.map((request) => request.headers['idempotency-key']);
				// Needed before the next line, since requests that all lacked the key would also
				// give a set of size 1. With the same key on both attempts, the set of two equal
				// strings has one member.
				expect(keys[0]).toBeTruthy();
				expect(new Set(keys).size).toBe(1);
			}
		});
	}
}
