import { fixed2, roundHalfAway, type Row } from '../diary/diary_values';
import { isMap, mapsOf, mapOf, numOf, textOf } from '../../../utils/reply_readers';

/**
 * The diet diary's figures as pure steps: reading the day's home data, the
 * calorie ring, the shares, and what an amount change, a deletion, a saved
 * meal and a search addition do to them.
 */

export const MEALS = ['早餐', '午餐', '晚餐'] as const;
export type Meal = (typeof MEALS)[number];
export const MEAL_KEYS: Record<Meal, 'breakfast' | 'lunch' | 'supper'> = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'supper' };
const NUTRIENTS = ['carbohydrate', 'protein', 'fat'] as const;
type Nutrient = (typeof NUTRIENTS)[number];
type Nutrients = Record<Nutrient, number>;

export interface MealData extends Nutrients {
  kcal: number;
  list: Row[];
  relations: Row[];
}

export interface DietDay {
  targetKcal: number;
  consumeKcal: number;
  meals: Record<Meal, MealData>;
  totals: Nutrients;
  shares: Nutrients;
}

export function isMeal(value: unknown): value is Meal {
  return MEALS.some((m) => m === value);
}

function emptyMeal(): MealData {
  return { kcal: 0, carbohydrate: 0, protein: 0, fat: 0, list: [], relations: [] };
}

export function emptyDietDay(): DietDay {
  return {
    targetKcal: 0,
    consumeKcal: 0,
    meals: { 早餐: emptyMeal(), 午餐: emptyMeal(), 晚餐: emptyMeal() },
    totals: { carbohydrate: 0, protein: 0, fat: 0 },
    shares: { carbohydrate: 0, protein: 0, fat: 0 },
  };
}

/** The home data of a day ("result"); every missing or unreadable value takes its default. */
export function readDietHomeData(result: unknown): DietDay {
  const r = mapOf(result);
  const meals = {} as Record<Meal, MealData>;
  for (const meal of MEALS) {
    const k = MEAL_KEYS[meal];
    meals[meal] = {
      kcal: Math.round(numOf(r[`${k}Kcal`])),
      carbohydrate: numOf(r[`${k}Carbohydrate`]),
      protein: numOf(r[`${k}Protein`]),
      fat: numOf(r[`${k}Fat`]),
      list: mapsOf(r[`${k}List`]),
      relations: mapsOf(r[`${k}FoodRelativeList`]),
    };
  }
  const totals = { carbohydrate: numOf(r.carbohydrate), protein: numOf(r.protein), fat: numOf(r.fat) };
  return {
    targetKcal: Math.round(numOf(r.targetKcal)),
    consumeKcal: Math.round(numOf(r.consumeKcal)),
    meals,
    totals,
    shares: {
      carbohydrate: numOf(r.carbohydratePercentage),
      protein: numOf(r.proteinPercentage),
      fat: numOf(r.fatPercentage),
    },
  };
}

export interface CalorieFigures {
  intake: number;
  allowance: number;
  exceeded: boolean;
  stateText: '已超标' | '还可摄入';
  /** What is left, or by how much the allowance is exceeded. */
  figure: number;
  /** The ring's fraction, 0 to 1. */
  fraction: number;
}

/**
 * The calorie row: intake I against the allowance A (target plus exercise).
 * Exceeded when I > A (for A > 0 that is I ÷ A > 1); the ring is full when
 * exceeded, else I ÷ A, and empty when A is 0 or less, so it is never NaN or
 * negative.
 */
export function calorieFigures(day: DietDay): CalorieFigures {
  const intake = day.meals.早餐.kcal + day.meals.午餐.kcal + day.meals.晚餐.kcal;
  const allowance = day.targetKcal + day.consumeKcal;
  const exceeded = intake > allowance;
  const ratio = allowance > 0 ? intake / allowance : 0;
  return {
    intake,
    allowance,
    exceeded,
    stateText: exceeded ? '已超标' : '还可摄入',
    figure: exceeded ? intake - allowance : allowance - intake,
    fraction: exceeded ? 1 : Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0)),
  };
}

