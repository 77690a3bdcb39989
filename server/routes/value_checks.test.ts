// @vitest-environment node
import { DAY_MS } from '../lib/settings.ts';
import { timeText } from '../lib/time_text.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { storedReadings } from './wearable.ts';

const HEART = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
const STEP = '/halvo-boot/halvo/app/exercise/batchAddStepInfo';
const SLEEP = '/halvo-boot/halvo/app/sleep/batchAddSleepInfo';
const BLOOD = '/halvo-boot/halvo/app/blood/manualAddBloodInfo';
const DIET = '/halvo-boot/halvo/app/diet/';
const CARE = '/halvo-boot/halvo/app/healthCare/';
const MENSES = '/halvo-boot/halvo/app/menstruation/';
const HEALTHY = '/halvo-boot/halvo/app/healthy/saveHealthyRecords';
const URINE = '/halvo-boot/halvo/app/urineShorthand/saveUrineRecords';
const UPDATE_USER = '/halvo-boot/halvo/app/mine/updateUserInfo';

/**
 * The messages are written out here and not imported, so a changed wording on the server fails
 * these tests.
 */
const READING_TIME = '测量时间不能早于2000年，也不能晚于明天';
const DIARY_DAY = '记录日期不能早于2000年，也不能晚于明天';

type Reply = { code: number; message: string; result: unknown };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // Both settings are stored before any test runs, so the period starts marked further down are
  // handled for a user who has them.
  await call(`${MENSES}updateCycleOrMenstrualLength`, { type: '5', value: 28 });
  await call(`${MENSES}updateCycleOrMenstrualLength`, { type: '6', value: 5 });
});
afterAll(async () => {
  await t.stop();
});

/**
 * The HTTP status is not looked at: the refusals tested here are told by code and message in the
 * body.
 */
