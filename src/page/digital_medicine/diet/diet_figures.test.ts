/*
 * Checks the diet diary's calculations, its reading of replies and the custom food form's rules on
 * plain objects, without drawing a page. Most day states are built by the reply reader, so the
 * ring and deletion cases exercise that reading as well. The expected values fix rounding,
 * clamping and defaults, so a change to any of these shows up here.
 */
import { amountAt, amountDialogStart, amountLine, applyDeletion, foodAmountStart, calorieFigures, emptyDietDay, joinRelations, mergeSearchAddition, parseTarget, readDietHomeData, sharesOf } from './diet_figures';
import { customFoodMap, customFoodProblem } from './add_custom_food_page';

/**
 * Only the calorie fields are given; lists, totals and shares fall back to the reader's defaults.
 */
const day = (target: number, consume: number, b: number, l: number, s: number) =>
  readDietHomeData({ targetKcal: target, consumeKcal: consume, breakfastKcal: b, lunchKcal: l, supperKcal: s });

describe('calorie ring', () => {
  // What is left is target plus exercise minus meals. In the second row 2000 + 300 - 2500 = -200,
  // so the figure is 200, marked exceeded, with the ring full at 1. In the third, 1500 of 2000
  // eaten leaves 500 and a ring of 0.75. Exactly 0 left is not exceeded, and a zero target with no
  // meals gives an empty ring.
  it.each([
    // target, exercise, meals, state text, figure, ring, exceeded
    [0, 0, [0, 0, 0], '还可摄入', 0, 0, false],
    [2000, 300, [700, 900, 900], '已超标', 200, 1, true],
    [2000, 0, [500, 1000, 0], '还可摄入', 500, 0.75, false],
    [2000, 300, [800, 800, 700], '还可摄入', 0, 1, false],
    [0, 0, [100, 0, 0], '已超标', 100, 1, true],
    [-500, 0, [0, 0, 0], '已超标', 500, 1, true],
  ] as const)('target %d, exercise %d, meals %j', (target, consume, meals, stateText, figure, fraction, exceeded) => {
    const f = calorieFigures(day(target, consume, meals[0], meals[1], meals[2]));
    expect([f.stateText, f.figure, f.fraction, f.exceeded]).toEqual([stateText, figure, fraction, exceeded]);
  });

  it('reads unreadable values as their defaults, never NaN', () => {
    // Numeric text such as "300" counts as a number, while "abc" and null become 0 and a list that
    // is not an array becomes empty.
    const d = readDietHomeData({ targetKcal: 'abc', breakfastList: 'x', carbohydrate: null, lunchKcal: '300' });
    expect([d.targetKcal, d.meals.早餐.list, d.totals.carbohydrate, d.meals.午餐.kcal]).toEqual([0, [], 0, 300]);
    // With a sum of 0 the shares cannot be divided out, so they have to come back as 0.
    expect(sharesOf({ carbohydrate: 0, protein: 0, fat: 0 })).toEqual({ carbohydrate: 0, protein: 0, fat: 0 });
  });
});

describe('amount dialog', () => {
  it('150 g of 180 kcal moved to 200 g: 摄入 200 克，热量 240.00 千卡', () => {
    // 180 / 150 is 1.2 kcal a gram, and 200 g of that is 240. The untouched dialog shows the
    // entry's own 180; only a moved ruler gives two decimals.
    const start = amountDialogStart({ unit: 150, kcal: 180, carbohydrate: 30, protein: 3, fat: 1.5 });
    expect(amountLine(start.working)).toBe('摄入 150 克，热量 180 千卡');
    const w = amountAt(start.perGram, 200);
    expect(amountLine(w)).toBe('摄入 200 克，热量 240.00 千卡');
    expect([w.carbohydrate, w.protein, w.fat]).toEqual([40, 4, 2]);
  });

  // The opening ruler value is held between 10 and 1000. An entry of 0 g has no weight to divide
  // by, so its rate comes from the food: 52 kcal per 100 g is 0.52 a gram. The others use their
  // own figures, 0.1.
  it.each([
    [0, 10, 0.52],
    [3000, 1000, 0.1],
    [5, 10, 0.1],
  ])('an entry of %d g opens the ruler at %d with %d kcal a gram', (unit, ruler, perGram) => {
    const entry = { unit, kcal: unit * 0.1, food: { kcal: 52 } };
    const start = amountDialogStart(entry);
    expect(start.rulerValue).toBe(ruler);
    expect(start.perGram.kcal).toBeCloseTo(perGram);
  });
});

