/*
 * Drives `PagedLoading` through paging, failure and overlapping loads, with fetches made here in
 * place of a backend. Where timing does not matter, the fetch settles by itself and each call is
 * awaited. Where it does, `heldFetch` keeps the answers back, loads are started with `void`, and
 * the test releases them in its own order. `pageNumber` moves at once while `loadedList` follows
 * the answer, so the two are checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/response';
import { failedWith, succeeded, type Outcome } from '$lib/core/outcome';
import { PaginatedList } from '$lib/paging/paginated-list';
import { PagedLoading } from './paged-loading.svelte';

type Page = Outcome<PaginatedList<string>>;

const aPage = (page: number, lastPage = 5): Page =>
	succeeded(
		PaginatedList.fromResponse<string>({
			current_page: page,
			last_page: lastPage,
			data: [`item of page ${page}`]
		})
	);

const noPage: Page = failedWith(new ApiError(500, 'Server Error', null, null));

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
	// Keyed by page: a second request for a page still held would replace the first one's
	// resolver.
	const waiting = new Map<number, (list: Page) => void>();
	const fetchPage = vi.fn(
		(page: number) => new Promise<Page>((resolve) => waiting.set(page, resolve))
	);
	const answer = async (page: number, list: Page = aPage(page)) => {
		// A page not yet asked for is skipped silently, so the load must be started before its
		// answer is released.
		waiting.get(page)?.(list);
		// Gives `load` its turn to resume after its await and apply the answer before the test
		// checks anything.
		await Promise.resolve();
		await Promise.resolve();
	};
	return { fetchPage, answer };
}

describe('PagedLoading', () => {
	it('pages forward and back from page 1', async () => {
		const paging = new PagedLoading<string>(async (page) => aPage(page));
		await paging.enter();
		await paging.next();
		await paging.next();
		await paging.previous();
		expect(paging.pageNumber).toBe(2);
		expect(paging.loadedList?.current_page).toBe(2);
	});

	it('marks a load that got no list as failed until a later load gets one', async () => {
		const answers: Page[] = [noPage, aPage(1)];
		const paging = new PagedLoading<string>(async () => answers.shift() ?? noPage);
		expect(paging.failed).toBe(false);
		await paging.enter();
		expect(paging.failed).toBe(true);
		await paging.load();
		expect(paging.failed).toBe(false);
		expect(paging.loadedList?.data).toEqual(['item of page 1']);
	});

	it('does nothing on "Forrige" at page 1', async () => {
		const fetchPage = vi.fn(async (page: number) => aPage(page));
		const paging = new PagedLoading<string>(fetchPage);
		await paging.enter();
		await paging.previous();
		expect(fetchPage.mock.calls).toEqual([[1]]);
		expect(paging.pageNumber).toBe(1);
	});

	it('ends on the page asked for last whatever order the answers come in', async () => {
		const { fetchPage, answer } = heldFetch();
		const paging = new PagedLoading<string>(fetchPage);
		void paging.enter();
		await answer(1);
		void paging.next();
		void paging.next();
		// Page 3 was asked for last, so its answer is applied; page 2's comes later and must be
		// dropped, or the list would show 2 while `pageNumber` says 3.
		await answer(3);
		await answer(2);
		expect(paging.pageNumber).toBe(3);
		expect(paging.loadedList?.current_page).toBe(3);
	});

	it('keeps the shown page while the next loads, and shows none after a failure', async () => {
		const { fetchPage, answer } = heldFetch();
		const paging = new PagedLoading<string>(fetchPage);
		void paging.enter();
		await answer(1);
		void paging.next();
		expect(paging.loadedList?.current_page).toBe(1);
		await answer(2, noPage);
		expect(paging.loadedList).toBeNull();
		// A failure does not roll the number back, so a further `load` would ask for page 2 again.
		expect(paging.pageNumber).toBe(2);
	});

	it('reloads the same page', async () => {
		const fetchPage = vi.fn(async (page: number) => aPage(page));
		const paging = new PagedLoading<string>(fetchPage);
		await paging.enter();
		await paging.next();
		await paging.next();
		await paging.load();
		expect(fetchPage.mock.calls.at(-1)).toEqual([3]);
	});
});
