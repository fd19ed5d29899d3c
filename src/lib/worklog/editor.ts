import { get, writable } from 'svelte/store';
import { isReadOnly } from '$lib/core/kept/offline';
import { redact } from '$lib/core/redact';
import { addToast, Toast } from '$lib/core/toasts';
import { platform } from '$lib/platform';
import type { Outcome } from '$lib/core/outcome';
import { Project, ProjectAddress } from '$lib/records/projects';
import { WorkLog, workLogFromStored } from './records';
import { getWorkLog, type WorkLogId } from './service';

/**
 * The log the editor shows. The store names which log; it is set only when another log takes
 * its place. Edits change the log's reactive fields, which every reader follows on its own.
 */
export const currentWorkLog = writable<WorkLog>(new WorkLog(0, ''));

export interface WorkLogEditorState {
	isOpen: boolean;
	currentWorkLogId: WorkLogId | null;
	project: Project | null;
}

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json =>
	value != null && typeof value === 'object' ? (value as Json) : {};

const text = (value: unknown): string => (value == null ? '' : String(value));

function projectFromStored(stored: unknown): Project {
	const record = asRecord(stored);
	const project = asRecord(record.project);
	const id = Number(record.project_id);
	const address =
		project.address != null && typeof project.address === 'object'
			? new ProjectAddress(asRecord(project.address))
			: null;
	return new Project(id, String(id), text(project.name), address, null);
}

/** The stored log for the diagnostic log: the signed attachment address opens the file. */
function loggable(stored: unknown): unknown {
	const record = asRecord(stored);
	const attachment = record.attachment;
	if (attachment == null || typeof attachment !== 'object') return redact(stored);
	return redact({ ...record, attachment: { ...attachment, url: '[signed address]' } });
}

function createWorkLogEditor() {
	const { subscribe, update } = writable<WorkLogEditorState>({
		isOpen: false,
		currentWorkLogId: null,
		project: null
	});

	return {
		subscribe,
		/** Loads a stored log into the editor and opens it; a failed load changes nothing. */
		async editWorkLog(id: WorkLogId): Promise<Outcome<null>> {
			const loaded = await getWorkLog(id);
			if (!loaded.ok) return loaded;
			const stored = loaded.value;
			currentWorkLog.set(workLogFromStored(stored));
			const project = projectFromStored(stored);
			platform.log.info('editWorkLog loaded', loggable(stored));
			update(() => ({ isOpen: true, currentWorkLogId: id, project }));
			return { ok: true, value: null };
		},
		close(): void {
			update((state) => ({ ...state, isOpen: false }));
		}
	};
}

export const worklogEditor = createWorkLogEditor();

/** Opens a stored log from a card; one that cannot be loaded stays closed, the screen as it was. */
/** What a tap on a stored log says in read-only mode, where it cannot be changed or deleted. */
export const STORED_LOG_OFFLINE = 'Uten nett kan lagrede arbeidslogger ikke åpnes for endring.';

export async function openStoredWorkLog(id: WorkLogId): Promise<void> {
	if (get(isReadOnly)) {
		addToast(new Toast(STORED_LOG_OFFLINE, null, 4000, 'info'));
		return;
	}
	// One that fails opens nothing; the card can be tapped again.
	await worklogEditor.editWorkLog(id);
}
