// @vitest-environment node
import { createPhoneUser } from '../lib/users.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { HEALTHY_HOME_PATH, INIT_SYMPTOMS_PATH, SAVE_HEALTHY_PATH, SEARCH_SYMPTOM_PATH, SYMPTOM_CHILDREN_PATH } from './healthy.ts';

/**
 * The tests share this one server and its database, so a record saved by one test is still there
 * for the next. The exact lists of the diary test hold because no test before it saves anything.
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
 * Sends a GET without a body and a POST with one; a text body goes out as it is, anything else as
 * JSON. The default token is read at call time, after `beforeAll` has set `t`. The HTTP status is
 * not looked at: refusals are told by `code` in the reply.
 */
async function call(path: string, query: Record<string, string>, body?: unknown, token: string = t.token): Promise<Body> {
  const res = await fetch(`${t.baseUrl}${path}?${new URLSearchParams(query).toString()}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await res.json()) as Body;
}

/**
 * A `token` left out arrives in `call` as undefined, which makes its default, the test server's
 * own user, apply.
 */
const save = (discoveryTime: unknown, healthyRecords: unknown, token?: string) =>
  call(SAVE_HEALTHY_PATH, {}, { discoveryTime, healthyRecords }, token);
const home = (day: string, token?: string) =>
  call(HEALTHY_HOME_PATH, { day }, undefined, token) as Promise<Body & { result: { symptomRecordsList: Record<string, unknown>[]; onRecordList: string[] } }>;

describe('symptom catalogue', () => {
  it('answers the groups with the first group\'s sections, and a group\'s sections by its id', async () => {
    const init = (await call(INIT_SYMPTOMS_PATH, {})).result as { parents: { NAME: string; id: string }[]; childList: { title: string; children: unknown[] }[] };
    expect(init.parents.map((p) => p.NAME)).toEqual(['全身', '头面', '胸腹', '四肢', '情志']);
    expect(init.childList[0]).toEqual({
      title: '寒热',
      children: [
        { title: '发热', key: 's101' },
        { title: '恶寒', key: 's102' },
        { title: '恶风', key: 's103' },
        { title: '潮热', key: 's104' },
        { title: '手足不温', key: 's105' },
      ],
    });
    // The id comes from the reply above, whose order is already checked: the second group is 头面.
    const head = (await call(SYMPTOM_CHILDREN_PATH, { pid: init.parents[1].id })).result as { childList: { title: string }[] };
    expect(head.childList.map((s) => s.title)).toEqual(['头部', '五官']);
    // An unknown group is answered with an empty list, not refused.
    expect((await call(SYMPTOM_CHILDREN_PATH, { pid: 'nope' })).result).toEqual({ childList: [] });
  });

  it('searches symptoms by name with wildcards taken as text', async () => {
    expect((await call(SEARCH_SYMPTOM_PATH, { symptomName: '头' })).result).toEqual([
      { id: 's201', name: '头痛' },
      { id: 's202', name: '头晕' },
      { id: 's203', name: '头重' },
    ]);
    // As a LIKE wildcard, `_` would match any one character and so find symptoms; taken as text it
    // finds none.
    expect((await call(SEARCH_SYMPTOM_PATH, { symptomName: '_' })).result).toEqual([]);
  });
});

describe('symptom diary', () => {
  it('saves a record for its day and user, lists it under that day and lists the day', async () => {
    const saved = await save('2024-03-05 14:05:31.207', { symptomsDiseaseId: 's201', feel: '阵痛' });
    expect(saved.result).toMatchObject({ symptomsDiseaseId: 's201', nameDictText: '头痛', feel: '阵痛', discoveryTime: '2024-03-05 14:05:31.207', day: '2024-03-05' });
    // The same symptom on the same day makes a second record instead of replacing the first, and
    // an empty feeling is accepted.
    await save('2024-03-05 00:00:00.000', { symptomsDiseaseId: 's201', feel: '' });
    await save('2024-03-07 00:00:00.000', { symptomsDiseaseId: 's301' });

    const day = await home('2024-03-05 00:00:00.000');
    expect(day.result.symptomRecordsList.map((r) => r.nameDictText)).toEqual(['头痛', '头痛']);
    expect(day.result.onRecordList).toEqual(['2024-03-05', '2024-03-07']);
    // Only the day part selects, so a time with six decimals still reads the 6th, which lies
    // between two days with records and has none.
    expect((await home('2024-03-06 09:30:00.123456')).result.symptomRecordsList).toEqual([]);

    // Another user sees none of them.
    const other = t.server.issueToken(createPhoneUser(t.server.db, '13900002222').id);
    expect((await home('2024-03-05 00:00:00.000', other)).result).toEqual({ symptomRecordsList: [], onRecordList: [] });
  });

  // Each row breaks one thing. The 30th of February has the right form but is no calendar day, and
  // a symptom id that is an object gets the same answer as an unknown one. The code is 500 each
  // time, so the message tells which check refused.
  it.each([
    [{ discoveryTime: '2024-02-30 00:00:00.000', healthyRecords: { symptomsDiseaseId: 's201' } }, '日期格式不正确'],
    [{ discoveryTime: '2024-03-05', healthyRecords: 's201' }, '请求内容格式不正确'],
    [{ discoveryTime: '2024-03-05', healthyRecords: { symptomsDiseaseId: 'zzz' } }, '症状不存在'],
    [{ discoveryTime: '2024-03-05', healthyRecords: { symptomsDiseaseId: { a: 1 } } }, '症状不存在'],
    [{ discoveryTime: '2024-03-05', healthyRecords: { symptomsDiseaseId: 's201', feel: 3 } }, '请求内容格式不正确'],
  ])('refuses the save %j', async (body, message) => {
    expect(await call(SAVE_HEALTHY_PATH, {}, body)).toMatchObject({ code: 500, message, result: null });
  });

  it('refuses a day that is no date-time text', async () => {
    expect(await call(HEALTHY_HOME_PATH, { day: '5.3.2024' })).toMatchObject({ code: 500, message: '日期格式不正确' });
  });
});