/** Each total's share of the three, in percent; all 0 when they add up to 0. */
export function sharesOf(totals: Nutrients): Nutrients {
  const sum = totals.carbohydrate + totals.protein + totals.fat;
  const share = (n: number) => (sum > 0 && Number.isFinite(sum) ? (n / sum) * 100 : 0);
  return { carbohydrate: share(totals.carbohydrate), protein: share(totals.protein), fat: share(totals.fat) };
}

function withTotals(day: DietDay, totals: Nutrients, meals = day.meals): DietDay {
  return { ...day, meals, totals, shares: sharesOf(totals) };
}

/** "12.50克 33.33%": a total with its share. */
export function nutrientLine(total: number, share: number): string {
  return `${fixed2(total)}克 ${fixed2(share)}%`;
}

/** The ruler's range in the amount dialogs. */
export const RULER_MIN = 10;
export const RULER_MAX = 1000;

export function clampToRuler(grams: number): number {
  if (!Number.isFinite(grams)) return 100;
  return Math.min(RULER_MAX, Math.max(RULER_MIN, Math.round(grams)));
}

export interface AmountWorking extends Nutrients {
  grams: number;
  kcalText: string;
}

export interface AmountDialogStart {
  working: AmountWorking;
  /** Kcal and nutrients per gram. */
  perGram: Nutrients & { kcal: number };
  /** Where the ruler opens: the grams, held to its range. */
  rulerValue: number;
}

/**
 * The amount dialog of an entry: its own values, and per-gram values from
 * its amount, or, for an amount of 0 grams or less, from its food's per-100 g
 * values.
 */
export function amountDialogStart(entry: Row): AmountDialogStart {
  const grams = numOf(entry.unit);
  const food = mapOf(entry.food);
  const perGram = (key: 'kcal' | Nutrient) =>
    grams > 0 ? (numOf(entry[key]) * 0.01) / (grams * 0.01) : numOf(food[key]) * 0.01;
  return {
    working: {
      grams,
      kcalText: textOf(entry.kcal) === '' ? '0' : textOf(entry.kcal),
      carbohydrate: numOf(entry.carbohydrate),
      protein: numOf(entry.protein),
      fat: numOf(entry.fat),
    },
    perGram: { kcal: perGram('kcal'), carbohydrate: perGram('carbohydrate'), protein: perGram('protein'), fat: perGram('fat') },
    rulerValue: clampToRuler(grams),
  };
}

/** A catalogue food's amount dialog at its start: nutrients per gram, and the working figures for 100 g. */
export function foodAmountStart(food: Row): { per: Nutrients & { kcal: number }; working: AmountWorking } {
  return {
    per: { kcal: numOf(food.kcal) * 0.01, carbohydrate: numOf(food.carbohydrate) * 0.01, protein: numOf(food.protein) * 0.01, fat: numOf(food.fat) * 0.01 },
    working: {
      grams: 100,
      kcalText: textOf(food.kcal) === '' ? '0' : textOf(food.kcal),
      carbohydrate: numOf(food.carbohydrate),
      protein: numOf(food.protein),
      fat: numOf(food.fat),
    },
  };
}

/** The working values at v grams on the ruler. */
export function amountAt(perGram: Nutrients & { kcal: number }, v: number): AmountWorking {
  return {
    grams: v,
    kcalText: fixed2(perGram.kcal * v),
    carbohydrate: perGram.carbohydrate * v,
    protein: perGram.protein * v,
    fat: perGram.fat * v,
  };
}

export function amountLine(w: AmountWorking): string {
  return `摄入 ${w.grams} 克，热量 ${w.kcalText} 千卡`;
}

/** "确定" of the amount dialog: the meal, the totals and the changed entry (a new map in place of the old). */
export function applyAmountChange(day: DietDay, meal: Meal, entry: Row, w: AmountWorking): { day: DietDay; changed: Row } {
  const kcal = numOf(w.kcalText);
  const changed: Row = { ...entry, unit: w.grams, kcal, carbohydrate: w.carbohydrate, protein: w.protein, fat: w.fat };
  const m = day.meals[meal];
  const list = m.list.map((e) => (e === entry ? changed : e));
  const totals = { ...day.totals };
  for (const n of NUTRIENTS) totals[n] = totals[n] - numOf(entry[n]) + w[n];
  const meals = { ...day.meals, [meal]: { ...m, list, kcal: roundHalfAway(m.kcal - numOf(entry.kcal) + kcal) } };
  return { day: withTotals(day, totals, meals), changed };
}

