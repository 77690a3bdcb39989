import { startTestServer, type TestServer } from '../../../server/testing';
import { overrideSettings } from '../../config/settings';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { initialPaged, loadMoreStart, pageFailed, pageLoaded, refreshStart, firstLoadStart, wholeListLoaded, type PagedState } from '../../common/paged_list';
import { tcmRequest, type ApiMap } from './tcm_request';
import { hubBirthday, pickerStart } from '../digital_medicine/acupuncture/birthday';

describe('paged list', () => {
  const page = (records: number[], pages: number) => ({ records, pages });
  const loaded = (s: PagedState<number>, records: number[], pages: number) => pageLoaded(s, page(records, pages));

  it('loads the next page only while the page number is below "pages", and marks the last page', () => {
    let s = loaded(firstLoadStart(initialPaged<number>()), [1, 2], 2);
    expect([s.pageNo, s.footer]).toEqual([1, 'more']);
    s = loaded(loadMoreStart(s)!, [3], 2);
    expect([s.records, s.pageNo, s.footer]).toEqual([[1, 2, 3], 2, 'noMore']);
    // A pull-up at the last page asks for nothing, so nothing is duplicated.
    expect(loadMoreStart(s)).toBeNull();
    expect(loadMoreStart(initialPaged())).toBeNull();
  });

  it('puts the page number back after a failed load-more and shows the failed footer', () => {
    const s = loaded(firstLoadStart(initialPaged<number>()), [1], 3);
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
    let s = pageLoaded(initialPaged<number>('more'), { records: [1], pages: 2 });
    expect(canLoadMore(s)).toBe(true);
    s = loadMoreStart(s)!;
    expect(s.pageNo).toBe(2);
    s = pageFailed(s);
    expect([s.pageNo, s.footer, canLoadMore(s)]).toEqual([1, 'failed', true]);
    s = pageLoaded(loadMoreStart(s)!, { records: [2], pages: 2 });
    expect([s.records, s.footer, canLoadMore(s)]).toEqual([[1, 2], 'noMore', false]);
    expect(pageLoaded(initialPaged('more'), { records: [], pages: 1 }).footer).toBe('noMore');
    expect([wholeListLoaded(s, [7]).records, wholeListLoaded(refreshStart(s), [7]).footer]).toEqual([[7], 'noMore']);
  });

  it.each([
    ['the first load', (s: PagedState<number>) => firstLoadStart(s), initialPaged<number>()],
    ['a refresh of a longer list', (s: PagedState<number>) => refreshStart(s), loaded(loadMoreStart(loaded(firstLoadStart(initialPaged<number>()), [1], 3))!, [2], 3)],
  ])('retries page 1 with an empty list after %s failed', (_what, start, before) => {
    const failed = pageFailed(start(before));
    expect(failed.footer).toBe('failed');
    const retry = loadMoreStart(failed)!;
    expect([retry.pageNo, retry.records, retry.footer]).toEqual([1, [], 'loading']);
    const s = loaded(retry, [1], 3);
    expect([s.records, s.pageNo, s.footer, loadMoreStart(s)?.pageNo]).toEqual([[1], 1, 'more', 2]);
  });

  it('refreshes from page 1 with an empty list in a new generation', () => {
    const s = loaded(loadMoreStart(loaded(firstLoadStart(initialPaged<number>()), [1], 2))!, [2], 2);
    const r = refreshStart(s);
    expect([r.pageNo, r.records, r.generation]).toEqual([1, [], s.generation + 1]);
  });
});

describe('requests of the module', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  beforeEach(() => overrideSettings({ apiBaseUrl: t.baseUrl }));
  afterAll(async () => {
    await t.stop();
  });

  const send = (path: string, params: ApiMap) =>
    new Promise<['ok' | 'error', ApiMap]>((resolve) =>
      tcmRequest('get', path, params, { onSuccess: (m) => resolve(['ok', m]), onError: (m) => resolve(['error', m]) }),
    );

  it('take only code 200 as success: a 2xx refusal and a missing token are failures', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, t.token);
    const path = '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis';
    expect((await send(path, { symptom: '头痛', birthday: '1990-05-06' }))[0]).toBe('ok');
    expect(await send(path, { symptom: '头痛', birthday: 'bad' })).toEqual(['error', expect.objectContaining({ code: 500 })]);
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
    expect(await send(path, { symptom: '头痛', birthday: '1990-05-06' })).toEqual(['error', expect.objectContaining({ code: 401 })]);
  });
});

describe('hub birthday', () => {
  const today = new Date(2024, 2, 7, 15, 30);
  it.each([
    [{}, '2024-03-07', '2024-03-07'],
    [{ birthday: null }, '2024-03-07', '2024-03-07'],
    [{ birthday: 19900506 }, '2024-03-07', '2024-03-07'],
    [{ birthday: 'soon' }, '2024-03-07', '2024-03-07'],
    [{ birthday: '1990-05-06' }, '1990-05-06', '1990-05-06'],
    [{ birthday: '1990-05-06 00:00:00' }, '1990-05-06', '1990-05-06'],
    [{ birthday: '1930-01-02' }, '1930-01-02', '1949-01-01'],
    [{ birthday: '2030-01-02' }, '2030-01-02', '2024-03-07'],
  ])('from the record %j is %s, and the picker starts at %s', (record, text, start) => {
    const birthday = hubBirthday(record, today);
    const d = pickerStart(birthday, today);
    expect([birthday, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`]).toEqual([text, start]);
  });
});
