/**
 * Keeps the draft of one opening of the editor: written a moment after each change, at once when
 * the app goes to the background (the camera app opening, the phone ending the web view), and
 * only while the log differs from how it was opened. Nothing here ever waits on the storage.
 */
import type { Project } from '$lib/projects/records';
import { changedSince, draftLogOf, draftProjectOf, openingOf } from './draft-log';
import { loadDraft, removeDraft, saveDraft, type DraftTarget, type WorkLogDraft } from './drafts';
import type { WorkLog } from './records';

const SAVE_DELAY_MS = 400;

export class DraftKeeper {
	readonly #userId: string | null;
	readonly #target: DraftTarget;
	readonly #project: Project;
	#opened: ReturnType<typeof openingOf>;
	#log: WorkLog | null = null;
	#timer: ReturnType<typeof setTimeout> | null = null;
	#held = false;
	#wrote = false;
	#stopped = false;
	/** Sent with every try of a new log; none for an edit. */
	idempotencyKey: string | null;

	constructor(options: {
		userId: string | null;
		target: DraftTarget;
		project: Project;
		log: WorkLog;
		idempotencyKey: string | null;
	}) {
		this.#userId = options.userId;
		this.#target = options.target;
		this.#project = options.project;
		this.#opened = openingOf(options.log);
		this.idempotencyKey = options.idempotencyKey;
		document.addEventListener('visibilitychange', this.#onHidden);
		addEventListener('pagehide', this.#onLeave);
	}

	readonly #onLeave = () => void this.flush();

	readonly #onHidden = () => {
		if (document.visibilityState === 'hidden') void this.flush();
	};

	/** A draft kept from before this opening, if any; the dialog asks what to do with it. */
	async earlier(): Promise<WorkLogDraft | null> {
		return this.#userId ? loadDraft(this.#userId, this.#target) : null;
	}

	/** While held (the question about an earlier draft stands) that draft is not overwritten. */
	hold(held: boolean): void {
		this.#held = held;
		if (!held && this.#log) this.changed(this.#log);
	}

	/** The log changed (or was replaced, as by a restore). */
	changed(log: WorkLog): void {
		this.#log = log;
		if (this.#stopped || this.#held || !this.#userId) return;
		if (this.#timer !== null) clearTimeout(this.#timer);
		this.#timer = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
	}

	/** Whether the log differs from how it was when the editor opened. */
	isChanged(log: WorkLog): boolean {
		return changedSince(this.#opened, log);
	}

	async flush(): Promise<void> {
		if (this.#timer !== null) clearTimeout(this.#timer);
		this.#timer = null;
		const log = this.#log;
		if (this.#stopped || this.#held || !this.#userId || !log) return;
		if (!changedSince(this.#opened, log)) {
			// Back to how it was opened: a draft of this opening would only ask needlessly later.
			if (this.#wrote) await removeDraft(this.#userId, this.#target);
			this.#wrote = false;
			return;
		}
		this.#wrote = true;
		await saveDraft({
			userId: this.#userId,
			target: this.#target,
			project: draftProjectOf(this.#project),
			log: draftLogOf(log),
			attachment: log.attachment,
			idempotencyKey: this.idempotencyKey,
			savedAt: Date.now()
		});
	}

	/** The user threw the earlier draft away: it goes, and this opening is kept from now on. */
	async dropEarlier(): Promise<void> {
		if (this.#userId) await removeDraft(this.#userId, this.#target);
		this.hold(false);
	}

	/** The log was stored, deleted or thrown away on purpose: its draft goes. */
	async discard(): Promise<void> {
		this.stop();
		if (this.#userId) await removeDraft(this.#userId, this.#target);
	}

	/** The editor went away (a sign-out by the backend, say): what was typed is kept. */
	async close(): Promise<void> {
		const pending = this.#timer !== null;
		if (pending) await this.flush();
		this.stop();
	}

	stop(): void {
		if (this.#timer !== null) clearTimeout(this.#timer);
		this.#timer = null;
		this.#stopped = true;
		document.removeEventListener('visibilitychange', this.#onHidden);
		removeEventListener('pagehide', this.#onLeave);
	}
}
