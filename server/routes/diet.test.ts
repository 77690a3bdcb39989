// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';

const DIET = '/halvo-boot/halvo/app/diet/';
const CARE = '/halvo-boot/halvo/app/healthCare/';
/**
 * The blank and the colons in this text are why the GET calls below pass it through
 * encodeURIComponent. Replies name the same day by its date alone, "2024-03-09".
 */
const DAY = '2024-03-09 00:00:00.000';

/**
 * One server and its data serve the whole file, so records, combinations and custom items saved by
 * one test are still there in the next. Some tests rely on that, and reordering them or running
 * one alone can change what they find.
 */
let t: TestServer;
let other: string;
// The server has to be up before the second account is registered, because call() reads both
// t.baseUrl and t.token.
beforeAll(async () => {
  t = await startTestServer();
  const reg = await call(`/halvo-boot/sys/accounPasswordLogin`, { account: '13900002222', password: 'secret-1', loginState: '注册' });
  other = (reg.result as { token: string }).token;
});
afterAll(async () => {
  await t.stop();
});

type Reply = { code: number; message: string; result: unknown };
/**
 * Without a body this sends a GET, with one a JSON POST. The default token is read at each call,
 * not when the function is defined, so it works once beforeAll has filled t. Passing undefined as
 * the token also picks the default, which lets save() and home() hand on their own optional token
 * unchecked.
 */
async function call(path: string, body?: unknown, token: string = t.token): Promise<Reply> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at: refusals are told apart by the code and message inside the
  // JSON reply.
  return (await res.json()) as Reply;
}

/**
 * kcal is whatever the caller passes and is not worked out from unit. Fat, protein and
 * carbohydrate are fixed at 1, 2 and 3, so a meal of two records sums to 2, 4 and 6.
 */
const record = (foodId: string, unit: number, kcal: number) => ({ foodId, unit, kcal, fat: 1, protein: 2, carbohydrate: 3 });
/**
 * The list travels as JSON text inside the JSON body, hence the inner JSON.stringify. Leaving out
 * the meal means breakfast.
 */
const save = (list: unknown[], meal = '早餐', token?: string) =>
  call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify(list), timeRecord: DAY, timeQuantum: meal }, token);
const home = async (token?: string) => (await call(`${DIET}getDietRecordsHomeData?day=${encodeURIComponent(DAY)}`, undefined, token)).result as Record<string, unknown>;

