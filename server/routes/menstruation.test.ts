// @vitest-environment node
import { createPhoneUser } from '../lib/users.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { readComfortDay } from './comfort_days.ts';
import { forecastCycles, MENSTRUATION_PATHS, type CycleMarks } from './menstruation.ts';

/**
 * Checks the menstruation endpoints over HTTP and the forecast function directly. Through the
 * endpoints, a test makes a fresh user, sets the cycle and period lengths, marks starts and ends,
 * and compares the returned cycles. A successful mark answers with the marked cycles followed by a
 * forecast one with an empty id, and the home endpoint returns the same list. Both lengths must be
 * set before a mark is accepted, which is why most tests begin with two `setLength` calls.
 */
type Body = Record<string, unknown>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Leaving out the body makes a GET, anything else a POST. Refusals are HTTP 200 too, so callers
 * tell them by the body's code. Passing undefined as the token falls back to the demo user's.
 */
async function call(path: string, body?: unknown, token: string = t.token): Promise<Body> {
  const res = await fetch(t.baseUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Body;
}

/**
 * Keeps the phone numbers apart: the first user gets 13700001001, the next 13700001002. A user of
 * its own gives a test no settings or cycles left over from another.
 */
let users = 0;
/** A token of a new user of its own. */
function newUser(): string {
  users += 1;
  return t.server.issueToken(createPhoneUser(t.server.db, `1370000${String(1000 + users)}`).id);
}

/**
 * Type '5' sets the cycle length and '6' the length of the period. Both parameters are unknown so
 * that tests can send values of the wrong type.
 */
const setLength = (type: unknown, value: unknown, token?: string) => call(MENSTRUATION_PATHS.length, { type, value }, token);
/**
 * An empty `mId` names no cycle, and the server then has to find the one meant from the day.
 */
const mark = (type: string, time: string, mId: string, token?: string) => call(MENSTRUATION_PATHS.mark, { type, time, mId }, token);
const day = (text: string) => readComfortDay(text)!.day;

describe('menstruation home and lengths', () => {
  it('answers code 500 until both lengths are set, then the lengths as texts', async () => {
    const token = newUser();
    expect(await call(MENSTRUATION_PATHS.home, undefined, token)).toMatchObject({ code: 500, success: false, message: '请先完成经期设置' });
    expect(await setLength('5', 28, token)).toMatchObject({ code: 200 });
    // One length alone is not enough; home still refuses until the second is set.
    expect(await call(MENSTRUATION_PATHS.home, undefined, token)).toMatchObject({ code: 500 });
    expect(await mark('start', '2024-03-01 00:00:00.000', '', token)).toMatchObject({ code: 500, message: '请先完成经期设置' });
    expect(await setLength('6', 3, token)).toMatchObject({ code: 200 });
    expect(await call(MENSTRUATION_PATHS.home, undefined, token)).toMatchObject({
      code: 200,
      result: { cycleLength: '28', menstrualLength: '3', menstrualCycleList: [] },
    });
    // The demo user has no settings of its own.
    expect(await call(MENSTRUATION_PATHS.home)).toMatchObject({ code: 500 });
  });

  // The values 0 and 32 lie outside the range for a cycle length. A period of 3 is accepted as a
  // number in the test above, so '3' is refused for being text; likewise the type has to be the
  // text '5', not the number.
  it.each([
    ['5', 0],
    ['5', 32],
    ['6', 2.5],
    ['6', '3'],
    ['7', 3],
    [5, 3],
  ])('refuses the length type %j with value %j', async (type, value) => {
    const token = newUser();
    expect((await setLength(type, value, token)).code).toBe(500);
  });
});

describe('menstruation marks', () => {
  // The shape of a predicted cycle, whose empty id sets it apart from a marked one.
  const forecast = (period: string[], fertile: string[]) => ({ id: '', menstrualCycleDateList: period, easyPregnancyDateList: fertile });

  it('works out the period and fertile days of a marked start, forecasts the next cycle, and moves the end to a marked end', async () => {
    const token = newUser();
    await setLength('5', 28, token);
    await setLength('6', 3, token);
    const started = await mark('start', '2024-03-01 00:00:00.000', '', token);
    expect(started.code).toBe(200);
    const [cycle, next] = started.result as Body[];
    // With a cycle of 28 days the next start is 29 March. Ovulation is counted 14 days back from
    // there, 15 March, and the fertile days are that day and the one before.
    expect(cycle).toEqual({
      id: expect.any(String),
      menstrualCycleDateList: ['2024-03-01', '2024-03-02', '2024-03-03'],
      easyPregnancyDateList: ['2024-03-14', '2024-03-15'],
    });
    expect(next).toEqual(forecast(['2024-03-29', '2024-03-30', '2024-03-31'], ['2024-04-11', '2024-04-12']));
    // Marking the same start again changes nothing.
    expect((await mark('start', '2024-03-01 08:00:00.000', String(cycle.id), token)).result).toEqual([cycle, next]);

    // The end falls one day before the three-day length would run out, so the period shrinks to
    // two days.
    const shorter = (await mark('end', '2024-03-02 00:00:00.000', String(cycle.id), token)).result as Body[];
    expect(shorter[0].menstrualCycleDateList).toEqual(['2024-03-01', '2024-03-02']);
    // An end without a cycle id ends the marked period that holds the day, also back on its length's last day.
    const again = (await mark('end', '2024-03-03 00:00:00.000', '', token)).result as Body[];
    expect(again[0].menstrualCycleDateList).toEqual(['2024-03-01', '2024-03-02', '2024-03-03']);

    const home = (await call(MENSTRUATION_PATHS.home, undefined, token)).result as Body;
    expect(home.menstrualCycleList).toEqual(again);
    // Nobody else sees it, nor ends it.
    const stranger = newUser();
    // The stranger needs both lengths as well, or the refusal would be about missing settings
    // instead of the cycle's owner.
    await setLength('5', 28, stranger);
    await setLength('6', 3, stranger);
    expect(await mark('end', '2024-03-02 00:00:00.000', String(cycle.id), stranger)).toMatchObject({ code: 500, message: '经期记录不存在' });
  });

  // With a length of 3, a start on 7 March fills 7 to 9 March and so touches the marked start on
  // the 10th. That still counts as the same cycle.
  it.each([
    ['the day before', '2024-03-09', ['2024-03-09', '2024-03-10', '2024-03-11']],
    ['three days before', '2024-03-07', ['2024-03-07', '2024-03-08', '2024-03-09']],
  ])('a start %s a marked start moves that cycle\'s start', async (_name, start, period) => {
    const token = newUser();
    await setLength('5', 28, token);
    await setLength('6', 3, token);
    const [first] = (await mark('start', '2024-03-10 00:00:00.000', '', token)).result as Body[];
    const cycles = (await mark('start', `${start} 00:00:00.000`, '', token)).result as Body[];
    // The kept id followed by one forecast shows that the earlier start did not add a second
    // marked cycle.
    expect(cycles.map((c) => c.id)).toEqual([first.id, '']);
    expect(cycles[0].menstrualCycleDateList).toEqual(period);
  });

  it('keeps a marked end when an adjacent start moves the cycle earlier', async () => {
    const token = newUser();
    await setLength('5', 28, token);
    await setLength('6', 3, token);
    const [first] = (await mark('start', '2024-03-10 00:00:00.000', '', token)).result as Body[];
    await mark('end', '2024-03-11 00:00:00.000', String(first.id), token);
    const [moved] = (await mark('start', '2024-03-09 00:00:00.000', '', token)).result as Body[];
    // The end stays on 11 March while the start moves from the 10th to the 9th, so the period
    // grows from two days to three.
    expect(moved.menstrualCycleDateList).toEqual(['2024-03-09', '2024-03-10', '2024-03-11']);
  });

  // The cycle starts on 11 April, so its period is 11 to 13 April, its fertile days are 24 and 25
  // April, and the next period is forecast for 9 to 11 May. That makes 14 April the first day too
  // late, and 10 May a day inside a period that is only predicted, which cannot be ended.
  it.each([
    ['an end before any start', 'end', '2024-02-01 00:00:00.000', '请先记录经期开始的日子'],
    ['an end before its start', 'end:cycle', '2024-04-01 00:00:00.000', '经期结束不能早于开始'],
    ['an end after its period', 'end:cycle', '2024-04-14 00:00:00.000', '这一天不在经期内，不能记为经期结束'],
    ['an end on a fertile day', 'end:cycle', '2024-04-24 00:00:00.000', '这一天不在经期内，不能记为经期结束'],
    ['an end of no marked period, without a cycle id', 'end', '2024-05-10 00:00:00.000', '这一天不在经期内，不能记为经期结束'],
    ['another kind of mark', 'middle', '2024-04-05 00:00:00.000', '标记内容不正确'],
    ['a day that does not exist', 'start', '2024-04-31 00:00:00.000', '标记内容不正确'],
  ])('refuses %s, and the cycle stays as it was', async (_name, kind, time, message) => {
    const token = newUser();
    await setLength('5', 28, token);
    await setLength('6', 3, token);
    const before = (await mark('start', '2024-04-11 00:00:00.000', '', token)).result as Body[];
    // A kind such as 'end:cycle' asks for the cycle's id to be sent along; without the suffix
    // `withId` is undefined and the id goes out empty.
    const [type, withId] = kind.split(':');
    expect(await mark(type, time, withId ? String(before[0].id) : '', token)).toMatchObject({ code: 500, message });
    expect(((await call(MENSTRUATION_PATHS.home, undefined, token)).result as Body).menstrualCycleList).toEqual(before);
  });
});

describe('forecastCycles', () => {
  const lengths = { cycle: 28, menstrual: 5 };
  it('keeps a period out of the next cycle and the fertile window out of the period', () => {
    // Cycle a has no marked end, so its five days would reach 2 February, the day b starts. Cycle
    // b has an end, which replaces the length of five days.
    const cycles: CycleMarks[] = [
      { id: 'a', start: day('2024-01-29'), end: null },
      { id: 'b', start: day('2024-02-02'), end: day('2024-02-04') },
    ];
    expect(forecastCycles(cycles, lengths)).toEqual([
      // The next start (2 February) cuts the period short; ovulation (19 January) lies before it.
      { id: 'a', menstrualCycleDateList: ['2024-01-29', '2024-01-30', '2024-01-31', '2024-02-01'], easyPregnancyDateList: [] },
      // Across the end of a leap February: the next period 1 March, ovulation 16 February.
      { id: 'b', menstrualCycleDateList: ['2024-02-02', '2024-02-03', '2024-02-04'], easyPregnancyDateList: ['2024-02-15', '2024-02-16'] },
      { id: '', menstrualCycleDateList: ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05'], easyPregnancyDateList: ['2024-03-14', '2024-03-15'] },
    ]);
    // Without a marked start there is nothing to count from, so not even a forecast comes out.
    expect(forecastCycles([], lengths)).toEqual([]);
  });

  it('starts the forecast after a marked period longer than the cycle', () => {
    // Four days after 1 March is 5 March, still inside the period marked to the 6th. The forecast
    // therefore begins on the 7th, the first free day.
    const [marked, next] = forecastCycles([{ id: 'a', start: day('2024-03-01'), end: day('2024-03-06') }], { cycle: 4, menstrual: 2 });
    expect([marked.menstrualCycleDateList.at(-1), next.menstrualCycleDateList]).toEqual(['2024-03-06', ['2024-03-07', '2024-03-08']]);
  });
});
