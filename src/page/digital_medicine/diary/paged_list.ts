import { pageResultOf } from '../../../utils/dio_manager';

/**
 * The paging of the diaries' lists, as pure steps. Pages are asked from 1;
 * a reply sets the page count ("pages" 0 counts as 1) and the footer: no
 * more data once the page just loaded is the last, else idle. A refresh goes
 * back to page 1 with an empty list; a pull-up asks the next page only while
 * the page number is below the page count and nothing is loading, so no page
 * is asked twice. A failed load puts the page number back and shows the
 * footer's failed state, whose retry (a tap or a pull-up) asks for the page
 * that failed again: page 1 after a failed first load or refresh. Replies of
 * a list that was reset since (refresh, new search, other tab) are stale and
 * change nothing.
 */

export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface PagedState<T> {
  items: T[];
  pageNo: number;
  pages: number;
  footer: FooterState;
  /** Counts the resets; a reply carries the generation it was asked in. */
  generation: number;
  /** The page being loaded, or 0. */
  loading: number;
}

export interface PageRequest {
  generation: number;
  pageNo: number;
}

export function initialPaged<T>(): PagedState<T> {
  return { items: [], pageNo: 1, pages: 0, footer: 'idle', generation: 0, loading: 0 };
}

/** Back to page 1 with an empty list, and the request of page 1. */
export function resetPaged<T>(s: PagedState<T>): [PagedState<T>, PageRequest] {
  const generation = s.generation + 1;
  return [{ items: [], pageNo: 1, pages: 0, footer: 'loading', generation, loading: 1 }, { generation, pageNo: 1 }];
}

/**
 * A pull-up: the next page's request, or null when there is none to ask or
 * one is loading. After a failed first page (no reply yet) it is page 1 again.
 */
export function loadMorePaged<T>(s: PagedState<T>): [PagedState<T>, PageRequest | null] {
  if (s.loading !== 0) return [s, null];
  if (s.footer === 'failed' && s.pages === 0) return [{ ...s, items: [], pageNo: 1, footer: 'loading', loading: 1 }, { generation: s.generation, pageNo: 1 }];
  if (!(s.pageNo < s.pages)) return [s, null];
  const pageNo = s.pageNo + 1;
  return [{ ...s, pageNo, footer: 'loading', loading: pageNo }, { generation: s.generation, pageNo }];
}

/** A reply's items appended; `pages` is the reply's page count (a plain list is one page). */
export function pagedReply<T>(s: PagedState<T>, req: PageRequest, items: T[], pages: number): PagedState<T> {
  if (req.generation !== s.generation) return s;
  const count = Number.isFinite(pages) && pages >= 1 ? Math.trunc(pages) : 1;
  return {
    ...s,
    items: [...s.items, ...items],
    pageNo: req.pageNo,
    pages: count,
    footer: count <= req.pageNo ? 'noMore' : 'idle',
    loading: 0,
  };
}

/** A failed request: the failed footer, and a raised page number goes back. */
export function pagedFailure<T>(s: PagedState<T>, req: PageRequest): PagedState<T> {
  if (req.generation !== s.generation) return s;
  return { ...s, pageNo: Math.max(1, req.pageNo - 1), footer: 'failed', loading: 0 };
}

/** A paged "result" as items and page count. */
export function readPage<T>(result: unknown): { items: T[]; pages: number } {
  const page = pageResultOf<T>(result);
  return { items: page.records, pages: page.pages };
}
