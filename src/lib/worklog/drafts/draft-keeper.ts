/**
 * Keeps the draft of one opening of the editor: written within WRITE_WITHIN_MS of every change,
 * however fast the typing goes, at once for a picked file and when the app goes to the background
 * (the camera app opening, the phone ending the web view), and only while the log differs from
 * how it was opened. Nothing here ever waits on the storage.
 */
import { appEvents } from '$lib/core/app-events';
import type { Project } from '$lib/records/projects';
import { changedSince, draftProjectOf, openingOf } from './draft-log';
import {
	loadDraft,
	newOpening,
	removeDraft,
	saveDraft,
	type DraftTarget,
	type WorkLogDraft
} from './drafts';
import { draftLogOf, type WorkLog } from '$lib/worklog/records';

// A reload or a phone that ends the web view may come any moment: a write at the end of a
// pause would lose a burst of typing, and one at `pagehide` does not always land.
const WRITE_WITHIN_MS = 100;

export class DraftKeeper {
	readonly #userId: string | null;
	readonly #target: DraftTarget;
	readonly #project: Project;
	readonly #opened: ReturnType<typeof openingOf>;
	/** The slot this opening writes to; a restored draft's own, once restored. */
	#opening = newOpening();
	#log: WorkLog | null = null;
	#timer: ReturnType<typeof setTimeout> | null = null;
	/** The file the last write saw: a new one is written at once. */
	#file: File | null = null;
	#wrote = false;
	#stopped = false;
	/** The writes under way, one after another: a later one never lands before an earlier. */
	#saving: Promise<unknown> = Promise.resolve();
	/** A write asked for while another was under way; it writes the newest log once it runs. */
	#next: Promise<void> | null = null;
	/** A sending of this log got no answer: the backend may hold it. */
	#unanswered = false;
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
		this.#file = options.log.attachment;
		this.idempotencyKey = options.idempotencyKey;
		document.addEventListener('visibilitychange', this.#onHidden);
		addEventListener('pagehide', this.#onLeave);
	}

	readonly #onHidden = () => {
		if (document.visibilityState === 'hidden') void this.flush();
	};

	readonly #onLeave = () => void this.flush();

	#slot() {
		return { userId: this.#userId ?? '', target: this.#target, opening: this.#opening };
	}

	/** A draft of the same log or project kept from before this opening, if any. */
	async earlier(): Promise<WorkLogDraft | null> {
		return this.#userId ? loadDraft(this.#userId, this.#target, this.#opening) : null;
	}

	/**
	 * The user restored `draft`: from now on this opening writes to its slot and sends its key,
	 * and what this opening had written before goes.
	 */
	async adopt(draft: WorkLogDraft): Promise<void> {
		const own = this.#wrote && this.#userId ? this.#slot() : null;
		this.#opening = draft.opening;
		this.#wrote = true;
		this.idempotencyKey = draft.idempotencyKey ?? this.idempotencyKey;
		this.#unanswered = draft.unanswered === true;
		// A write already under way goes to the old slot: it is removed after that one.
		await this.#saving;
		if (own) await removeDraft(own);
		if (this.#log) this.changed(this.#log);
	}

	/**
	 * Whether the last sending left it unknown if the backend stored the log; written at once, so
	 * a draft offered after the app was ended says so.
	 */
	async unanswered(unknown: boolean): Promise<void> {
		if (this.#unanswered === unknown) return;
		this.#unanswered = unknown;
		await this.flush();
	}

	/** The user threw an earlier draft away. */
	async drop(draft: WorkLogDraft): Promise<void> {
		await removeDraft(draft);
	}

	/** The log changed (or was replaced, as by a restore). */
	changed(log: WorkLog): void {
		this.#log = log;
		if (this.#stopped || !this.#userId) return;
		if (log.attachment !== this.#file) {
			// The photo picked, perhaps just before the camera app takes the phone's memory.
			void this.flush();
			return;
		}
		// Never pushed back by a later change: typing without a pause is written all the same.
		this.#timer ??= setTimeout(() => void this.flush(), WRITE_WITHIN_MS);
	}

	/** Whether the log differs from how it was when the editor opened. */
	isChanged(log: WorkLog): boolean {
		return changedSince(this.#opened, log);
	}

	/** Writes the newest log now, after any write under way. */
	flush(): Promise<void> {
		if (this.#timer !== null) clearTimeout(this.#timer);
		this.#timer = null;
		if (this.#next) return this.#next;
		const next = this.#saving.then(() => {
			this.#next = null;
			return this.#write();
		});
		this.#next = next;
		this.#saving = next.catch(() => undefined);
		return next;
	}

	async #write(): Promise<void> {
		const log = this.#log;
		if (this.#stopped || !this.#userId || !log) return;
		this.#file = log.attachment;
		if (!changedSince(this.#opened, log)) {
			// Back to how it was opened: a draft of this opening would only ask needlessly later.
			if (this.#wrote) await removeDraft(this.#slot());
			this.#wrote = false;
			return;
		}
		this.#wrote = true;
		await saveDraft(this.#draftOf(log));
	}

	#draftOf(log: WorkLog): WorkLogDraft {
		return {
			...this.#slot(),
			project: draftProjectOf(this.#project),
			log: draftLogOf(log),
			attachment: log.attachment,
			idempotencyKey: this.idempotencyKey,
			unanswered: this.#unanswered,
			savedAt: Date.now()
		};
	}

	/**
	 * "Send inn" without network: the log waits on the device with its key and its file, and
	 * this opening's draft goes. False when the device could not keep it; the editor stays then.
	 */
	async keepWaiting(log: WorkLog): Promise<boolean> {
		if (!this.#userId || !(await saveDraft(this.#draftOf(log), 'waiting'))) return false;
		await this.discard();
		await appEvents.emit('logWaiting', this.#userId);
		return true;
	}

	/** The log was stored, deleted or thrown away on purpose: this opening's draft goes. */
	async discard(): Promise<void> {
		this.stop();
		// A write still under way would bring the draft back after its removal.
		await this.#saving;
		if (this.#userId && this.#wrote) await removeDraft(this.#slot());
	}

	/** The editor went away (a sign-out by the backend, say): what was typed is kept. */
	async close(): Promise<void> {
		const writing = this.#timer !== null ? this.flush() : this.#next;
		if (writing) await writing;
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
