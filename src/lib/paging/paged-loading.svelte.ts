import type { PaginatedList } from '$lib/paging/paginated-list';
import { newestOnly } from '$lib/core/newest';
import type { Outcome } from '$lib/core/outcome';

/**
 * One page at a time of a paged backend list, shared by the feed and the history. Taps may come
 * faster than the answers; only the load of the page asked for last is applied, so the screen
 * ends on the page that `pageNumber` names.
 */
export class PagedLoading<T> {
	pageNumber = $state(1);
	/** None before the first answer and after a failed load. */
	loadedList = $state.raw<PaginatedList<T> | null>(null);
	/** The last load got no list: the screen says so instead of showing an empty area. */
	failed = $state(false);

	readonly #fetchPage: (page: number) => Promise<Outcome<PaginatedList<T>>>;
	readonly #loads = newestOnly();

	constructor(fetchPage: (page: number) => Promise<Outcome<PaginatedList<T>>>) {
		this.#fetchPage = fetchPage;
	}

	/** Loads `pageNumber` again; the shown page stays until the answer arrives. */
	async load(): Promise<void> {
		const isCurrent = this.#loads.begin();
		const outcome = await this.#fetchPage(this.pageNumber);
		if (!isCurrent()) return;
		this.loadedList = outcome.ok ? outcome.value : null;
		this.failed = !outcome.ok;
	}

	enter(): Promise<void> {
		this.pageNumber = 1;
		return this.load();
	}

	next(): Promise<void> {
		this.pageNumber += 1;
		return this.load();
	}

	async previous(): Promise<void> {
		if (this.pageNumber <= 1) return;
		this.pageNumber -= 1;
		return this.load();
	}
}
