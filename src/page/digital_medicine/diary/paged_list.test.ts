/*
 * Drives the pure paging steps by hand, with no component or network. The request returned by a
 * reset or load-more is passed on to the reply or failure step, as an answer would arrive, and the
 * states are compared.
 */
import { initialPaged, loadMorePaged, pagedFailure, pagedReply, resetPaged } from './paged_list';

describe('paged lists', () => {
  it('loads page by page, never the same page twice, and stops at the last', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    expect(r1.pageNo).toBe(1);
    expect(loadMorePaged(s0)[1]).toBeNull(); // page 1 still loading
    const s1 = pagedReply(s0, r1, [1, 2], 2);
    expect([s1.footer, s1.pages]).toEqual(['idle', 2]);
    const [s2, r2] = loadMorePaged(s1);
    expect(r2?.pageNo).toBe(2);
    expect(loadMorePaged(s2)[1]).toBeNull();
    const s3 = pagedReply(s2, r2!, [3], 2);
    expect([s3.items, s3.footer]).toEqual([[1, 2, 3], 'noMore']);
    expect(loadMorePaged(s3)[1]).toBeNull();
  });

  it('"pages" 0 counts as 1; a failed load-more puts the page back; a stale reply changes nothing', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    // A count of 0 becomes 1, and page 1 of 1 is the last, so the footer ends at once.
    expect(pagedReply(s0, r1, [], 0).footer).toBe('noMore');
    const s1 = pagedReply(s0, r1, [1], 3);
    const [s2, r2] = loadMorePaged(s1);
    const failed = pagedFailure(s2, r2!);
    // The load-more raised the page to 2; the failure sets it to 2 - 1 = 1, so the next attempt
    // asks for page 2 again.
    expect([failed.pageNo, failed.footer, loadMorePaged(failed)[1]?.pageNo]).toEqual([1, 'failed', 2]);
    const [fresh] = resetPaged(s2);
    // The request carries generation 1 and the state generation 2; toBe proves the same object
    // comes back.
    expect(pagedReply(fresh, r2!, [9], 3)).toBe(fresh);
  });

  it('a failed first page shows the failed footer; its retry asks page 1 again, once', () => {
    const [s0, r1] = resetPaged(initialPaged<number>());
    const failed = pagedFailure(s0, r1);
    expect([failed.items, failed.footer, failed.pageNo]).toEqual([[], 'failed', 1]);
    const [retrying, again] = loadMorePaged(failed);
    expect(again).toEqual({ generation: r1.generation, pageNo: 1 });
    expect(loadMorePaged(retrying)[1]).toBeNull();
    expect(pagedReply(retrying, again!, [1, 2], 1)).toMatchObject({ items: [1, 2], footer: 'noMore', pageNo: 1 });
  });
});
