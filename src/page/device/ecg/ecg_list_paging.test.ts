/*
 * Checks the ECG list's paging as a chain of plain state values, each step taking the state the
 * previous one returned. A load-more raises the page number before its reply or failure is
 * applied, so the cases nest the calls in that order.
 */
import { describe, expect, it } from 'vitest';
import { pageResultOf } from '../../../utils/dio_manager';
import { canLoadMore, initialPaging, loadMorePaging, pageArrived, pageFailed, refreshPaging, type EcgPaging } from './ecg_list_paging';

const reply = (pages: number) => pageResultOf({ records: [], pages });

describe('ECG list paging', () => {
  it('loads pages 1 to 3 and then no more; "pages" 0 counts as 1', () => {
    let s: EcgPaging<string> = pageArrived(initialPaging<string>(), ['a'], reply(3));
    expect(s).toMatchObject({ ecgList: ['a'], pageNo: 1, pages: 3, footer: 'idle' });
    // With the page number already 2, the reply is appended; applied at page 1 it would replace
    // 'a'.
    s = pageArrived(loadMorePaging(s), ['b'], reply(3));
    s = pageArrived(loadMorePaging(s), ['c'], reply(3));
    expect(s).toMatchObject({ ecgList: ['a', 'b', 'c'], pageNo: 3, footer: 'noMore' });
    expect(canLoadMore(s)).toBe(false);
    // `pageArrived` copies the page count unchanged, so the 0 has already become 1 in
    // `pageResultOf`.
    expect(pageArrived(initialPaging<string>(), [], reply(0))).toMatchObject({ pages: 1, footer: 'noMore' });
  });

  it('puts a failed load-more\'s page number back and shows the failed footer, from which a pull-up asks again', () => {
    const one = pageArrived(initialPaging<string>(), ['a'], reply(3));
    const failed = pageFailed(loadMorePaging(one));
    expect(failed).toMatchObject({ ecgList: ['a'], pageNo: 1, footer: 'failed' });
    expect(canLoadMore(failed)).toBe(true);
    // The number went 1, 2, then back to 1, so the retry asks for page 2 again and skips nothing.
    expect(loadMorePaging(failed).pageNo).toBe(2);
  });

  it('refresh goes back to page 1 with an empty list, and page 1 replaces what was there', () => {
    const three = pageArrived(loadMorePaging(pageArrived(initialPaging<string>(), ['a'], reply(3))), ['b'], reply(3));
    const r = refreshPaging(three);
    expect(r).toMatchObject({ ecgList: [], pageNo: 1 });
    expect(pageArrived(r, ['z'], reply(2)).ecgList).toEqual(['z']);
  });
});
