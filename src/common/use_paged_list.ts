import { useCallback, useRef, useState } from 'react';
import { useMounted } from './page_route';
import {
  firstLoadStart,
  initialPaged,
  loadMoreStart,
  pageFailed,
  pageLoaded,
  refreshStart,
  removeRecords,
  type PagedState,
} from './paged_list';

export interface PageReply {
  /** The reply's "result" (a page of records). */
  loaded(result: unknown): void;
  /** The request failed (the page shows its own toast). */
  failed(): void;
}

/** Fetches one page; calls exactly one of the reply's functions, later. */
export type FetchPage = (pageNo: number, reply: PageReply) => void;

export interface PagedList<T> {
  state: PagedState<T>;
  /** The first load (page 1). */
  load(): void;
  /** Pull-down: page 1 again with an empty list. */
  refresh(): void;
  /** Pull-up: the next page while the page number is below "pages"; otherwise nothing. */
  loadMore(): void;
  /** Drops the rows that `keep` refuses, at once. */
  remove(keep: (row: T) => boolean): void;
}

/** A paged list with the rules of `paged_list.ts`; replies reach it only while the page is shown. */
export function usePagedList<T>(fetchPage: FetchPage): PagedList<T> {
  const mounted = useMounted();
  const [state, setState] = useState<PagedState<T>>(initialPaged);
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
      const { generation, pageNo } = s;
      const current = () => mounted.current && ref.current.generation === generation && ref.current.pageNo === pageNo && ref.current.loading;
      fetchRef.current(pageNo, {
        loaded: (result) => {
          if (current()) set(pageLoaded(ref.current, result));
        },
        failed: () => {
          if (current()) set(pageFailed(ref.current));
        },
      });
    },
    [mounted, set],
  );

  return {
    state,
    load: useCallback(() => run(firstLoadStart(ref.current)), [run]),
    refresh: useCallback(() => run(refreshStart(ref.current)), [run]),
    loadMore: useCallback(() => {
      const next = loadMoreStart(ref.current);
      if (next) run(next);
    }, [run]),
    remove: useCallback((keep: (row: T) => boolean) => set(removeRecords(ref.current, keep)), [set]),
  };
}
