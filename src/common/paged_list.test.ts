/*
 * Drives the paged-list steps the way different lists use them. Each step takes a state and
 * returns the next one, so a test is a chain: start a load, feed in a reply or a failure, then
 * look at the page number, the footer and the records. The first and last groups pass replies
 * without their request, which skips the check for late replies; the diaries' group passes the
 * request along and so covers that check as well.
 */
import {
  clearedPaged,
  firstLoadStart,
  initialPaged,
  loadMoreStart,
  pageFailed,
  pageLoaded,
  refreshStart,
  requestOf,
  wholeListLoaded,
  type PagedState,
  type PageRequest,
} from './paged_list';

describe('paged lists (the traditional-medicine lists)', () => {
  const page = (records: number[], pages: number) => ({ records, pages });
  const loaded = (s: PagedState<number>, records: number[], pages: number) => pageLoaded(s, page(records, pages));

  it('loads the next page only while the page number is below "pages", and marks the last page', () => {
    // Page 1 of 2 leaves the footer at 'more' because 1 < 2; after page 2 the test 2 < 2 fails and
    // the footer becomes 'noMore'.
    let s = loaded(firstLoadStart(initialPaged<number>()), [1, 2], 2);
    expect([s.pageNo, s.footer]).toEqual([1, 'more']);
    s = loaded(loadMoreStart(s)!, [3], 2);
    expect([s.records, s.pageNo, s.footer]).toEqual([[1, 2, 3], 2, 'noMore']);
    // A pull-up at the last page asks for nothing, so nothing is duplicated.
    expect(loadMoreStart(s)).toBeNull();
    // Before any reply `pages` is 0, so 1 < 0 fails: a pull-up can't stand in for the first load.
    expect(loadMoreStart(initialPaged())).toBeNull();
  });

  it('puts the page number back after a failed load-more and shows the failed footer', () => {
    const s = loaded(firstLoadStart(initialPaged<number>()), [1], 3);
    // The load-more had moved to page 2; the failure sets the number back to 1 and remembers 2 as
    // the failed page, which the retry then asks for.
    const failed = pageFailed(loadMoreStart(s)!);
    expect([failed.pageNo, failed.footer, failed.records]).toEqual([1, 'failed', [1]]);
    expect(loadMoreStart(failed)?.pageNo).toBe(2);
  });

  it.each([
    [{ records: [1], pages: 0 }, 'noMore'],
    [{ records: 'no list', pages: 4 }, 'more'],
    ['an error text', 'noMore'],
    [null, 'noMore'],
  ])('reads the result %j of page 1 as "pages" at least 1 and records as a list (%s)', (result, footer) => {
    const s = pageLoaded(firstLoadStart(initialPaged<number>()), result);
    expect(s.footer).toBe(footer);
    expect(Array.isArray(s.records)).toBe(true);
  });

  it('loads no page twice and puts a failed page number back (the prescription list, from its first reply)', () => {
    const canLoadMore = (s: PagedState<number>) => loadMoreStart(s) !== null;
    // No load was started here: without a request, `pageLoaded` takes the reply even though
    // `loading` is false.
    let s = pageLoaded(initialPaged<number>('more'), { records: [1], pages: 2 });
    expect(canLoadMore(s)).toBe(true);
    s = loadMoreStart(s)!;
    expect(s.pageNo).toBe(2);
    s = pageFailed(s);
    expect([s.pageNo, s.footer, canLoadMore(s)]).toEqual([1, 'failed', true]);
    s = pageLoaded(loadMoreStart(s)!, { records: [2], pages: 2 });
    expect([s.records, s.footer, canLoadMore(s)]).toEqual([[1, 2], 'noMore', false]);
    expect(pageLoaded(initialPaged('more'), { records: [], pages: 1 }).footer).toBe('noMore');
    // The whole list replaces the records instead of being appended, so [1, 2] becomes [7].
    expect([wholeListLoaded(s, [7]).records, wholeListLoaded(refreshStart(s), [7]).footer]).toEqual([[7], 'noMore']);
  });

  it.each([
    ['the first load', (s: PagedState<number>) => firstLoadStart(s), initialPaged<number>()],
    ['a refresh of a longer list', (s: PagedState<number>) => refreshStart(s), loaded(loadMoreStart(loaded(firstLoadStart(initialPaged<number>()), [1], 3))!, [2], 3)],
  ])('retries page 1 with an empty list after %s failed', (_what, start, before) => {
    // Page 1 has no page before it, so the number stays at 1 instead of dropping to 0. The failed
    // page is remembered as 1, and that makes the retry start with an empty list.
    const failed = pageFailed(start(before));
    expect(failed.footer).toBe('failed');
    const retry = loadMoreStart(failed)!;
    expect([retry.pageNo, retry.records, retry.footer]).toEqual([1, [], 'loading']);
    const s = loaded(retry, [1], 3);
    expect([s.records, s.pageNo, s.footer, loadMoreStart(s)?.pageNo]).toEqual([[1], 1, 'more', 2]);
  });

  it('refreshes from page 1 with an empty list in a new generation', () => {
    const s = loaded(loadMoreStart(loaded(firstLoadStart(initialPaged<number>()), [1], 2))!, [2], 2);
    // The new generation is what lets replies to the old list be told apart, since page numbers
    // repeat after a refresh.
    const r = refreshStart(s);
    expect([r.pageNo, r.records, r.generation]).toEqual([1, [], s.generation + 1]);
  });
});