/** A deleted entry: gone from its meal; the day's totals follow, or all go to 0 with the last entry. */
export function applyDeletion(day: DietDay, meal: Meal, entry: Row, relations: unknown): { day: DietDay; dayEmptied: boolean } {
  const m = day.meals[meal];
  const list = m.list.filter((e) => e !== entry);
  const meals = {
    ...day.meals,
    [meal]: { ...m, list, kcal: list.length === 0 ? 0 : roundHalfAway(m.kcal - numOf(entry.kcal)), relations: mapsOf(relations) },
  };
  if (MEALS.every((x) => meals[x].list.length === 0)) {
    const zero = { carbohydrate: 0, protein: 0, fat: 0 };
    return { day: { ...day, meals, totals: zero, shares: { ...zero } }, dayEmptied: true };
  }
  const totals = { ...day.totals };
  for (const n of NUTRIENTS) totals[n] -= numOf(entry[n]);
  return { day: withTotals(day, totals, meals), dayEmptied: false };
}

/** A meal saved on the add page (its `MealSummary`) in place of what the meal showed. */
export function mergeMealSummary(day: DietDay, summary: Row): DietDay {
  const meal = summary.timeQuantum;
  if (!isMeal(meal)) return withTotals(day, day.totals);
  const m = day.meals[meal];
  const totals = { ...day.totals };
  const next: MealData = {
    kcal: Math.round(numOf(summary.kcal)),
    carbohydrate: numOf(summary.carbohydrate),
    protein: numOf(summary.protein),
    fat: numOf(summary.fat),
    list: mapsOf(summary.dietRecordsList),
    relations: mapsOf(summary.foodRelativeList),
  };
  for (const n of NUTRIENTS) totals[n] = totals[n] - m[n] + next[n];
  return withTotals(day, totals, { ...day.meals, [meal]: next });
}

function relationKey(r: Row): string {
  return JSON.stringify([r.relativeFoodName, r.foodName, r.consequence, r.solution ?? null]);
}

/** Warnings joined to a list: each one not yet in it, in order. */
export function joinRelations(list: readonly Row[], added: unknown): Row[] {
  const out = [...list];
  const seen = new Set(out.map(relationKey));
  const items = Array.isArray(added) ? added : isMap(added) ? [added] : [];
  for (const r of items) {
    if (!isMap(r)) continue;
    const key = relationKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

/** An entry added through the search ({"dietRecords", "foodRelativeList"}). */
export function mergeSearchAddition(day: DietDay, reply: Row): DietDay {
  const meals = { ...day.meals };
  const totals = { ...day.totals };
  const record = isMap(reply.dietRecords) ? reply.dietRecords : null;
  const tq = record?.timeQuantum;
  if (record) {
    if (isMeal(tq)) {
      const m = meals[tq];
      meals[tq] = { ...m, list: [...m.list, record], kcal: roundHalfAway(m.kcal + numOf(record.kcal)) };
    }
    for (const n of NUTRIENTS) totals[n] += numOf(record[n]);
  }
  if (reply.foodRelativeList !== undefined && reply.foodRelativeList !== null) {
    const target: Meal = tq === '早餐' ? '早餐' : tq === '午餐' ? '午餐' : '晚餐';
    meals[target] = { ...meals[target], relations: joinRelations(meals[target].relations, reply.foodRelativeList) };
  }
  return withTotals(day, totals, meals);
}

/** The entry row's second line: "150 克/180 千卡". */
export function entryLine(entry: Row): string {
  return `${textOf(entry.unit)} 克/${textOf(entry.kcal)} 千卡`;
}

/** Reads a target typed in the dialog: a whole number of 0 or more, else null. */
export function parseTarget(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
