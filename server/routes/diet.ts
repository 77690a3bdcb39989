/*
 * Serves a diet diary over HTTP routes backed by SQL tables. Registering the module migrates the
 * tables, refreshes the catalogue rows and then mounts the handlers. A record sent by the app goes
 * through recordOf, which checks it and yields a NewRecord for insertRecord or an update to write.
 * Reading runs the other way: mealRows feeds mealFigures, which sums the rows and shapes them with
 * entryMap and relationsOf. Whether a removed food may still be named is decided by the
 * KeptRemoved function handed to recordOf. Catalogue, favourite and combination routes come from
 * shared handlers set up with TABLES and callbacks.
 */
import type { Context } from 'hono';
import { requireUser } from '../lib/auth.ts';
import { migrate, type Database } from '../lib/db.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { decodedList, decodedMap, isMap, jsonObject, type JsonMap } from '../lib/json_body.ts';
import { dayReply, type DayReply } from '../lib/record_days.ts';
import { timeText } from '../lib/time_text.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import { dayInRange, DIARY_DAY_MESSAGE } from '../lib/reading_checks.ts';
import { firstTextProblem } from '../lib/text_checks.ts';
import { CATALOGUE_FOODS, INCOMPATIBLE_FOODS } from './diet_catalogue.ts';
import {
  amountOf,
  badParams,
  cataloguePictureUrl,
  diaryCatalogueHandlers,
  diaryDayOf,
  idOf,
  intOf,
  isRemovedRow,
  itemIdOf,
  MAX_NAME,
  NOT_YOURS_MESSAGE,
  numberOf,
  ownRow,
  replacePeriod,
  round2,
  rowsById,
  textOf,
  visibleRow,
  type ComboRow,
  type DiaryTables,
} from './diary_common.ts';

/**
 * The diet diary: the food catalogue (ours and each user's own foods),
 * favourites, the day's records by meal with their totals and shares, the
 * incompatible pairs within a meal, and the user's combinations. Every
 * record, favourite, custom food and combination belongs to the token's
 * user; updates and deletes of another user's rows answer "记录不存在".
 */

export const DIET_PREFIX = '/halvo-boot/halvo/app/diet/';
/**
 * These labels are stored in diet_record.time_quantum and compared exactly by mealOf and mealRows,
 * so changing one would cut existing records off from their meal.
 */
export const MEALS = ['早餐', '午餐', '晚餐'] as const;
type Meal = (typeof MEALS)[number];
/**
 * Prefixes of the reply keys built in homeData, for example breakfastKcal and breakfastList for
 * 早餐. The Record type makes the compiler demand a prefix for every meal.
 */
const MEAL_KEYS: Record<Meal, string> = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'supper' };

/** The empty optional value of a custom food. */
export const EMPTY_OPTIONAL = '——';
/** Largest amounts taken: a combination in many servings goes past the ruler's 1000 g. */
const MAX_GRAMS = 1_000_000;
/**
 * Upper bound handed to amountOf for the kcal, carbohydrate, protein and fat of one record.
 */
const MAX_NUTRIENT = 100_000_000;
const MAX_TEXT = MAX_NAME;
/** Kcal per step, for the exercise figure of a day with steps. */
const KCAL_PER_STEP = 0.04;

/**
 * Order matters: the second step alters a table that the first one creates. food_id carries no
 * foreign key in records and favourites, so a reader must cope with a food row that cannot be
 * found, as entryMap does. A null owner in diet_food marks a catalogue food.
 */