// The diaries' add pages and searches: each start sends the request of its page.
describe('paged lists (the diaries)', () => {
  // The request is taken from the new state, not from `s`: only the new state has the raised
  // generation that the reply will be compared with.
  const resetPaged = <T,>(s: PagedState<T>) => {
    const next = refreshStart(s);
    return [next, requestOf(next)] as const;
  };
  // When nothing may load, the same state comes back with a null request, so the caller sends
  // nothing.
  const loadMorePaged = <T,>(s: PagedState<T>) => {
    const next = loadMoreStart(s);
    return next ? ([next, requestOf(next)] as const) : ([s, null] as const);
  };
  // Passing `req` turns the late-reply check on: the list must be loading, in the same generation
  // and on the same page.
  const pagedReply = <T,>(s: PagedState<T>, req: PageRequest, records: T[], pages: number) => pageLoaded(s, { records, pages }, req);
  const pagedFailure = pageFailed;

  it('loads page by page, never the same page twice, and stops at the last', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    expect(r1.pageNo).toBe(1);
    expect(loadMorePaged(s0)[1]).toBeNull(); // page 1 still loading
    const s1 = pagedReply(s0, r1, [1, 2], 2);
    expect([s1.footer, s1.pages]).toEqual(['more', 2]);
    const [s2, r2] = loadMorePaged(s1);
    expect(r2?.pageNo).toBe(2);
    expect(loadMorePaged(s2)[1]).toBeNull();
    const s3 = pagedReply(s2, r2!, [3], 2);
    expect([s3.records, s3.footer]).toEqual([[1, 2, 3], 'noMore']);
    expect(loadMorePaged(s3)[1]).toBeNull();
  });

  it('"pages" 0 counts as 1; a failed load-more puts the page back; a stale reply changes nothing', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    expect(pagedReply(s0, r1, [], 0).footer).toBe('noMore');
    const s1 = pagedReply(s0, r1, [1], 3);
    const [s2, r2] = loadMorePaged(s1);
    const failed = pagedFailure(s2, r2!);
    expect([failed.pageNo, failed.footer, loadMorePaged(failed)[1]?.pageNo]).toEqual([1, 'failed', 2]);
    const [fresh] = resetPaged(s2);
    // `r2` was sent in generation 1 and `fresh` is in generation 2, so the reply is dropped.
    // `toBe` checks that the very same state object comes back, not an equal copy.
    expect(pagedReply(fresh, r2!, [9], 3)).toBe(fresh);
  });

  it('a failed first page shows the failed footer; its retry asks page 1 again, once', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    const failed = pagedFailure(s0, r1);
    expect([failed.records, failed.footer, failed.pageNo]).toEqual([[], 'failed', 1]);
    const [retrying, again] = loadMorePaged(failed);
    // A retry stays in the generation of the failed load; only the page number is asked again.
    expect(again).toEqual({ generation: r1.generation, pageNo: 1 });
    expect(loadMorePaged(retrying)[1]).toBeNull();
    expect(pagedReply(retrying, again!, [1, 2], 1)).toMatchObject({ records: [1, 2], footer: 'noMore', pageNo: 1 });
  });

  it('a reset without a request (an edited search) starts over in a new generation: a reply on its way changes nothing', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    // Clearing raises the generation and leaves `loading` false; either one is enough to make the
    // reply to `r1` unwanted.
    const cleared = clearedPaged(s0);
    expect([cleared.records, cleared.footer, cleared.loading]).toEqual([[], 'none', false]);
    expect(pagedReply(cleared, r1, [1], 1)).toBe(cleared);
  });
});

describe('paged lists (the ECG recordings)', () => {
  const pageArrived = <T,>(s: PagedState<T>, records: T[], pages: number) => pageLoaded(s, { records, pages });
  const canLoadMore = (s: PagedState<unknown>) => loadMoreStart(s) !== null;
  const loadMorePaging = <T,>(s: PagedState<T>) => loadMoreStart(s)!;

  it('loads pages 1 to 3 and then no more; "pages" 0 counts as 1', () => {
    // The reply is applied straight to the initial state, whose page number is already 1, so it
    // counts as page 1.
    let s: PagedState<string> = pageArrived(initialPaged<string>(), ['a'], 3);
    expect(s).toMatchObject({ records: ['a'], pageNo: 1, pages: 3, footer: 'more' });
    s = pageArrived(loadMorePaging(s), ['b'], 3);
    s = pageArrived(loadMorePaging(s), ['c'], 3);
    expect(s).toMatchObject({ records: ['a', 'b', 'c'], pageNo: 3, footer: 'noMore' });
    expect(canLoadMore(s)).toBe(false);
    // The stored count is 1, not the 0 that was sent.
    expect(pageArrived(initialPaged<string>(), [], 0)).toMatchObject({ pages: 1, footer: 'noMore' });
  });

  it('puts a failed load-more\'s page number back and shows the failed footer, from which a pull-up asks again', () => {
    const one = pageArrived(initialPaged<string>(), ['a'], 3);
    const failed = pageFailed(loadMorePaging(one));
    expect(failed).toMatchObject({ records: ['a'], pageNo: 1, footer: 'failed' });
    expect(canLoadMore(failed)).toBe(true);
    expect(loadMorePaging(failed).pageNo).toBe(2);
  });

  it('refresh goes back to page 1 with an empty list, and page 1 replaces what was there', () => {
    const three = pageArrived(loadMorePaging(pageArrived(initialPaged<string>(), ['a'], 3)), ['b'], 3);
    const r = refreshStart(three);
    expect(r).toMatchObject({ records: [], pageNo: 1 });
    // `pageLoaded` always appends; 'z' stands alone only because the refresh had emptied the
    // records.
    expect(pageArrived(r, ['z'], 2).records).toEqual(['z']);
  });
});