describe('diet diary endpoints', () => {
  it('a save replaces the meal; the home data sums meals, shares and the warnings of a meal', async () => {
    // This first save gives the second one something to replace. If saves added up instead,
    // breakfast would come to 28 + 28 + 164 = 220 kcal rather than 28 + 164 = 192.
    await save([record('F005', 100, 28)]);
    const summary = (await save([record('F005', 100, 28), record('F006', 200, 164)])).result as Record<string, unknown>;
    // toMatchObject compares arrays at full length, so exactly one pair of foods may be reported
    // for this meal.
    expect(summary).toMatchObject({ timeQuantum: '早餐', kcal: 192, carbohydrate: 6, foodRelativeList: [{ relativeFoodName: '菠菜', foodName: '豆腐' }] });
    const d = await home();
    // The share of 50 is carbohydrate 6 out of 6 + 4 + 2 = 12, counted by amount and not by
    // energy.
    expect(d).toMatchObject({ breakfastKcal: 192, lunchKcal: 0, carbohydrate: 6, protein: 4, fat: 2, carbohydratePercentage: 50, onRecordList: ['2024-03-09'] });
    expect((d.breakfastList as Record<string, unknown>[]).map((e) => [e.foodDictText, e.unit])).toEqual([['菠菜', 100], ['豆腐', 200]]);
    // The picture's address is built on the origin the request came to, so it starts with the test
    // server's own base URL. The fetch after it sends no token, since pictures are served without
    // a signed-in user.
    expect((d.breakfastList as { sketch: string }[])[0].sketch).toBe(`${t.baseUrl}/halvo-boot/catalogue/food_spinach.png`);
    expect((await fetch((d.breakfastList as { sketch: string }[])[0].sketch)).headers.get('content-type')).toBe('image/png');
  });

  it("keeps every user's records to that user: another token neither sees, changes nor deletes them", async () => {
    // Takes the breakfast entry the previous test left behind. Without that test the list is
    // empty, entry is undefined and the calls below no longer name a record.
    const entry = ((await home()).breakfastList as Record<string, unknown>[])[0];
    expect((await home(other)).breakfastList).toEqual([]);
    expect((await call(`${DIET}updateDietRecords`, { dietRecords: JSON.stringify({ ...entry, unit: 5 }) }, other)).message).toBe('记录不存在');
    expect((await call(`${DIET}delDietRecords`, { dietRecords: JSON.stringify(entry) }, other)).message).toBe('记录不存在');
    // The owner deletes with the very same entry, which shows that the two refusals above came
    // from the token and not from the entry's shape.
    const del = await call(`${DIET}delDietRecords`, { dietRecords: JSON.stringify(entry) });
    expect([del.code, del.result]).toEqual([200, []]);
  });

  it('refuses records that are out of shape and searches names with wildcards taken literally', async () => {
    // Each case is a list of one record with a single fault: a kcal that is no number, a food id
    // the catalogue lacks, and a negative amount.
    for (const bad of [[{ ...record('F001', 100, 1), kcal: 'x' }], [record('NOPE', 1, 1)], [{ ...record('F001', -1, 1) }]]) {
      expect((await save(bad, '午餐')).code).toBe(500);
    }
    // The record itself is fine here, so the refusal is down to the meal name, which is not one
    // the diary takes.
    expect((await save([record('F001', 1, 1)], '加餐')).code).toBe(500);
    const search = async (name: string) => ((await call(`${DIET}getFoodListByName?foodName=${encodeURIComponent(name)}&pageNo=1&pageSize=12`)).result as { records: { name: string }[]; pages: number });
    expect((await search('苹果')).records.map((r) => r.name)).toEqual(['苹果', '苹果派']);
    // Unescaped, "%" would match every name. An empty result shows that it was searched for as a
    // plain character.
    expect((await search('%')).records).toEqual([]);
    // An empty name matches every food the user can see. With 12 to a page, 2 pages means 13 to 24
    // foods, so growing the catalogue beyond 24 breaks this line, and so would enough custom foods
    // saved earlier.
    expect((await search('')).pages).toBe(2);
  });

  it('stores a combination sent as JSON text inside JSON text, with a photo only its user uploaded', async () => {
    // Three layers of JSON: the entries are text inside the combination, which is text inside the
    // request body. The server has to decode each layer in turn.
    const combo = (sketch: string) => JSON.stringify({ foodList: JSON.stringify([{ ...record('F002', 100, 52), timeQuantum: '早餐' }]), name: '水果餐', practice: '', sketch, remark: '' });
    // This user uploaded no file at that path, so the combination is refused. An empty sketch, as
    // in the next call, means no photo and skips the ownership question.
    expect((await call(`${DIET}addDietCombo`, { foodCombination: combo('/1790000000000000001/x.png'), fid: '' })).message).toBe('组合餐照片不存在');
    const id = (await call(`${DIET}addDietCombo`, { foodCombination: combo(''), fid: '' })).result as string;
    // A filled fid asks to change that combination instead of adding one. Under the other token it
    // matches no row, so the answer is the same as for an id that does not exist.
    expect((await call(`${DIET}addDietCombo`, { foodCombination: combo(''), fid: id }, other)).message).toBe('记录不存在');
    const list = (await call(`${DIET}getFoodCombinationList?pageNo=1&pageSize=15`)).result as { records: Record<string, unknown>[] };
    // The request sent no food name, so foodDictText has to come from the catalogue row of F002.
    expect(list.records[0]).toMatchObject({ id, name: '水果餐', dietRecordsList: [{ foodId: 'F002', foodDictText: '苹果', unit: 100 }] });
    expect(((await call(`${DIET}getFoodCombinationList?pageNo=1&pageSize=15`, undefined, other)).result as { records: unknown[] }).records).toEqual([]);
    expect((await call(`${DIET}delDietCombo`, { dietComboId: id }, other)).code).toBe(500);
  });

  it('takes custom foods with non-negative decimal quantities only, and toggles favourites', async () => {
    const food = { name: '草莓千层', kcal: '250', fat: '12', protein: '5', carbohydrate: '30', cellulose: '——', alias: '——', effect: '——', beseem: '——' };
    expect((await call(`${DIET}addCustomFood`, { food: JSON.stringify({ ...food, kcal: '-3' }) })).message).toBe('请正确输入数字！');
    const id = (await call(`${DIET}addCustomFood`, { food: JSON.stringify(food) })).result as string;
    const mine = (await call(`${DIET}getFoodCustomList?pageNo=1&pageSize=15`)).result as { records: Record<string, unknown>[] };
    // Quantities go in as texts and come back as numbers ("250" as 250), while the dashes come
    // back unchanged. This is the user's first custom food, so it is found at index 0.
    expect(mine.records[0]).toMatchObject({ id, kcal: 250, cellulose: '——', userDefined: '1', sketch: null });
    // Another user's custom food is not visible to this token, so it cannot be made a favourite.
    expect((await call(`${DIET}foodCollecting`, { foodId: id }, other)).message).toBe('记录不存在');
    // The endpoint toggles and answers the new state as text, not as a boolean. A second identical
    // call would take the favourite away and answer "false".
    expect((await call(`${DIET}foodCollecting`, { foodId: 'F003' })).result).toBe('true');
    expect((await call(`${DIET}whetherFoodCollecting?foodId=F003`)).result).toBe('true');
    expect((await call(`${DIET}whetherFoodCollecting?foodId=F003`, undefined, other)).result).toBe('false');
  });

  it('a deleted custom food leaves the lists, and the meals that hold it keep their records until a save sends them shortened', async () => {
    const food = { name: '燕麦奶', kcal: '60', fat: '1', protein: '1', carbohydrate: '10', cellulose: '——', alias: '——', effect: '——', beseem: '——' };
    const id = (await call(`${DIET}addCustomFood`, { food: JSON.stringify(food) })).result as string;
    const day = (d: string) => `2024-02-0${d} 00:00:00.000`;
    const meal = (d: string) =>
      call(`${DIET}getDietRecordsHomeData?day=${encodeURIComponent(day(d))}`).then((r) => ((r.result as Record<string, unknown>).lunchList as Record<string, unknown>[]).map((e) => e.foodDictText));
    // Two days get the same lunch, so that shortening one later can be seen to leave the other as
    // it was.
    for (const d of ['1', '2']) {
      await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([record(id, 200, 120), record('F002', 100, 52)]), timeRecord: day(d), timeQuantum: '午餐' });
    }
    // Made a favourite before the deletion, as otherwise its absence from the favourites list
    // below would prove nothing.
    await call(`${DIET}foodCollecting`, { foodId: id });
    expect((await call(`${DIET}delCustomFood`, { food: JSON.stringify({ id }) }, other)).message).toBe('记录不存在');
    expect((await call(`${DIET}delCustomFood`, { food: JSON.stringify({ id }) })).code).toBe(200);
    // The names still resolve because deleting a custom food only flags its row. Were the row
    // removed, these records would have no name to show.
    expect([await meal('1'), await meal('2')]).toEqual([['燕麦奶', '苹果'], ['燕麦奶', '苹果']]);
    const listed = async (p: string) => ((await call(`${DIET}${p}`)).result as { records: { id: string }[] }).records.some((r) => r.id === id);
    expect([await listed('getFoodCustomList?pageNo=1&pageSize=15'), await listed('getFoodCollectingList?pageNo=1&pageSize=15'), await listed('getFoodListByName?foodName=%E7%87%95%E9%BA%A6&pageNo=1&pageSize=15')]).toEqual([false, false, false]);
    // The deletion changes only rows not yet flagged, so a second one finds nothing and is
    // refused.
    expect((await call(`${DIET}delCustomFood`, { food: JSON.stringify({ id }) })).message).toBe('记录不存在');
    // Saving a meal that still holds it is taken; the shortened list of another day drops it there only.
    expect((await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([record(id, 200, 120)]), timeRecord: day('1'), timeQuantum: '午餐' })).code).toBe(200);
    await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([record('F002', 100, 52)]), timeRecord: day('2'), timeQuantum: '午餐' });
    expect([await meal('1'), await meal('2')]).toEqual([['燕麦奶'], ['苹果']]);
  });

  it('a deleted custom food can no longer be favourited nor added to a meal; what holds it keeps it', async () => {
    const food = { name: '椰子水', kcal: '20', fat: '0', protein: '0', carbohydrate: '5', cellulose: '——', alias: '——', effect: '——', beseem: '——' };
    const id = (await call(`${DIET}addCustomFood`, { food: JSON.stringify(food) })).result as string;
    const day = '2024-01-20 00:00:00.000';
    const saveOn = (list: unknown[], meal = '早餐') => call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify(list), timeRecord: day, timeQuantum: meal });
    const comboList = JSON.stringify([{ ...record(id, 100, 20), timeQuantum: '早餐' }]);
    // The combination and the breakfast below must both be saved while the food still exists,
    // because the cases that follow depend on what already held it before the deletion.
    const combo = (await call(`${DIET}addDietCombo`, { foodCombination: JSON.stringify({ foodList: comboList, name: '椰子套餐', practice: '', sketch: '', remark: '' }), fid: '' })).result as string;
    await saveOn([record(id, 100, 20)]);
    expect((await call(`${DIET}delCustomFood`, { food: JSON.stringify({ id }) })).code).toBe(200);
    // The entry as the server returned it, with its record id, which is what the update in the
    // first case needs to find the record.
    const held = ((await call(`${DIET}getDietRecordsHomeData?day=${encodeURIComponent(day)}`)).result as { breakfastList: Record<string, unknown>[] }).breakfastList[0];

    const refused = { code: 500 };
    // The cases run in this order on one day and build on each other. Breakfast holds the deleted
    // food once, so sending it once is taken and sending it twice is refused. Dinner never held
    // it, yet the last case passes because foodCombinationId names a combination that does. The
    // case adding from the detail page sends dietRecords as an object, not as JSON text like the
    // other endpoints.
    const cases: [string, () => Promise<Reply>, Partial<Reply>][] = [
      ['change its record', () => call(`${DIET}updateDietRecords`, { dietRecords: JSON.stringify({ ...held, unit: 80, kcal: 16 }) }), { code: 200 }],
      ['favourite', () => call(`${DIET}foodCollecting`, { foodId: id }), { ...refused, message: '记录不存在' }],
      ['add from the detail page', () => call(`${DIET}dietRecordsBySearchAdd`, { dietRecords: { ...record(id, 100, 20), timeQuantum: '午餐' }, timeRecord: day }), { ...refused, message: '饮食记录不正确' }],
      ['save into a meal that lacks it', () => saveOn([record(id, 100, 20)], '午餐'), { ...refused, message: '饮食记录不正确' }],
      ['save it once more than the meal holds it', () => saveOn([record(id, 100, 20), record(id, 50, 10)]), { ...refused, message: '饮食记录不正确' }],
      ['save the meal that holds it', () => saveOn([record(id, 100, 20), record('F002', 100, 52)]), { code: 200 }],
      ['add the combination that holds it', () => saveOn([{ ...record(id, 100, 20), foodCombinationId: combo }], '晚餐'), { code: 200 }],
    ];
    // The case's name is compared along with its reply, so a failure shows which case it was.
    // Awaiting inside the loop keeps the calls in sequence.
    for (const [what, send, expected] of cases) expect([what, await send()]).toEqual([what, expect.objectContaining(expected)]);
    expect((await call(`${DIET}whetherFoodCollecting?foodId=${id}`)).result).toBe('false');
  });

  it("a meal's save replaces only its own user's records of that day and meal", async () => {
    const d = '2024-02-05 00:00:00.000';
    await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([record('F001', 100, 80)]), timeRecord: d, timeQuantum: '晚餐' }, other);
    await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([record('F002', 100, 52)]), timeRecord: d, timeQuantum: '晚餐' });
    // An empty list is a valid save: the old records of the meal are deleted and none are put in
    // their place, which clears it.
    await call(`${DIET}saveDietRecords`, { dietRecordsList: JSON.stringify([]), timeRecord: d, timeQuantum: '晚餐' });
    const supper = async (token: string) => ((await call(`${DIET}getDietRecordsHomeData?day=${encodeURIComponent(d)}`, undefined, token)).result as { supperList: { foodId: string }[] }).supperList.map((e) => e.foodId);
    // The other user's dinner has the same day and meal, so it survives only if the replacement is
    // also limited by user.
    expect([await supper(t.token), await supper(other)]).toEqual([[], ['F001']]);
  });
});