describe('day changes', () => {
  it('the last deletion of the day sets every total and share to 0', () => {
    const entry = { id: '1', kcal: 100, carbohydrate: 5, protein: 1, fat: 1, timeQuantum: '早餐' };
    const d = readDietHomeData({ breakfastKcal: 100, breakfastList: [entry], carbohydrate: 5, protein: 1, fat: 1, carbohydratePercentage: 71 });
    // A null result stands for a day with no entries left, so even the share of 71 read earlier
    // must drop to 0.
    const { day: after, dayEmptied } = applyDeletion(d, '早餐', d.meals.早餐.list[0], null);
    expect([dayEmptied, after.meals.早餐.kcal, after.totals, after.shares.carbohydrate]).toEqual([true, 0, { carbohydrate: 0, protein: 0, fat: 0 }, 0]);
  });

  it("a search addition's warnings join the meal's list one by one, without repeats", () => {
    const pair = { relativeFoodName: '菠菜', foodName: '豆腐', consequence: '影响钙的吸收' };
    const other = { relativeFoodName: '鸡蛋', foodName: '豆浆', consequence: '降低吸收' };
    let d = emptyDietDay();
    d = mergeSearchAddition(d, { dietRecords: { timeQuantum: '午餐', kcal: 30.6, carbohydrate: 1, protein: 2, fat: 1 }, foodRelativeList: [pair] });
    // The second addition repeats the first pair, which must stay single, and brings one new pair.
    // The calories 30.6 and 10 end as the whole number 41.
    d = mergeSearchAddition(d, { dietRecords: { timeQuantum: '午餐', kcal: 10, carbohydrate: 1, protein: 0, fat: 0 }, foodRelativeList: [pair, other] });
    expect(d.meals.午餐.relations).toEqual([pair, other]);
    expect([d.meals.午餐.kcal, d.meals.午餐.list.length, d.totals.carbohydrate]).toEqual([41, 2, 2]);
    // A reply whose warnings are not a list keeps those already there.
    expect(joinRelations([pair], 'not a list')).toEqual([pair]);
  });

  // Only whole numbers from 0 up are accepted; empty text gives null, so it is not mistaken for a
  // target of 0.
  it.each([
    ['2000', 2000],
    ['0', 0],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['1.5', null],
  ])('target text %j reads as %j', (text, value) => {
    expect(parseTarget(text)).toBe(value);
  });
});

describe('custom food form', () => {
  const base = { name: '草莓千层', kcal: '250', protein: '5', fat: '12', carbohydrate: '30', cellulose: '', alias: '', effect: '', beseem: '' };
  it('sends empty optional rows as "——" and each typed one as it stands', () => {
    expect(customFoodMap({ ...base, alias: '草莓小蛋糕' })).toEqual({ ...base, cellulose: '——', alias: '草莓小蛋糕', effect: '——', beseem: '——' });
  });
  // Each case changes a valid form. With protein and fat both empty, the earlier required row
  // wins, and a name of blanks counts as empty.
  it.each([
    [{ protein: '', fat: '' }, '请填写蛋白质名称！'],
    [{ name: '   ' }, '请填写食物名称！'],
    [{ kcal: '0' }, null],
    [{ kcal: '1.' }, '请正确输入数字！'],
    [{ cellulose: '.5' }, '请正确输入数字！'],
  ])('%j: %j', (change, problem) => {
    expect(customFoodProblem({ ...base, ...change })).toBe(problem);
  });
});

describe('a catalogue food\'s amount dialog', () => {
  it('starts at 100 g with the food\'s figures and scales them per gram', () => {
    const { per, working } = foodAmountStart({ kcal: '116', carbohydrate: 25.9, protein: 2.6, fat: 0.3 });
    expect(working).toEqual({ grams: 100, kcalText: '116', carbohydrate: 25.9, protein: 2.6, fat: 0.3 });
    // 116 / 100 is compared loosely because the division may not be exact in floating point.
    expect(per.kcal).toBeCloseTo(1.16);
    expect(foodAmountStart({}).working.kcalText).toBe('0');
  });
});
