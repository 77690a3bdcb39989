// @vitest-environment node
import { readFileSync } from 'node:fs';
import { startTestServer, type TestServer } from '../testing.ts';
import { ACUPOINTS, MERIDIANS } from './acupuncture_seed.ts';
import { ACUPUNCTURE_PATHS as P, dayStemOf } from './acupuncture.ts';

/**
 * Shared by the whole file: assigned once before the first test, so it may be read only inside
 * hooks and tests, not while the tests are being declared.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/**
 * The envelope of a reply. `code` is separate from the HTTP status, so the tests below look at
 * whichever of the two matters, and `result` must be cast before use.
 */
type Body = { code: number; message: string; result: unknown };

/**
 * The default token is read at call time, after the server has started. Only an omitted argument
 * gets it: an explicit null stays null and sends no token header.
 */
async function get(path: string, query: Record<string, string | string[]>, token: string | null = t.token): Promise<{ status: number; body: Body }> {
  const search = new URLSearchParams();
  // An array becomes a repeated parameter, so `{ nameList: ['a', 'b'] }` is sent as
  // `nameList=a&nameList=b`.
  for (const [k, v] of Object.entries(query)) for (const item of Array.isArray(v) ? v : [v]) search.append(k, item);
  const res = await fetch(`${t.baseUrl}${path}?${search}`, { headers: token ? { 'X-Access-Token': token } : {} });
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * Drops the status and the code, so a refusal shows here only as its result; tests of refusals
 * call `get` instead.
 */
const result = async (path: string, query: Record<string, string | string[]>) => (await get(path, query)).body.result;

describe('acupuncture lookups', () => {
  it('refuse a request without a valid token', async () => {
    // Walks the path table itself, so a path added there is covered too. The query is empty, which
    // means the token has to be checked before the parameters for the 401 to come out.
    for (const path of Object.values(P)) {
      expect((await get(path, {}, null)).status, path).toBe(401);
      expect((await get(path, {}, 'not-a-token')).body.code, path).toBe(401);
    }
  });

  it('answer the symptom search with the named groups under "true" and the related ones under "false"', async () => {
    const r = (await result(P.symptomSearch, { symptom: '头痛', birthday: '1990-05-06' })) as Record<string, Record<string, unknown>[]>;
    expect(r.true.map((g) => g.treatSymptoms)).toEqual(['头痛', '偏头痛']);
    expect(r.false.map((g) => g.treatSymptoms)).toEqual(['感冒', '眩晕']);
    expect(r.true[0]).not.toHaveProperty('reason');
    expect(r.false[0].reason).toBe('与“头痛”相关的病症');
    const points = r.true[0].symptomSearchAcupointVOList as Record<string, unknown>[];
    expect(points.map((p) => [p.name, p.type])).toEqual([['百会', '主穴'], ['风池', '主穴'], ['合谷', '主穴'], ['太冲', '配穴'], ['列缺', '配穴']]);
    // 1990-05-06 is a 辛 (metal) day: earth hours are recommended; 太冲 is the liver's earth point.
    expect((points[3].otherInformation as Record<string, unknown>)).toMatchObject({ fiveElements: '土', acupointSelectionHour: '丑时（1:00-3:00）' });
    // 百会 carries no element of its own, yet still gets the remark about the day stem.
    expect(points[0].otherInformation).not.toHaveProperty('fiveElements');
    expect((points[0].otherInformation as Record<string, string>).fiveElementsHourRemark).toContain('您的日干为辛');
  });

  // The stems repeat every ten days, with 1900-01-01 as a 甲 day. 1990-05-06 is 32997 days later,
  // and 32997 mod 10 = 7 counts from 甲 to 辛; 2024-02-10 is 45330 days later, remainder 0, so 甲
  // again.
  it.each([
    ['1900-01-01', '甲', '木'],
    ['1900-01-03', '丙', '火'],
    ['2024-02-10', '甲', '木'],
    ['1990-05-06', '辛', '金'],
  ])('take the day stem of %s as %s (%s)', (day, stem, element) => {
    expect(dayStemOf(day)).toEqual({ stem, element });
  });

  // In turn: empty, unpadded, a day that does not exist, the day before 1900-01-01, and a real day
  // with a time attached.
  it.each(['', '1990-5-6', '1990-02-30', '1899-12-31', '1990-05-06 00:00:00'])('refuse the birthday %j with a code in a 2xx reply', async (birthday) => {
    const { status, body } = await get(P.symptomSearch, { symptom: '头痛', birthday });
    expect([status, body.code, body.result]).toEqual([200, 500, null]);
  });

  it('search names with the LIKE wildcards taken literally', async () => {
    expect(await result(P.nameSearch, { acupointName: '三' })).toEqual(['手三里', '足三里', '三阴交']);
    // As a live wildcard, `%` would match every name and `_` any name with at least one character;
    // no name contains either sign.
    expect(await result(P.nameSearch, { acupointName: '%' })).toEqual([]);
    expect(await result(P.nameSearch, { acupointName: '_' })).toEqual([]);
    expect(((await result(P.nameSearch, { acupointName: '' })) as string[]).length).toBe(ACUPOINTS.length);
  });

  it('describe a meridian and an acupoint, or say that there is none', async () => {
    const lung = (await result(P.meridianDetail, { meridianCode: '肺' })) as Record<string, unknown>;
    expect(lung).toMatchObject({ name: '手太阴肺经', code: 'LU', hour: '寅时（3:00-5:00）', pathImage: '/catalogue/meridian/LU.png' });
    // `pathImage` is relative to the static route, and the picture is fetched without a token.
    const picture = await fetch(`${t.baseUrl}/halvo-boot/sys/common/static${lung.pathImage as string}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Nothing found is a success with a null result, unlike the refused birthday with its code
    // 500.
    expect((await get(P.meridianDetail, { meridianCode: '无' })).body).toMatchObject({ code: 200, message: '暂无该经络数据！', result: null });
    const point = (await result(P.acupointDetail, { acupointName: '少商' })) as Record<string, unknown>;
    expect(point).toMatchObject({ name: '少商', code: 'LU11', meridianName: '手太阴肺经', aliasList: ['鬼信'], stabList: ['浅刺0.1寸，或点刺出血'] });
    // Would find 少商 if the name were used as a pattern.
    expect((await get(P.acupointDetail, { acupointName: '少%' })).body).toMatchObject({ message: '暂无该穴位数据！', result: null });
  });

  it('page the older picker\'s symptom names and group the acupoints of the picked ones', async () => {
    // Names and related words both count: 感冒 and 腹泻 are found through 头痛 and 腹痛.
    expect(await result(P.pointSymptomList, { name: '痛', pageNo: '2', pageSize: '3' })).toMatchObject({ records: ['感冒', '胃痛', '腹泻'], pages: 4, current: 2 });
    // Pages count from 1, so page 0 is refused rather than read as the first.
    expect((await get(P.pointSymptomList, { name: '痛', pageNo: '0', pageSize: '3' })).body.code).toBe(500);
    const r = (await result(P.listByPointSymptom, { nameList: ['失眠', '咳嗽'], birthday: '1990-05-06' })) as Record<string, Record<string, unknown>[]>;
    expect(r.meridianDetailList.map((g) => g.symptomName)).toEqual(['失眠', '咳嗽']);
    const first = (r.meridianDetailList[0].meridianDetailList as Record<string, unknown>[])[0];
    // Here the picture is an absolute URL on the server's own address, while the meridian detail
    // gives a relative path.
    expect(first).toMatchObject({ id: 'HT7', name: '神门', shortname: '心经', imageurl: `${t.baseUrl}/halvo-boot/sys/common/static/catalogue/meridian/HT.png` });
    // Earth generates metal: the earth points are recommended, the fire points (fire restrains metal) to be avoided.
    expect(r.optimalList.map((g) => (g.meridianDetailList as Record<string, unknown>[]).map((p) => p.name))).toEqual([['神门'], ['太渊']]);
    // A symptom without a point to avoid adds no empty group, so the list itself is empty.
    expect(r.worstList).toEqual([]);
    expect(await result(P.symptomsOfPoint, { pointId: 'PC6' })).toEqual(['失眠', '胃痛', '心悸']);
  });

  it('know every meridian and acupoint of the app\'s catalogue asset, the lung first', () => {
    // The path is resolved against the working directory, so the tests have to run from the folder
    // that holds `public`.
    const asset = JSON.parse(readFileSync('public/assets/acupoint.json', 'utf8')) as { acupoint: { char: string; name: string; children: { name: string }[] }[] };
    expect(asset.acupoint[0].char).toBe('肺');
    // Compares order as well as content: moving a meridian in either the asset or the seed breaks
    // this.
    expect(asset.acupoint.map((m) => m.char)).toEqual(MERIDIANS.map((m) => m.char));
    for (const m of asset.acupoint) {
      expect(m.children.length, m.name).toBeGreaterThan(0);
      // Checks one direction only: each point of the asset must be in the seed under the same
      // meridian, but an extra seed point goes unnoticed. A missing point gives undefined and
      // fails with its name.
      for (const p of m.children) expect(ACUPOINTS.find((a) => a.name === p.name)?.meridian, p.name).toBe(m.char);
    }
  });
});
