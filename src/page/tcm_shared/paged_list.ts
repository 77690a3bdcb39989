import { isLastPage, type PageResult } from '../../utils/dio_manager';

/**
 * The state of a paged list with pull-down refresh and pull-up load-more.
 * "pageNo" is the page asked for last; a page is asked for only while
 * "pageNo" is below "pages", so no page is ever loaded twice, and a failed
 * load-more puts the page number back so the next pull-up asks again.
 */
export type LoadMoreFooter = 'idle' | 'loading' | 'noMore' | 'failed';

export interface PagedListState<T> {
  records: T[];
  pageNo: number;
  /** Pages from the last reply; 0 before the first. */
  pages: number;
  footer: LoadMoreFooter;
}

export function initialPagedList<T>(): PagedListState<T> {
  return { records: [], pageNo: 1, pages: 0, footer: 'idle' };
}

/** Back to page 1 with an empty list (the refresh, a new search). */
export function refreshed<T>(): PagedListState<T> {
  return { records: [], pageNo: 1, pages: 0, footer: 'loading' };
}

export function canLoadMore(state: PagedListState<unknown>): boolean {
  return (state.footer === 'idle' || state.footer === 'failed') && state.pageNo < state.pages;
}

/** The next page asked for; call only when `canLoadMore`. */
export function loadingMore<T>(state: PagedListState<T>): PagedListState<T> {
  return { ...state, pageNo: state.pageNo + 1, footer: 'loading' };
}

/** A page arrived: appended; the footer says whether more can come. */
export function pageLoaded<T>(state: PagedListState<T>, page: PageResult<T>): PagedListState<T> {
  return {
    records: [...state.records, ...page.records],
    pageNo: state.pageNo,
    pages: page.pages,
    footer: isLastPage(state.pageNo, page) ? 'noMore' : 'idle',
  };
}

/** A whole unpaged list arrived in place of the list. */
export function listLoaded<T>(state: PagedListState<T>, records: T[]): PagedListState<T> {
  return { records, pageNo: state.pageNo, pages: 1, footer: state.pageNo === 1 ? 'noMore' : 'idle' };
}

/** The request failed: what is shown stays; a raised page number goes back. */
export function pageFailed<T>(state: PagedListState<T>): PagedListState<T> {
  return { ...state, pageNo: Math.max(1, state.pageNo - 1), footer: 'failed' };
}