describe('care diary endpoints', () => {
  it('files intakes by period, reports the last one, and keeps them to their user', async () => {
    const add = (amount: number, tq: string) => call(`${CARE}healthCareRecordsBySearchAdd`, { healthCareRecords: { medicineId: 'M001', amount, unit: '粒', timeQuantum: tq, name: '维生素C片' }, takeTime: DAY });
    // "早" is only the beginning of a period's name and is refused. Were it filed anyway, the reply
    // would carry no such message.
    expect((await add(2, '早')).message).toBe('请选择服用时段！');
    const saved = (await add(2, '晚保健')).result as Record<string, unknown>;
    // The brand was not part of the request, so it is filled in from the product's catalogue row.
    expect(saved).toMatchObject({ timeQuantum: '晚保健', amount: 2, name: '维生素C片', brand: '青禾' });
    const d = (await call(`${CARE}getHealthCareRecordsHomeData?day=${encodeURIComponent(DAY)}`)).result as Record<string, unknown>;
    expect([(d.lateHealthCareList as unknown[]).length, (d.recently as { id: string }).id]).toEqual([1, saved.id]);
    expect((await call(`${CARE}updateHealthCareRecords`, { healthCareRecords: JSON.stringify({ ...saved, amount: 9 }) }, other)).message).toBe('记录不存在');
    expect((await call(`${CARE}delHealthCareRecords`, { healthCareRecords: JSON.stringify(saved) }, other)).message).toBe('记录不存在');
    // Read again after the refused change and deletion, since a refusal message alone would not
    // show that the record is still there.
    const kept = (await call(`${CARE}getHealthCareRecordsHomeData?day=${encodeURIComponent(DAY)}`)).result as { lateHealthCareList: { id: unknown }[] };
    expect(kept.lateHealthCareList.map((r) => r.id)).toEqual([saved.id]);
    const del = await call(`${CARE}delHealthCareRecords`, { healthCareRecords: JSON.stringify(saved) });
    expect([del.code, del.result]).toEqual([200, null]);
  });

  it('a save replaces the period and answers the day', async () => {
    const list = [{ medicineId: 'M002', amount: 1, unit: '袋', timeQuantum: '午保健' }];
    const r = (await call(`${CARE}saveHealthCareRecords`, { healthyFoodList: JSON.stringify(list), takeTime: DAY, timeQuantum: '午保健' })).result as Record<string, unknown[]>;
    expect([r.afternoonHealthCareList.length, r.earlyHealthCareList.length, r.onRecordList]).toEqual([1, 0, ['2024-03-09']]);
    // The same record with another unit is refused, so the unit is checked as well as the product
    // and amount.
    expect((await call(`${CARE}saveHealthCareRecords`, { healthyFoodList: JSON.stringify([{ ...list[0], unit: '瓶' }]), takeTime: DAY, timeQuantum: '午保健' })).code).toBe(500);
  });

  it("deleting a custom product takes its records with it, and only its owner may", async () => {
    // Unlike the diet diary, this one does not keep the records of a deleted custom product, so
    // the count below drops to 0.
    const id = (await call(`${CARE}addCustomHealthyFood`, { healthyFood: JSON.stringify({ name: '阿胶糕', brand: '白云山', type: '保健品' }) })).result as string;
    const list = [{ medicineId: id, amount: 1, unit: '粒', timeQuantum: '早保健' }];
    await call(`${CARE}saveHealthCareRecords`, { healthyFoodList: JSON.stringify(list), takeTime: DAY, timeQuantum: '早保健' });
    const early = async () => ((await call(`${CARE}getHealthCareRecordsHomeData?day=${encodeURIComponent(DAY)}`)).result as { earlyHealthCareList: unknown[] }).earlyHealthCareList.length;
    expect((await call(`${CARE}delCustomHealthyFood`, { healthyFood: JSON.stringify({ id }) }, other)).message).toBe('记录不存在');
    // The refused deletion must leave the owner's record in place: removal stops before touching
    // any records when no item of that user matches.
    expect(await early()).toBe(1);
    expect((await call(`${CARE}delCustomHealthyFood`, { healthyFood: JSON.stringify({ id }) })).code).toBe(200);
    expect(await early()).toBe(0);
  });
});