const SCHEMA: readonly string[] = [
  `CREATE TABLE diet_food (
    id TEXT PRIMARY KEY,
    owner TEXT REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    kcal REAL NOT NULL,
    protein REAL NOT NULL,
    fat REAL NOT NULL,
    carbohydrate REAL NOT NULL,
    cellulose TEXT NOT NULL,
    alias TEXT,
    effect TEXT,
    beseem TEXT,
    picture TEXT NOT NULL DEFAULT '',
    common INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  CREATE INDEX diet_food_owner ON diet_food(owner);
  CREATE TABLE diet_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    time_record TEXT NOT NULL,
    time_quantum TEXT NOT NULL,
    food_id TEXT NOT NULL,
    unit INTEGER NOT NULL,
    kcal REAL NOT NULL,
    carbohydrate REAL NOT NULL,
    protein REAL NOT NULL,
    fat REAL NOT NULL,
    combination_id TEXT
  );
  CREATE INDEX diet_record_day ON diet_record(user_id, day, time_quantum);
  CREATE TABLE diet_target (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    target_kcal INTEGER NOT NULL
  );
  CREATE TABLE diet_favourite (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    food_id TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (user_id, food_id)
  );
  CREATE TABLE diet_combo (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    practice TEXT NOT NULL,
    remark TEXT NOT NULL,
    sketch TEXT NOT NULL,
    entries TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX diet_combo_user ON diet_combo(user_id, updated);`,
  // A deleted custom food keeps its row: the meals that hold it keep their records.
  `ALTER TABLE diet_food ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;`,
];

/**
 * Tells the shared diary helpers which tables and columns to work on. The names must match SCHEMA,
 * including the removed column added by its last step.
 */
const TABLES: DiaryTables = {
  items: 'diet_food',
  favourites: 'diet_favourite',
  favouriteItem: 'food_id',
  records: 'diet_record',
  recordItem: 'food_id',
  combos: 'diet_combo',
  removedFlag: 'removed',
};

/** The daily target of a user who never set one. */
export const DEFAULT_TARGET_KCAL = 1800;

/**
 * The diet_food columns this code reads; common and created exist in the table but are not
 * declared here.
 */
interface FoodRow {
  id: string;
  owner: string | null;
  name: string;
  kcal: number;
  protein: number;
  fat: number;
  carbohydrate: number;
  /**
   * Text rather than a number, because a custom food may hold EMPTY_OPTIONAL here.
   */
  cellulose: string;
  alias: string | null;
  effect: string | null;
  beseem: string | null;
  picture: string;
  removed: number;
}

/**
 * The kcal and nutrient figures are the amounts the app sent for this record, stored with it. They
 * are not recalculated from the food, so a later change to the catalogue leaves past days as they
 * were.
 */
interface RecordRow {
  id: number;
  day: string;
  time_record: string;
  time_quantum: string;
  food_id: string;
  unit: number;
  kcal: number;
  carbohydrate: number;
  protein: number;
  fat: number;
  /**
   * Null when the record names no combination. It also feeds keptBySave, where the combination can
   * justify a removed food.
   */
  combination_id: string | null;
}

/**
 * Runs at every registration and matches rows by id. A known food gets its current catalogue
 * values but keeps its created time, since that column is not in the update list. A food dropped
 * from CATALOGUE_FOODS keeps its row, so old records can still find it.
 */
function seedCatalogue(db: Database): void {
  const upsert = db.prepare(
    `INSERT INTO diet_food (id, owner, name, kcal, protein, fat, carbohydrate, cellulose, alias, effect, beseem, picture, common, created)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, kcal = excluded.kcal, protein = excluded.protein, fat = excluded.fat,
       carbohydrate = excluded.carbohydrate, cellulose = excluded.cellulose, alias = excluded.alias, effect = excluded.effect,
       beseem = excluded.beseem, picture = excluded.picture, common = excluded.common`,
  );
  const now = timeText();
  // One transaction for the whole catalogue: if a row fails, none of the refresh is kept.
  db.transaction(() => {
    for (const f of CATALOGUE_FOODS) {
      upsert.run(f.id, f.name, f.kcal, f.protein, f.fat, f.carbohydrate, String(f.cellulose), f.alias ?? null, f.effect ?? null, f.beseem ?? null, f.picture, f.common ? 1 : 0, now);
    }
  })();
}

