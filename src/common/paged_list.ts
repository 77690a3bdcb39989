import { pageResultOf } from '../utils/dio_manager';

/**
 * The state of a paged list that appends pages ("pageNo" from 1), as pure
 * steps; every paged list of the app (the traditional-medicine lists, the
 * diaries' add pages and searches, the ECG recordings) runs on it. A
 * pull-up loads the next page only while the page number is below "pages"
 * and nothing is loading, so no page is asked twice; a reply appends its
 * records ("pages" 0 counts as 1) and says whether more can load; a failed
 * load puts the page number back and shows the failed footer, whose retry
 * (a tap or a pull-up) asks for the page that failed again, page 1 when the
 * first load or a refresh failed; a refresh goes back to page 1 with an
 * empty list. A reply the list no longer waits for (sent before a refresh
 * or a reset, or for another page) changes nothing.
 */

/** The footer: "loading" (a spinner), "more" ("加载数据"), "noMore", "failed". */
export type Footer = 'loading' | 'more' | 'noMore' | 'failed' | 'none';

export interface PagedState<T> {
  /** The page loaded last (or being loaded). */
  pageNo: number;
  /** Pages reported by the last reply; 0 until one came. */
  pages: number;
  records: T[];
  footer: Footer;
  /** Whether a request is out. */
  loading: boolean;
  /** Bumped by each refresh; a reply carries the generation it was sent in. */
  generation: number;
  /** The page whose load failed last, asked again by the retry; 0 when none failed. */
  failedPage: number;
}

/** Before the first load; the prescription list shows "加载数据" (`footer` 'more') until its first reply. */
export function initialPaged<T>(footer: Footer = 'none'): PagedState<T> {
  return { pageNo: 1, pages: 0, records: [], footer, loading: false, generation: 0, failedPage: 0 };
}

/** What a load asks for: its page, in its generation. */
export interface PageRequest {
  generation: number;
  pageNo: number;
}

/** The request of the load `s` has just started. */
export function requestOf(s: PagedState<unknown>): PageRequest {
  return { generation: s.generation, pageNo: s.pageNo };
}

/** Whether the list still waits for the reply to `req`: the same generation and page, still loading. */
export function isAwaited(s: PagedState<unknown>, req: PageRequest): boolean {
  return s.loading && s.generation === req.generation && s.pageNo === req.pageNo;
}

/** Back to before the first load, in a new generation, so a reply still on its way changes nothing. */
export function clearedPaged<T>(s: PagedState<T>, footer: Footer = 'none'): PagedState<T> {
  return { ...initialPaged<T>(footer), generation: s.generation + 1 };
}

/** Page 1 again, with an empty list; the page count of the old list no longer holds. */
export function refreshStart<T>(s: PagedState<T>): PagedState<T> {
  return { pageNo: 1, pages: 0, records: [], footer: 'loading', loading: true, generation: s.generation + 1, failedPage: 0 };
}

/** The first load, within the current generation. */
export function firstLoadStart<T>(s: PagedState<T>): PagedState<T> {
  return { ...s, pageNo: 1, records: [], footer: 'loading', loading: true, failedPage: 0 };
}

/**
 * The next page, or null when none may be loaded now. After a failure it is
 * the page that failed (page 1 with an empty list when the first page did).
 */
export function loadMoreStart<T>(s: PagedState<T>): PagedState<T> | null {
  if (s.loading) return null;
  if (s.footer === 'failed' && s.failedPage > 0) {
    const records = s.failedPage === 1 ? [] : s.records;
    return { ...s, pageNo: s.failedPage, records, footer: 'loading', loading: true, failedPage: 0 };
  }
  if (!(s.pageNo < s.pages)) return null;
  return { ...s, pageNo: s.pageNo + 1, footer: 'loading', loading: true };
}

/** A reply's "result" appended; with `req`, a reply the list no longer waits for leaves `s` as it is. */
export function pageLoaded<T>(s: PagedState<T>, result: unknown, req?: PageRequest): PagedState<T> {
  if (req && !isAwaited(s, req)) return s;
  const page = pageResultOf<T>(result);
  const records = [...s.records, ...page.records];
  const last = !(s.pageNo < page.pages);
  return { ...s, records, pages: page.pages, loading: false, footer: last ? 'noMore' : 'more', failedPage: 0 };
}

/** A whole unpaged list in place of the records: one page, so nothing more loads. */
export function wholeListLoaded<T>(s: PagedState<T>, records: T[]): PagedState<T> {
  return { ...s, records, pages: 1, loading: false, footer: s.pageNo === 1 ? 'noMore' : 'more', failedPage: 0 };
}

/**
 * A failed load: the page number goes back to the last page that came, and
 * the retry will ask for the failed one; with `req`, a failure the list no
 * longer waits for leaves `s` as it is.
 */
export function pageFailed<T>(s: PagedState<T>, req?: PageRequest): PagedState<T> {
  if (req && !isAwaited(s, req)) return s;
  return { ...s, pageNo: Math.max(1, s.pageNo - 1), loading: false, footer: 'failed', failedPage: s.pageNo };
}

/** The rows that `keep` keeps; paging is not touched. */
export function removeRecords<T>(s: PagedState<T>, keep: (r: T) => boolean): PagedState<T> {
  return { ...s, records: s.records.filter(keep) };
}
