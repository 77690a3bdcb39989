// @vitest-environment node
import { createPhoneUser } from '../lib/users.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { URINE_PATHS } from './urine_shorthand.ts';

/**
 * Replies stay loosely typed, so each test casts the part it looks into and a wrong shape shows up
 * as a failed expectation.
 */
type Body = Record<string, unknown>;

let t: TestServer;
/**
 * Token of a second user, used to show that notes do not cross from one user to another.
 */
let other: string;
beforeAll(async () => {
  t = await startTestServer();
  other = t.server.issueToken(createPhoneUser(t.server.db, '13700001111').id);
});
afterAll(async () => {
  await t.stop();
});

/**
 * The presence of a body decides the method: without one the call is a GET, with one a POST. A
 * body that is already a string goes out as it is, which is how 'not json' reaches the server
 * unquoted.
 */
async function call(path: string, opts: { query?: Record<string, string>; body?: unknown; token?: string } = {}): Promise<Body> {
  const url = new URL(t.baseUrl + path);
  // Setting the parameters through URL encodes them, so a '%' in a search or the blank inside a
  // day text arrives intact.
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': opts.token ?? t.token },
    body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  return (await res.json()) as Body;
}

/**
 * Leaving out the token makes call fall back to the first user's token.
 */
const home = (day: string, token?: string) => call(URINE_PATHS.home, { query: { day }, token });
const save = (body: unknown, token?: string) => call(URINE_PATHS.save, { body, token });

describe('urination symptom catalogue', () => {
  it('answers the groups with the first group\'s symptoms, and any group\'s symptoms by its id', async () => {
    const init = (await call(URINE_PATHS.init)).result as { parents: Body[]; childList: Body[] };
    expect(init.parents.map((p) => p.NAME)).toEqual(['排尿次数', '排尿感觉', '尿液颜色', '排尿通畅']);
    expect(init.childList).toEqual([
      { title: '尿频', key: '180101' },
      { title: '尿少', key: '180102' },
      { title: '夜尿增多', key: '180103' },
    ]);
    // The second group's id is taken from the reply, so this also shows that the ids handed out by
    // init are accepted as pid.
    const second = await call(URINE_PATHS.children, { query: { pid: String(init.parents[1].id) } });
    expect((second.result as { childList: Body[] }).childList.map((c) => c.title)).toEqual(['尿急', '尿痛', '排尿灼热', '排尿不尽']);
    // An unknown group is an empty list, not a refusal.
    const unknown = await call(URINE_PATHS.children, { query: { pid: 'nope' } });
    expect(unknown.result).toEqual({ childList: [] });
  });

  it.each([
    ['尿', 14],
    ['排尿', 3],
    ['尿痛', 1],
    ['%', 0],
    ['_', 0],
  ])('a search for %j finds %i symptoms by name (wildcards are plain text)', async (name, count) => {
    // All 14 catalogue names contain 尿, while 排尿 occurs in three of them. If '%' or '_' worked as
    // a wildcard, those rows would find 14 symptoms instead of none.
    const reply = await call(URINE_PATHS.search, { query: { symptomName: name } });
    expect(reply.code).toBe(200);
    const list = reply.result as Body[];
    expect(list).toHaveLength(count);
    for (const item of list) expect(String(item.name)).toContain(name);
  });
});

describe('urination notes', () => {
  it('saves a note for its day, lists it with the day\'s notes and the marked days, and deletes it', async () => {
    // The time carries six decimals, and the expectation below wants the same text back, so it
    // must not be parsed and written anew.
    const saved = await save({ discoveryTime: '2024-03-09 14:05:31.207815', urineRecords: { urineId: '180202', feel: '刺痛' } });
    expect(saved).toMatchObject({ code: 200 });
    const note = saved.result as Body;
    expect(note).toMatchObject({
      urineId: '180202',
      parentUrineNameDictText: '排尿感觉',
      urineNameDictText: '尿痛',
      feel: '刺痛',
      discoveryTime: '2024-03-09 14:05:31.207815',
    });
    // Sent with a numeric symptom id and no feeling: the id is matched as text and the feeling is
    // stored as an empty text, as the check on this day shows.
    await save({ discoveryTime: '2024-03-11 00:00:00.000', urineRecords: { urineId: 180101 } });

    const day = (await home('2024-03-09 00:00:00.000')).result as { urineRecordsList: Body[]; onRecordList: string[] };
    // Comparing with the whole saved note, id and creation time included, ties the save reply and
    // the list to one shape.
    expect(day.urineRecordsList).toEqual([note]);
    expect(day.onRecordList).toEqual(['2024-03-09', '2024-03-11']);
    // The note was saved at midnight and is asked for at 08:00, so the date alone decides the
    // match.
    const eleventh = (await home('2024-03-11 08:00:00.000')).result as { urineRecordsList: Body[] };
    expect(eleventh.urineRecordsList.map((r) => [r.urineNameDictText, r.feel])).toEqual([['尿频', '']]);

    // Another user neither sees nor deletes it.
    expect((await home('2024-03-09 00:00:00.000', other)).result).toEqual({ urineRecordsList: [], onRecordList: [] });
    expect(await call(URINE_PATHS.del, { body: { urineRecords: note }, token: other })).toMatchObject({ code: 500, message: '记录不存在' });

    // This succeeds only if the other user's attempt just before left the note in place.
    expect(await call(URINE_PATHS.del, { body: { urineRecords: note } })).toMatchObject({ code: 200 });
    const after = (await home('2024-03-09 00:00:00.000')).result as { urineRecordsList: Body[]; onRecordList: string[] };
    // The deleted note was the sole one of its day, so the day loses its mark while the later day
    // keeps its own.
    expect(after).toEqual({ urineRecordsList: [], onRecordList: ['2024-03-11'] });
    expect(await call(URINE_PATHS.del, { body: { urineRecords: note } })).toMatchObject({ code: 500, message: '记录不存在' });
  });

  it.each([
    ['no JSON', 'not json', '请求内容格式不正确'],
    ['no note', { discoveryTime: '2024-03-09 00:00:00.000' }, '请求内容格式不正确'],
    ['no day', { urineRecords: { urineId: '180101', feel: '' } }, '日期格式不正确'],
    ['a day that does not exist', { discoveryTime: '2024-02-30 00:00:00.000', urineRecords: { urineId: '180101' } }, '日期格式不正确'],
    ['an unknown symptom', { discoveryTime: '2024-03-09 00:00:00.000', urineRecords: { urineId: '999', feel: '' } }, '症状不存在'],
    ['a feeling that is no text', { discoveryTime: '2024-03-09 00:00:00.000', urineRecords: { urineId: '180101', feel: 3 } }, '请求内容格式不正确'],
  ])('refuses a save with %s', async (_name, body, message) => {
    // Refusals are told apart by their message, since they share the code 500.
    expect(await save(body)).toMatchObject({ code: 500, success: false, message });
  });

  it('refuses a home query without a real day, and every call without a token', async () => {
    expect(await home('2024-13-01')).toMatchObject({ code: 500, message: '日期格式不正确' });
    // A plain fetch is needed because call sends a token header on every request.
    const res = await fetch(`${t.baseUrl}${URINE_PATHS.init}`);
    expect(res.status).toBe(401);
  });
});