/** A food as the app reads it; a custom food has no picture and "userDefined" "1". */
function foodMap(c: Context<AppEnv>, f: FoodRow): JsonMap {
  // When numberOf yields no number, the reply carries the stored text instead. The ?? operator
  // lets a real 0 through, which || would replace with the text.
  const cellulose = numberOf(f.cellulose);
  const map: JsonMap = {
    id: f.id,
    name: f.name,
    kcal: f.kcal,
    protein: f.protein,
    fat: f.fat,
    carbohydrate: f.carbohydrate,
    cellulose: cellulose ?? f.cellulose,
    sketch: cataloguePictureUrl(c, f.picture),
    userDefined: f.owner === null ? '0' : '1',
  };
  // These keys are left out when the column is null. A custom food saved without them has
  // EMPTY_OPTIONAL stored instead, so its reply does carry them.
  if (f.alias !== null) map.alias = f.alias;
  if (f.effect !== null) map.effect = f.effect;
  if (f.beseem !== null) map.beseem = f.beseem;
  return map;
}

/**
 * A record whose food row is not found still appears, with an empty name, a null sketch and an
 * empty food map. Its own figures remain valid because they come from the record.
 */
function entryMap(c: Context<AppEnv>, r: RecordRow, food: FoodRow | undefined): JsonMap {
  const map: JsonMap = {
    id: String(r.id),
    foodId: r.food_id,
    unit: r.unit,
    kcal: r.kcal,
    carbohydrate: r.carbohydrate,
    protein: r.protein,
    fat: r.fat,
    timeQuantum: r.time_quantum,
    timeRecord: r.time_record,
    foodDictText: food?.name ?? '',
    sketch: food ? cataloguePictureUrl(c, food.picture) : null,
    food: food ? foodMap(c, food) : {},
  };
  if (r.combination_id !== null) map.foodCombinationId = r.combination_id;
  return map;
}

/**
 * Ordering by the autoincrement id returns the records in the order they were inserted. The three
 * conditions follow the columns of the diet_record_day index.
 */
function mealRows(db: Database, userId: string, day: string, meal: Meal): RecordRow[] {
  return db
    .prepare('SELECT * FROM diet_record WHERE user_id = ? AND day = ? AND time_quantum = ? ORDER BY id')
    .all(userId, day, meal) as RecordRow[];
}

/** The warnings of one meal: each listed pair of which the meal holds both foods, once. */
function relationsOf(db: Database, rows: RecordRow[]): JsonMap[] {
  // A set, because repeats of a food must not matter: a meal holding A, A and B gives one warning
  // for the pair A and B. An empty meal gives none.
  const ids = new Set(rows.map((r) => r.food_id));
  const foods = rowsById<FoodRow>(db, TABLES.items, ids);
  return INCOMPATIBLE_FOODS.filter((p) => ids.has(p.relative) && ids.has(p.food)).map((p) => {
    const rel: JsonMap = {
      relativeFoodName: foods.get(p.relative)?.name ?? '',
      foodName: foods.get(p.food)?.name ?? '',
      consequence: p.consequence,
    };
    // The key is absent, not null, when the pair has no solution.
    if (p.solution !== undefined) rel.solution = p.solution;
    return rel;
  });
}

interface MealFigures {
  kcal: number;
  carbohydrate: number;
  protein: number;
  fat: number;
  list: JsonMap[];
  relations: JsonMap[];
}

/**
 * Adds up the exact stored values and rounds once at the end. Two records of 100.4 kcal give 200.8
 * and so 201; rounding each first would give 200. A meal without records yields zeros and empty
 * lists.
 */
function mealFigures(c: Context<AppEnv>, db: Database, userId: string, day: string, meal: Meal): MealFigures {
  const rows = mealRows(db, userId, day, meal);
  const foods = rowsById<FoodRow>(db, TABLES.items, rows.map((r) => r.food_id));
  const sum = (k: 'kcal' | 'carbohydrate' | 'protein' | 'fat') => rows.reduce((s, r) => s + r[k], 0);
  return {
    kcal: Math.round(sum('kcal')),
    carbohydrate: round2(sum('carbohydrate')),
    protein: round2(sum('protein')),
    fat: round2(sum('fat')),
    list: rows.map((r) => entryMap(c, r, foods.get(r.food_id))),
    relations: relationsOf(db, rows),
  };
}

/**
 * The figures of one meal under unprefixed keys, as the reply to a save; homeData puts the same
 * figures under a prefix for each meal.
 */
