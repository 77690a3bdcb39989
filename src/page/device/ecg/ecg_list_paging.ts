import { isLastPage, type PageResult } from '../../../utils/dio_manager';

/**
 * The ECG list's paging. "pageNo" is the page asked for last and "pages"
 * the page count of the last reply; a page is asked for only while "pageNo"
 * is below "pages". After each reply the footer says whether more can load;
 * a failed load-more puts the raised page number back and shows the failed
 * footer, so the next pull-up asks for the same page again.
 */
export type EcgFooter = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export interface EcgPaging<T> {
  ecgList: readonly T[];
  pageNo: number;
  pages: number;
  footer: EcgFooter;
}

export const ECG_PAGE_SIZE = 10;

export function initialPaging<T>(): EcgPaging<T> {
  return { ecgList: [], pageNo: 1, pages: 1, footer: 'idle' };
}

/** The pull-down: back to page 1 with an empty list. */
export function refreshPaging<T>(state: EcgPaging<T>): EcgPaging<T> {
  return { ...state, ecgList: [], pageNo: 1, footer: 'idle' };
}

export function canLoadMore(state: EcgPaging<unknown>): boolean {
  return state.pageNo < state.pages && state.footer !== 'loading' && state.footer !== 'noMore';
}

/** The pull-up, when `canLoadMore`: the next page. */
export function loadMorePaging<T>(state: EcgPaging<T>): EcgPaging<T> {
  return { ...state, pageNo: state.pageNo + 1, footer: 'loading' };
}

/** Page `pageNo` arrived: page 1 replaces the list, later pages are appended. */
export function pageArrived<T>(state: EcgPaging<T>, items: readonly T[], page: PageResult): EcgPaging<T> {
  return {
    ecgList: state.pageNo === 1 ? [...items] : [...state.ecgList, ...items],
    pageNo: state.pageNo,
    pages: page.pages,
    footer: isLastPage(state.pageNo, page) ? 'noMore' : 'idle',
  };
}

/** The request failed: the list stays; a load-more's page number goes back. */
export function pageFailed<T>(state: EcgPaging<T>): EcgPaging<T> {
  if (state.pageNo <= 1) return { ...state, footer: state.footer === 'loading' ? 'idle' : state.footer };
  return { ...state, pageNo: state.pageNo - 1, footer: 'failed' };
}
