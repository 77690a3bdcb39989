import { useCallback, useRef, useState } from 'react';
import { useMounted } from './page_route';
import {
  clearedPaged,
  firstLoadStart,
  initialPaged,
  isAwaited,
  loadMoreStart,
  pageFailed,
  pageLoaded,
  refreshStart,
  removeRecords,
  requestOf,
  type Footer,
  type PagedState,
} from './paged_list';

export interface PageReply {
  /** Whether the list still waits for this reply: the page is shown and nothing reset the list since. */
  current(): boolean;
  /** The reply's "result" (a page of records); nothing happens when the list no longer waits for it. */
  loaded(result: unknown): void;
  /** The request failed (the page shows its own toast); nothing happens when the list no longer waits for it. */
  failed(): void;
}

/** Fetches one page; calls `loaded` or `failed` of the reply, later. */
export type FetchPage = (pageNo: number, reply: PageReply) => void;

export interface PagedList<T> {
  state: PagedState<T>;
  /** The latest state, for callbacks that outlive a render. */
  latest(): PagedState<T>;
  /** The first load (page 1). */
  load(): void;
  /** Pull-down: page 1 again with an empty list. */
  refresh(): void;
  /** Pull-up: the next page while the page number is below "pages"; otherwise nothing. */
  loadMore(): void;
  /** Back to before the first load, without a request; a reply still on its way changes nothing. */
  clear(): void;
  /** Drops the rows that `keep` refuses, at once. */
  remove(keep: (row: T) => boolean): void;
}

/** A paged list with the rules of `paged_list.ts`; replies reach it only while the page is shown. */
export function usePagedList<T>(fetchPage: FetchPage, initialFooter: Footer = 'none'): PagedList<T> {
  const mounted = useMounted();
  const [state, setState] = useState<PagedState<T>>(() => initialPaged<T>(initialFooter));
  const ref = useRef(state);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const set = useCallback((s: PagedState<T>) => {
    ref.current = s;
    setState(s);
  }, []);

  const run = useCallback(
    (s: PagedState<T>) => {
      set(s);
      const req = requestOf(s);
      const current = () => mounted.current && isAwaited(ref.current, req);
      fetchRef.current(req.pageNo, {
        current,
        loaded: (result) => {
          if (current()) set(pageLoaded(ref.current, result, req));
        },
        failed: () => {
          if (current()) set(pageFailed(ref.current, req));
        },
      });
    },
    [mounted, set],
  );

  return {
    state,
    latest: useCallback(() => ref.current, []),
    load: useCallback(() => run(firstLoadStart(ref.current)), [run]),
    refresh: useCallback(() => run(refreshStart(ref.current)), [run]),
    loadMore: useCallback(() => {
      const next = loadMoreStart(ref.current);
      if (next) run(next);
    }, [run]),
    clear: useCallback(() => set(clearedPaged(ref.current, initialFooter)), [set, initialFooter]),
    remove: useCallback((keep: (row: T) => boolean) => set(removeRecords(ref.current, keep)), [set]),
  };
}
