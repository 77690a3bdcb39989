// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import {
  HERB_DETAIL_PATH,
  PRESCRIPTION_BY_SYMPTOMS_PATH,
  PRESCRIPTION_PAGE_PATH,
  SYMPTOM_NAMES_PATH,
} from './prescription.ts';
import { PRESCRIPTIONS } from './tcm_seed.ts';

/**
 * The server is started once and shared by the tests in this file. They send nothing but GETs, so
 * no test depends on what another left behind.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

type Body = { code: number; message: string; result: unknown };

/**
 * The default token is read at each call, after beforeAll has set `t`. Passing null sends no token
 * header at all, while leaving the argument out (or passing undefined) uses the test user's token.
 */
async function get(path: string, query: Record<string, string>, token: string | null = t.token): Promise<{ status: number; body: Body }> {
  const res = await fetch(`${t.baseUrl}${path}?${new URLSearchParams(query).toString()}`, {
    headers: token ? { 'X-Access-Token': token } : {},
  });
  return { status: res.status, body: (await res.json()) as Body };
}

type Page = { records: { name: string; recipeDoseList: unknown[] }[]; pages: number; total: number };

describe('prescriptions by name', () => {
  it('pages through all 31 prescriptions, 15 a page, with their dose lists', async () => {
    const names: string[] = [];
    // With 31 rows and 15 a page, pages 1 and 2 are full and page 3 starts at offset 30 with the
    // one row left; Math.ceil(31 / 15) gives the 3 pages.
    for (const pageNo of ['1', '2', '3']) {
      const { body } = await get(PRESCRIPTION_PAGE_PATH, { prescriptionName: '', pageNo, pageSize: '15' });
      const page = body.result as Page;
      expect(page).toMatchObject({ pages: 3, total: 31 });
      expect(page.records).toHaveLength(pageNo === '3' ? 1 : 15);
      names.push(...page.records.map((r) => r.name));
    }
    // Comparing the joined pages with the seed list proves the order as well as the content: a row
    // repeated, skipped or moved between pages would fail here.
    expect(names).toEqual(PRESCRIPTIONS.map((p) => p.name));
    const first = (await get(PRESCRIPTION_PAGE_PATH, { prescriptionName: '麻黄汤', pageNo: '1', pageSize: '15' })).body.result as Page;
    expect(first.records[0].recipeDoseList).toEqual([
      { id: 1, name: '麻黄', moderndose: 9 },
      { id: 2, name: '桂枝', moderndose: 6 },
      { id: 3, name: '杏仁', moderndose: 6 },
      { id: 4, name: '甘草', moderndose: 3 },
    ]);
  });

  // "%" and "_" are wildcards in SQL LIKE, so without escaping they would match names instead of
  // finding none. No match also means 0 pages, not 1.
  it.each([
    ['泻心汤', ['半夏泻心汤', '甘草泻心汤', '生姜泻心汤'], 1],
    ['%', [], 0],
    ['_', [], 0],
  ])('matches "%s" as plain text', async (prescriptionName, expected, pages) => {
    const page = (await get(PRESCRIPTION_PAGE_PATH, { prescriptionName, pageNo: '1', pageSize: '15' })).body.result as Page;
    expect(page.records.map((r) => r.name)).toEqual(expected);
    expect(page.pages).toBe(pages);
  });

  // The case is spread last, so it replaces one valid value and leaves the other valid. "0" is all
  // digits but below 1, "x" and "-1" fail the digit pattern, and "1000" is over the page size
  // limit of 100.
  it.each([{ pageNo: '0' }, { pageNo: 'x' }, { pageSize: '1000' }, { pageSize: '-1' }])('refuses the paging %j', async (q) => {
    const { body } = await get(PRESCRIPTION_PAGE_PATH, { prescriptionName: '', pageNo: '1', pageSize: '15', ...q });
    expect(body).toMatchObject({ code: 500, message: '分页参数不正确' });
  });

  // The query is empty, which the route would accept with its defaults, so the 401 can come only
  // from the missing token. It is an HTTP status, unlike the refusals above, which are read from
  // the body's code.
  it('answers 401 without a token', async () => {
    expect((await get(PRESCRIPTION_PAGE_PATH, {}, null)).status).toBe(401);
  });
});

describe('prescriptions by symptoms', () => {
  it('lists those naming the most symptoms first', async () => {
    const { body } = await get(PRESCRIPTION_BY_SYMPTOMS_PATH, { symptoms: JSON.stringify(['头痛', '发热']) });
    const names = (body.result as { name: string; indication: string }[]).map((r) => r.name);
    expect(names.slice(0, 2)).toEqual(['麻黄汤', '桂枝汤']);
    expect(names).toContain('吴茱萸汤');
    expect(names).not.toContain('四君子汤');
  });

  // In turn: text that is not JSON, a list with a number in it, an empty list, an object, a list
  // holding an empty text, and an empty parameter.
  it.each(['头痛', '["头痛", 1]', '[]', '{"a":1}', '[""]', ''])('refuses the symptoms %j', async (symptoms) => {
    const { body } = await get(PRESCRIPTION_BY_SYMPTOMS_PATH, { symptoms });
    expect(body).toMatchObject({ code: 500, message: '症状参数不正确', result: null });
  });
});

describe('symptom names and herbs', () => {
  it('finds symptom names once each, wildcards as text', async () => {
    expect((await get(SYMPTOM_NAMES_PATH, { symptomsDisease: '热' })).body.result).toEqual(['发热', '潮热']);
    expect((await get(SYMPTOM_NAMES_PATH, { symptomsDisease: '%' })).body.result).toEqual([]);
  });

  it('answers a herb by id, leaving out the sections it lacks; an unknown id has no result', async () => {
    // toEqual overlooks undefined fields but not null ones, so a `remark: null` left in the record
    // would fail this.
    expect((await get(HERB_DETAIL_PATH, { id: '4' })).body.result).toEqual({
      id: 4,
      name: '甘草',
      attribute: '甘，平',
      meridian: '心、肺、脾、胃经',
      efficacy: '补脾益气，清热解毒，祛痰止咳，调和诸药',
      clinicalUsage: '脾胃虚弱，咳嗽痰多，脘腹急痛',
    });
    for (const id of ['53', '999']) {
      expect((await get(HERB_DETAIL_PATH, { id })).body).toMatchObject({ code: 200, result: null });
    }
    for (const id of ['x', '']) {
      expect((await get(HERB_DETAIL_PATH, { id })).body).toMatchObject({ code: 500, result: null });
    }
  });
});