function mealSummary(c: Context<AppEnv>, db: Database, userId: string, day: string, meal: Meal): JsonMap {
  const m = mealFigures(c, db, userId, day, meal);
  return {
    timeQuantum: meal,
    kcal: m.kcal,
    dietRecordsList: m.list,
    carbohydrate: m.carbohydrate,
    protein: m.protein,
    fat: m.fat,
    foodRelativeList: m.relations,
  };
}

/**
 * A stored target of 0 is kept, since ?? falls back to the default just for a missing row.
 */
function targetOf(db: Database, userId: string): number {
  const row = db.prepare('SELECT target_kcal FROM diet_target WHERE user_id = ?').get(userId) as { target_kcal: number } | undefined;
  return row?.target_kcal ?? DEFAULT_TARGET_KCAL;
}

/** Kcal spent walking that day, from the steps the watch uploaded. */
function consumeKcalOf(db: Database, userId: string, day: string): number {
  // Times are compared as text. The upper bound "2024-05-01 99" sorts after "2024-05-01 23:59:59"
  // because 9 is greater than 2, and before any time of the next day, so the whole day is covered.
  // COALESCE turns the null sum of a day without rows into 0.
  try {
    const row = db
      .prepare('SELECT COALESCE(SUM(step), 0) AS steps FROM wearable_step WHERE user_id = ? AND time >= ? AND time < ?')
      .get(userId, `${day} 00:00:00`, `${day} 99`) as { steps: number };
    // For example, 8000 steps × 0.04 gives 320 kcal.
    return Math.round(row.steps * KCAL_PER_STEP);
  } catch {
    // wearable_step is not among the tables created here. If the query fails, for instance because
    // that table does not exist, the day counts as having no exercise and the home data is still
    // answered.
    return 0;
  }
}

function homeData(c: Context<AppEnv>, db: Database, replyOfDay: DayReply, userId: string, day: string): JsonMap {
  const out: JsonMap = {};
  const totals = { carbohydrate: 0, protein: 0, fat: 0 };
  let intake = 0;
  for (const meal of MEALS) {
    const key = MEAL_KEYS[meal];
    const m = mealFigures(c, db, userId, day, meal);
    out[`${key}Kcal`] = m.kcal;
    out[`${key}Carbohydrate`] = m.carbohydrate;
    out[`${key}Protein`] = m.protein;
    out[`${key}Fat`] = m.fat;
    out[`${key}List`] = m.list;
    out[`${key}FoodRelativeList`] = m.relations;
    // Adds the meals' rounded figures, so the day's total always equals the sum of the meal
    // figures in the same reply. Meals of 200.4, 300.4 and 100.4 kcal give 200 + 300 + 100 = 600,
    // not 601.
    intake += m.kcal;
    totals.carbohydrate += m.carbohydrate;
    totals.protein += m.protein;
    totals.fat += m.fat;
  }
  const sum = totals.carbohydrate + totals.protein + totals.fat;
  // Shares of the three summed amounts, not of the energy they supply. With 200 carbohydrate, 60
  // protein and 40 fat the shares are 66.67, 20 and 13.33. Each is rounded by itself, so three
  // equal amounts add up to 99.99. A day without nutrients gives 0 instead of dividing by zero.
  const share = (n: number) => (sum > 0 ? round2((n / sum) * 100) : 0);
  const target = targetOf(db, userId);
  const consume = consumeKcalOf(db, userId, day);
  // Exercise raises what may be eaten. A target of 1800 and 320 kcal walked allow 2120: an intake
  // of 1500 leaves 620 with no excess, while 2300 leaves 0 and exceeds by 180. At most one of the
  // two figures is above zero.
  const allowance = target + consume;
  Object.assign(out, {
    targetKcal: target,
    consumeKcal: consume,
    carbohydrate: round2(totals.carbohydrate),
    protein: round2(totals.protein),
    fat: round2(totals.fat),
    carbohydratePercentage: share(totals.carbohydrate),
    proteinPercentage: share(totals.protein),
    fatPercentage: share(totals.fat),
    ingestedKcal: intake,
    ingestionKcal: Math.max(0, allowance - intake),
    exceedingKcal: Math.max(0, intake - allowance),
  });
  return replyOfDay(userId, out);
}