async function call(path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** A time text of the server's zone, hours from now. */
const hoursFromNow = (h: number) => timeText(new Date(Date.now() + h * 3_600_000));

describe('times that are not real', () => {
  it('skips readings dated before 2000 or after a day from now, and keeps the rest of the batch', async () => {
    // The first four times must go and the last two stay. Exactly 2000-01-01 00:00:00 is still
    // accepted, and 23 and 25 hours lie an hour to either side of the upper limit, so a slow run
    // does not tip the result.
    const times = ['9999-12-31 23:59:59', '2099-01-01 00:00:00', '1999-12-31 23:59:59', hoursFromNow(25), '2000-01-01 00:00:00', hoursFromNow(23)];
    // The list travels as JSON text inside the JSON body, so it is encoded twice.
    const reply = await call(HEART, { heartList: JSON.stringify(times.map((createTime) => ({ imei: 'AA', createTime, heart: 70 }))) });
    expect(reply).toMatchObject({ code: 200 });
    // The readings come back in order of time, not in the order they were sent.
    expect(storedReadings(t.server.db, t.userId, 'heart').map((r) => r.createTime)).toEqual(['2000-01-01 00:00:00', times[5]]);

    // Every time of a record counts: the day of a step record too.
    const steps = [
      { imei: 'AA', date: '9999-12-31 00:00:00', createTime: '2024-05-06 10:00:00', step: 5 },
      { imei: 'AA', date: '2024-05-06 00:00:00', createTime: '2024-05-06 11:00:00', step: 6 },
    ];
    // The first record has a good createTime but an impossible date and is dropped whole; just the
    // step count of 6 remains.
    await call(STEP, { stepList: JSON.stringify(steps) });
    expect(storedReadings(t.server.db, t.userId, 'step').map((r) => r.step)).toEqual([6]);
  });

  it('skips a sleep stage that ends before it starts', async () => {
    // Without an end time the key is missing from the record altogether.
    const stage = (startTime: string, endTime?: string) => ({ imei: 'AA', startTime, sleepType: 1, whichDay: '2024-05-06 00:00:00', ...(endTime ? { endTime } : {}) });
    // The first stage ends one second before its start and is skipped. Equal start and end is
    // accepted, and so is a stage with no end. The last one runs forward, yet falls out because
    // its end lies beyond the permitted times.
    const list = [
      stage('2024-05-06 01:00:00', '2024-05-06 00:59:59'),
      stage('2024-05-06 02:00:00', '2024-05-06 02:00:00'),
      stage('2024-05-06 03:00:00', '2024-05-06 03:30:00'),
      stage('2024-05-06 04:00:00'),
      stage('2024-05-06 05:00:00', '9999-12-31 00:00:00'),
    ];
    expect(await call(SLEEP, { sleepList: JSON.stringify(list) })).toMatchObject({ code: 200 });
    expect(storedReadings(t.server.db, t.userId, 'sleep').map((r) => r.startTime)).toEqual(['2024-05-06 02:00:00', '2024-05-06 03:00:00', '2024-05-06 04:00:00']);
  });

  it.each([['9999-12-31 00:00:00'], ['2099-06-01 08:00:00'], ['1999-12-31 23:59:59'], [hoursFromNow(25)]])(
    'refuses a reading entered by hand at %s with its own message',
    async (createTime) => {
      // The same times that a batch upload silently skips are refused here, since a single reading
      // has no rest of the batch to keep.
      expect(await call(BLOOD, { blood: JSON.stringify({ imei: 'input', x: 120, y: 80, createTime }) })).toMatchObject({ code: 500, message: READING_TIME });
    },
  );

  it('takes a reading entered by hand for now', async () => {
    // The counterpart to the refusals above: the same body with the current time passes, so it was
    // the time that caused them.
    expect(await call(BLOOD, { blood: JSON.stringify({ imei: 'input', x: 120, y: 80, createTime: hoursFromNow(0) }) })).toMatchObject({ code: 200 });
  });

  // Each entry builds the path and body for a given day, because the diaries name the day
  // differently: timeRecord, takeTime, time or discoveryTime. A new diary write joins both checks
  // below by adding one entry.
  const diaryWrites: [string, (day: string) => [string, unknown]][] = [
    ['the diet diary', (day) => [`${DIET}saveDietRecords`, { dietRecordsList: '[]', timeRecord: day, timeQuantum: '早餐' }]],
    ['a food found by search', (day) => [`${DIET}dietRecordsBySearchAdd`, { dietRecords: { foodId: 'F002', unit: 100, kcal: 52, fat: 1, protein: 1, carbohydrate: 1, timeQuantum: '早餐' }, timeRecord: day }]],
    ['the care diary', (day) => [`${CARE}saveHealthCareRecords`, { healthyFoodList: '[]', takeTime: day, timeQuantum: '早保健' }]],
    ['a product found by search', (day) => [`${CARE}healthCareRecordsBySearchAdd`, { healthCareRecords: { medicineId: 'M001', amount: 1, unit: '粒', timeQuantum: '早保健' }, takeTime: day }]],
    ['a period start', (day) => [`${MENSES}updateMenstruationDate`, { type: 'start', time: day, mId: '' }]],
    ['the symptom diary', (day) => [HEALTHY, { discoveryTime: day, healthyRecords: { symptomsDiseaseId: '', feel: '' } }]],
    ['the urination notes', (day) => [URINE, { discoveryTime: day, urineRecords: { urineId: '180101', feel: '' } }]],
  ];

  it.each(diaryWrites)('refuses a day before 2000 or after tomorrow in %s', async (_name, write) => {
    // The third day is the nearest one that must fail: two days ahead, cut to its date. On the 6th
    // that gives the 8th at 00:00:00.000, while the 7th would still count as tomorrow.
    for (const day of ['1999-12-31 00:00:00.000', '9999-12-31 00:00:00.000', `${timeText(new Date(Date.now() + 2 * DAY_MS)).slice(0, 10)} 00:00:00.000`]) {
      const [path, body] = write(day);
      // In the symptom diary's entry the symptom id and feeling are empty, and the expected answer
      // is still the one about the day.
      expect(await call(path, body)).toMatchObject({ code: 500, message: DIARY_DAY });
    }
    // Some diaries read a day before 1900 as no date at all.
    const [path, body] = write('1899-12-31 00:00:00.000');
    // For this day only the code is compared, as the message differs between the diaries.
    expect(await call(path, body)).toMatchObject({ code: 500 });
  });

  it('takes a diary day of today, and the forecast stays in real years', async () => {
    // Today is taken in the server's zone through timeText; a UTC date could be a day off around
    // midnight.
    const today = `${hoursFromNow(0).slice(0, 10)} 00:00:00.000`;
    expect(await call(`${DIET}saveDietRecords`, { dietRecordsList: '[]', timeRecord: today, timeQuantum: '早餐' })).toMatchObject({ code: 200 });
    const marked = await call(`${MENSES}updateMenstruationDate`, { type: 'start', time: today, mId: '' });
    expect(marked.code).toBe(200);
    // The reply is a list of cycles, each with its own dates; they are flattened so that one check
    // covers the whole forecast.
    const days = (marked.result as { menstrualCycleDateList: string[] }[]).flatMap((c) => c.menstrualCycleDateList);
    // The pattern admits the years 2000 to 2099, so a forecast running off into years such as 9999
    // fails.
    expect(days.every((d) => /^20\d\d-/.test(d))).toBe(true);
  });
});

describe('texts that are not plain', () => {
  // Repeats a character that takes one UTF-16 unit, so the length is n whether units or characters
  // are counted.
  const tooLong = (n: number) => '字'.repeat(n);

  it.each([
    ['a nickname with NUL', UPDATE_USER, { updateCode: 'realname', updateValue: 'a\u0000b' }, '昵称含有无法保存的字符'],
    ['a nickname of 12 characters', UPDATE_USER, { updateCode: 'realname', updateValue: tooLong(12) }, '昵称不能超过11个字'],
    ['a feeling of 20,000 characters', HEALTHY, { discoveryTime: '2024-03-09 10:00:00.000', healthyRecords: { symptomsDiseaseId: '1', feel: tooLong(20_000) } }, '感受不能超过500个字'],
    ['a feeling with a bell', HEALTHY, { discoveryTime: '2024-03-09 10:00:00.000', healthyRecords: { symptomsDiseaseId: '1', feel: 'a\u0007' } }, '感受含有无法保存的字符'],
    ['a urination note with NUL', URINE, { discoveryTime: '2024-03-09 10:00:00.000', urineRecords: { urineId: '180101', feel: '\u0000' } }, '感受含有无法保存的字符'],
    ['a food name with an escape', `${DIET}addCustomFood`, { food: JSON.stringify({ name: 'a\u001b[2J', kcal: '1', fat: '1', protein: '1', carbohydrate: '1', cellulose: '——' }) }, '食物名称含有无法保存的字符'],
    ['a food alias of 101 characters', `${DIET}addCustomFood`, { food: JSON.stringify({ name: '饼', alias: tooLong(101), kcal: '1', fat: '1', protein: '1', carbohydrate: '1', cellulose: '——' }) }, '食物别名不能超过100个字'],
    ['a product brand with a C1 control', `${CARE}addCustomHealthyFood`, { healthyFood: JSON.stringify({ name: '钙片', brand: 'x\u0085', type: '保健品' }) }, '保健药品品牌含有无法保存的字符'],
    ['a combination name with a line break', `${DIET}addDietCombo`, { foodCombination: JSON.stringify({ foodList: '[]', name: '早\n餐', practice: '', sketch: '', remark: '' }), fid: '' }, '名称含有无法保存的字符'],
    ['a nickname with a right-to-left override', UPDATE_USER, { updateCode: 'realname', updateValue: 'abc\u202Egpj.exe' }, '昵称含有无法保存的字符'],
    ['a nickname with a bidirectional isolate', UPDATE_USER, { updateCode: 'realname', updateValue: 'a\u2067b' }, '昵称含有无法保存的字符'],
    ['a nickname with a zero-width space', UPDATE_USER, { updateCode: 'realname', updateValue: '管\u200B理员' }, '昵称含有无法保存的字符'],
    ['a nickname with a byte-order mark', UPDATE_USER, { updateCode: 'realname', updateValue: '小\uFEFF明' }, '昵称含有无法保存的字符'],
    ['a nickname with a line separator', UPDATE_USER, { updateCode: 'realname', updateValue: 'a\u2028b' }, '昵称含有无法保存的字符'],
    ['a nickname with a lone surrogate', UPDATE_USER, { updateCode: 'realname', updateValue: 'a\uD800b' }, '昵称含有无法保存的字符'],
    ['a nickname ending in a lone low surrogate', UPDATE_USER, { updateCode: 'realname', updateValue: 'ab\uDC00' }, '昵称含有无法保存的字符'],
    ['a feeling with a paragraph separator', HEALTHY, { discoveryTime: '2024-03-09 10:00:00.000', healthyRecords: { symptomsDiseaseId: '1', feel: '头痛\u2029乏力' } }, '感受含有无法保存的字符'],
    ['a combination remark of 501 characters', `${CARE}addHealthCareCombo`, { healthyFoodCombination: JSON.stringify({ medicineList: '[]', name: '组合', practice: '', sketch: '', remark: tooLong(501) }), hid: '' }, '备注不能超过500个字'],
  ])('refuses %s with a message naming the field', async (_name, path, body, message) => {
    // The length rows mostly go one over their limit: 12 for 11, 101 for 100, 501 for 500. The
    // others hide a single character in otherwise ordinary text, written as an escape so that it
    // can be seen in the table. The field's name at the start of each message shows which check
    // refused.
    expect(await call(path, body)).toMatchObject({ code: 500, message });
  });

  it('takes a nickname of emoji and characters beyond the basic plane', async () => {
    // The last two characters are surrogate pairs, so the text has four characters in six UTF-16
    // units, within the limit of 11 either way. It is the counterpart to the lone surrogates
    // refused above: a complete pair must pass.
    expect(await call(UPDATE_USER, { updateCode: 'realname', updateValue: '小明😀𠮷' })).toMatchObject({ code: 200, result: { realname: '小明😀𠮷' } });
  });

  it('keeps the line breaks of a text of several lines', async () => {
    // The practice and remark texts hold CR, LF and a tab and are accepted, while a line break in
    // a combination's name is refused above. The rule thus depends on the field, not on the
    // character alone.
    const saved = await call(`${DIET}addDietCombo`, {
      foodCombination: JSON.stringify({ foodList: '[]', name: '早餐', practice: '1. 洗净\r\n2. 切块\t装盘', sketch: '', remark: '少油\n少盐' }),
      fid: '',
    });
    expect(saved).toMatchObject({ code: 200 });
  });
});