/**
 * A record that has passed recordOf: its amounts are checked and its food was found for the user.
 * The day and meal are not part of it; insertRecord takes them separately.
 */
interface NewRecord {
  foodId: string;
  unit: number;
  kcal: number;
  carbohydrate: number;
  protein: number;
  fat: number;
  combinationId: string | null;
}

/**
 * Which deleted custom foods a record may still name: a deleted food is no
 * longer recorded anew, but what already holds it (a meal's records, the
 * user's combinations) goes on holding it.
 */
type KeptRemoved = (foodId: string, combinationId: string | null) => boolean;
/**
 * The default of recordOf, in force when a single food is added from search: a removed food is
 * refused.
 */
const NONE_KEPT: KeptRemoved = () => false;
/**
 * For callers that rewrite something already held: the update of an existing record, and a
 * combination being saved.
 */
const ALL_KEPT: KeptRemoved = () => true;

/** One record from the app, its food one the user may record; undefined when anything is out of shape. */
function recordOf(db: Database, userId: string, value: unknown, kept: KeptRemoved = NONE_KEPT): NewRecord | undefined {
  if (!isMap(value)) return undefined;
  const foodId = itemIdOf(value.foodId);
  const unit = intOf(value.unit, 0, MAX_GRAMS);
  const kcal = amountOf(value.kcal, MAX_NUTRIENT);
  const carbohydrate = amountOf(value.carbohydrate, MAX_NUTRIENT);
  const protein = amountOf(value.protein, MAX_NUTRIENT);
  const fat = amountOf(value.fat, MAX_NUTRIENT);
  const combo = value.foodCombinationId;
  // Three outcomes: null means no combination was named, a string is the id, and undefined means a
  // malformed id, which the check below refuses.
  const combinationId = combo === undefined || combo === null ? null : itemIdOf(combo);
  if (foodId === undefined || unit === undefined || kcal === undefined || carbohydrate === undefined) return undefined;
  if (protein === undefined || fat === undefined || combinationId === undefined) return undefined;
  const food = visibleRow<FoodRow>(db, TABLES.items, userId, foodId);
  // kept is asked last, and just for a removed food. The function from keptBySave uses up its
  // allowance when it says yes, so it must not run for a record that fails on another field.
  if (!food || (isRemovedRow(TABLES, food) && !kept(foodId, combinationId))) return undefined;
  return { foodId, unit, kcal, carbohydrate, protein, fat, combinationId };
}

/**
 * What a save of a meal may name of the deleted custom foods: each as many
 * times as the meal holds it now, and any held by the combination a record
 * came from. The allowance is used up as the records are read.
 */
function keptBySave(db: Database, userId: string, day: string, meal: Meal): KeptRemoved {
  // Counts the meal's present records per food, so this must run before the meal is replaced. If
  // the meal holds a removed food twice, the new list may name it twice and a third mention is
  // refused. The returned function carries this state, so build a fresh one for each save.
  const held = new Map<string, number>();
  for (const r of mealRows(db, userId, day, meal)) held.set(r.food_id, (held.get(r.food_id) ?? 0) + 1);
  const comboFoods = new Map<string, Set<string>>();
  // Reads each combination at most once per save and caches its food ids. A combination that does
  // not exist or belongs to another user gives an empty set and therefore permits nothing.
  const inCombo = (foodId: string, comboId: string): boolean => {
    if (!comboFoods.has(comboId)) {
      const row = db.prepare('SELECT entries FROM diet_combo WHERE id = ? AND user_id = ?').get(comboId, userId) as { entries: string } | undefined;
      const entries = row ? (JSON.parse(row.entries) as unknown[]).filter(isMap) : [];
      comboFoods.set(comboId, new Set(entries.map((e) => String(e.foodId))));
    }
    return comboFoods.get(comboId)?.has(foodId) ?? false;
  };
  return (foodId, combinationId) => {
    // Tested before the count, so a food justified by its combination does not use up the
    // allowance that a plain record may need.
    if (combinationId !== null && inCombo(foodId, combinationId)) return true;
    const left = held.get(foodId) ?? 0;
    if (left === 0) return false;
    held.set(foodId, left - 1);
    return true;
  };
}

/**
 * Returns the id of the new row, converted with Number so that callers get a plain number even
 * from a driver that reports a bigint.
 */
function insertRecord(db: Database, userId: string, day: { day: string; time: string }, meal: Meal, r: NewRecord): number {
  const info = db
    .prepare(
      `INSERT INTO diet_record (user_id, day, time_record, time_quantum, food_id, unit, kcal, carbohydrate, protein, fat, combination_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, day.day, day.time, meal, r.foodId, r.unit, r.kcal, r.carbohydrate, r.protein, r.fat, r.combinationId);
  return Number(info.lastInsertRowid);
}

/**
 * Accepts an exact label and nothing else; a value of another type or with extra spaces gives
 * undefined, which callers must handle.
 */
function mealOf(value: unknown): Meal | undefined {
  return MEALS.find((m) => m === value);
}

/** A stored combination with its entries for one serving, each with its food as the diary shows it. */
function comboMap(c: Context<AppEnv>, db: Database, row: ComboRow): JsonMap {
  const entries = (JSON.parse(row.entries) as JsonMap[]).filter(isMap);
  const foods = rowsById<FoodRow>(db, TABLES.items, entries.map((e) => String(e.foodId)));
  // An entry whose food row is not found is left out of the reply, though it stays in the stored
  // combination. The food fields come after the spread, so the food's current name and picture win
  // over anything of that name in the entry.
  const list = entries.flatMap((e) => {
    const food = foods.get(String(e.foodId));
    if (!food) return [];
    return [{ ...e, foodDictText: food.name, sketch: cataloguePictureUrl(c, food.picture), food: foodMap(c, food) }];
  });
  return { id: row.id, name: row.name, practice: row.practice, remark: row.remark, sketch: row.sketch, dietRecordsList: list };
}

/** The non-negative decimal text of a custom food's quantity, or undefined. */
function quantityText(value: unknown): string | undefined {
  // Takes text such as "0", "12" or "12.5", with up to nine digits and four decimals. It refuses
  // an empty string, "-1", ".5", "1." and "1e3", and also a JSON number, so whatever passes
  // converts cleanly with Number.
  return typeof value === 'string' && /^\d{1,9}(\.\d{1,4})?$/.test(value) ? value : undefined;
}

export const dietRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The migration must come first: seedCatalogue writes to diet_food straight away, and the
  // handlers below rely on all the tables.
  migrate(db, 'diet', SCHEMA);
  seedCatalogue(db);
  const replyOfDay = dayReply(db, TABLES.records);
  const path = (op: string) => `${DIET_PREFIX}${op}`;

  app.get(path('getDietRecordsHomeData'), (c) => {
    const user = requireUser(c);
    const day = diaryDayOf(c.req.query('day'));
    if (!day) return badParams(c);
    return ok(c, homeData(c, db, replyOfDay, user.id, day.day));
  });

  // Keeps one row per user: the first call inserts it and later calls overwrite the target. The
  // accepted value is sent back.
  app.post(path('updateTargetKcal'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const target = intOf(body?.targetKcal, 0, 99_999);
    if (target === undefined) return badParams(c, '目标千卡不正确');
    db.prepare(
      'INSERT INTO diet_target (user_id, target_kcal) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET target_kcal = excluded.target_kcal',
    ).run(user.id, target);
    return ok(c, target);
  });

  app.post(path('updateDietRecords'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const sent = decodedMap(body?.dietRecords);
    const id = idOf(sent?.id);
    if (!sent || id === undefined) return badParams(c);
    const row = ownRow<RecordRow>(db, TABLES.records, user.id, id);
    if (!row) return refuse(c, 500, NOT_YOURS_MESSAGE);
    // The food and combination of the stored row override whatever the app sent, so an update can
    // change the amounts but not what was eaten. ALL_KEPT lets a record be corrected after its
    // custom food was removed.
    const r = recordOf(db, user.id, { ...sent, foodId: row.food_id, foodCombinationId: row.combination_id }, ALL_KEPT);
    if (!r) return badParams(c, '饮食记录不正确');
    db.prepare('UPDATE diet_record SET unit = ?, kcal = ?, carbohydrate = ?, protein = ?, fat = ? WHERE id = ? AND user_id = ?').run(
      r.unit, r.kcal, r.carbohydrate, r.protein, r.fat, id, user.id,
    );
    return ok(c, null);
  });

  app.post(path('delDietRecords'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const id = idOf(decodedMap(body?.dietRecords)?.id);
    if (id === undefined) return badParams(c);
    // Read before the delete, because the row's day and meal are needed afterwards to work out the
    // warnings.
    const row = ownRow<RecordRow>(db, TABLES.records, user.id, id);
    if (!row) return refuse(c, 500, NOT_YOURS_MESSAGE);
    db.prepare('DELETE FROM diet_record WHERE id = ? AND user_id = ?').run(id, user.id);
    const meal = mealOf(row.time_quantum);
    // Worked out from the records that remain, so a pair broken up by this delete is no longer
    // reported. A stored label that matches no meal gives an empty list.
    return ok(c, meal ? relationsOf(db, mealRows(db, user.id, row.day, meal)) : []);
  });

  // foodMap and comboMap are passed in so that the shared handlers answer with the same food shape
  // as the records do.
  const shared = diaryCatalogueHandlers(db, TABLES, 'f', foodMap, (c, row) => comboMap(c, db, row));
  app.get(path('getCommonFoodList'), shared.common);
  app.get(path('getFoodCollectingList'), shared.favourites);
  app.get(path('getFoodCustomList'), shared.custom);
  app.get(path('getFoodListByName'), shared.byName('foodName'));
  app.get(path('getFoodCombinationList'), shared.combos);

  app.post(path('saveDietRecords'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const list = decodedList(body?.dietRecordsList);
    const day = diaryDayOf(body?.timeRecord);
    const meal = mealOf(body?.timeQuantum);
    // An empty list is truthy and passes this check; saving it clears the meal. More than 500
    // entries are refused before any of them is looked up.
    if (!list || !day || !meal || list.length > 500) return badParams(c);
    if (!dayInRange(day.day)) return badParams(c, DIARY_DAY_MESSAGE);
    // Must be built while the old records are still in the table, since they define which removed
    // foods the new list may name.
    const kept = keptBySave(db, user.id, day.day, meal);
    // The whole list is checked before anything is written, so one bad entry refuses the save and
    // leaves the meal as it was.
    const records = list.map((r) => recordOf(db, user.id, r, kept));
    if (records.some((r) => r === undefined)) return badParams(c, '饮食记录不正确');
    // The app sends the meal's whole list each time: it replaces what the meal held.
    replacePeriod(db, TABLES.records, user.id, day.day, meal, records as NewRecord[], (r) => insertRecord(db, user.id, day, meal, r));
    // Read back from the table after the replacement, so the totals, ids and warnings are those of
    // the stored records.
    return ok(c, mealSummary(c, db, user.id, day.day, meal));
  });

  // Adds one record to the meal and leaves the others in place, unlike saveDietRecords.
  app.post(path('dietRecordsBySearchAdd'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    // The record may arrive either as a JSON object or in the encoded form that decodedMap reads.
    const sent = isMap(body?.dietRecords) ? body.dietRecords : decodedMap(body?.dietRecords);
    const day = diaryDayOf(body?.timeRecord);
    const meal = mealOf(sent?.timeQuantum);
    if (!sent || !day) return badParams(c);
    if (!dayInRange(day.day)) return badParams(c, DIARY_DAY_MESSAGE);
    if (!meal) return badParams(c, '请选择进食类型！');
    // A food picked by search belongs to no combination, so any id sent is dropped. Without a kept
    // argument the default applies and a removed food is refused.
    const r = recordOf(db, user.id, { ...sent, foodCombinationId: null });
    if (!r) return badParams(c, '饮食记录不正确');
    const id = insertRecord(db, user.id, day, meal, r);
    const row = ownRow<RecordRow>(db, TABLES.records, user.id, id) as RecordRow;
    return ok(c, {
      dietRecords: entryMap(c, row, visibleRow<FoodRow>(db, TABLES.items, user.id, r.foodId)),
      foodRelativeList: relationsOf(db, mealRows(db, user.id, day.day, meal)),
    });
  });

  app.get(path('whetherFoodCollecting'), shared.isFavourite('foodId'));
  app.post(path('foodCollecting'), shared.toggleFavourite('foodId'));
  app.post(
    path('addDietCombo'),
    shared.saveCombo({
      comboKey: 'foodCombination',
      listKey: 'foodList',
      idKey: 'fid',
      nameMissing: '请填写组合餐名称！',
      photoMissing: '组合餐照片不存在',
      // Returns either the entries to store or, as a string, the message that refuses the
      // combination; the first bad entry ends the loop. An entry that is not a map is passed on
      // unchanged, so that recordOf turns it down.
      stored: (userId, entries) => {
        const stored: JsonMap[] = [];
        for (const e of entries) {
          // A combination made from a meal may hold what the meal holds.
          const r = recordOf(db, userId, isMap(e) ? { ...e, foodCombinationId: null } : e, ALL_KEPT);
          if (!r) return '饮食记录不正确';
          // Names and pictures are not stored with the entry; comboMap adds them from the food row
          // when the combination is read.
          stored.push({ foodId: r.foodId, unit: r.unit, kcal: r.kcal, fat: r.fat, protein: r.protein, carbohydrate: r.carbohydrate });
        }
        return stored;
      },
    }),
  );
  app.post(path('delDietCombo'), shared.deleteCombo('dietComboId'));

  app.post(path('addCustomFood'), async (c) => {
    const user = requireUser(c);
    const food = decodedMap((await jsonObject(c))?.food);
    if (!food) return badParams(c);
    const textRefusal = firstTextProblem([
      [food.name, { label: '食物名称', max: MAX_TEXT }],
      [food.alias, { label: '食物别名', max: MAX_TEXT }],
      [food.effect, { label: '食物功效', max: MAX_TEXT }],
      [food.beseem, { label: '适合人群', max: MAX_TEXT }],
    ]);
    if (textRefusal) return badParams(c, textRefusal);
    // A name of nothing but spaces is refused, but an accepted name is stored as sent, without
    // trimming.
    const name = textOf(food.name, MAX_TEXT);
    if (name === undefined || name.trim() === '') return badParams(c, '请填写食物名称！');
    // The order of these keys must match the destructuring further down, which assigns the numbers
    // by position; swapping two here would store protein as fat, for example.
    const quantities = (['kcal', 'protein', 'fat', 'carbohydrate'] as const).map((k) => quantityText(food[k]));
    if (quantities.some((q) => q === undefined)) return badParams(c, '请正确输入数字！');
    // Cellulose may be EMPTY_OPTIONAL or decimal text. Leaving it out is refused, unlike the three
    // optional texts below.
    const cellulose = food.cellulose === EMPTY_OPTIONAL ? EMPTY_OPTIONAL : quantityText(food.cellulose);
    if (cellulose === undefined) return badParams(c, '请正确输入数字！');
    // A missing or null text is stored as EMPTY_OPTIONAL, so custom foods have no null in these
    // columns.
    const optional = (['alias', 'effect', 'beseem'] as const).map((k) => textOf(food[k] ?? EMPTY_OPTIONAL, MAX_TEXT));
    if (optional.some((t) => t === undefined)) return badParams(c);
    const id = newId();
    const [kcal, protein, fat, carbohydrate] = quantities.map(Number);
    db.prepare(
      `INSERT INTO diet_food (id, owner, name, kcal, protein, fat, carbohydrate, cellulose, alias, effect, beseem, picture, common, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', 0, ?)`,
    ).run(id, user.id, name, kcal, protein, fat, carbohydrate, cellulose, ...(optional as string[]), timeText());
    return ok(c, id);
  });

  app.post(path('delCustomFood'), shared.deleteCustom('food'));
};

/** The picture names of the food catalogue. */
export const FOOD_PICTURES: readonly string[] = CATALOGUE_FOODS.map((f) => f.picture).filter((p) => p !== '');
