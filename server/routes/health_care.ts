/*
 * Prepares and seeds the care tables when the routes are registered, then lets a signed-in user
 * read and change intakes and combinations. Entries sent by the app pass through `recordOf`, which
 * checks product, amount and unit, before they are inserted, updated or kept in a combination.
 * Stored rows go out through `rowsToMaps` and `comboMap`, which fetch the products they refer to
 * and add their names and pictures. Lists, favourites and combinations run on shared diary
 * handlers that learn this module's tables from `TABLES`. Migration has to come before seeding, as
 * seeding writes to a table it creates.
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
import { CATALOGUE_PRODUCTS } from './health_care_catalogue.ts';
import {
  badParams,
  cataloguePictureUrl,
  diaryCatalogueHandlers,
  diaryDayOf,
  idOf,
  intOf,
  itemIdOf,
  MAX_NAME,
  NOT_YOURS_MESSAGE,
  ownRow,
  replacePeriod,
  rowsById,
  textOf,
  visibleRow,
  type ComboRow,
  type DiaryTables,
} from './diary_common.ts';

/**
 * The care-product diary: the product catalogue (ours and each user's own
 * products), favourites, the day's intakes by period, the user's last
 * intake ("recently") and combinations. Every row belongs to the token's
 * user; updates and deletes of another user's rows answer "记录不存在".
 */

export const HEALTH_CARE_PREFIX = '/halvo-boot/halvo/app/healthCare/';
/**
 * These texts are what the app sends and also what `time_quantum` stores. Changing one would leave
 * older rows outside every period that `homeData` reads.
 */
export const PERIODS = ['早保健', '午保健', '晚保健'] as const;
type Period = (typeof PERIODS)[number];
/**
 * Typed over `Period`, so a period added above does not compile until it has a reply key here.
 */
const PERIOD_KEYS: Record<Period, string> = {
  早保健: 'earlyHealthCareList',
  午保健: 'afternoonHealthCareList',
  晚保健: 'lateHealthCareList',
};
/**
 * Compared exactly by `unitOf` and stored as text with each intake.
 */
export const UNITS = ['粒', '袋', '克'] as const;
export const PRODUCT_TYPES = ['药品', '中成药', '保健品'] as const;
/** A combination taken in many servings multiplies its amounts. */
const MAX_AMOUNT = 1_000_000;
const MAX_TEXT = MAX_NAME;

/**
 * Tells the shared helpers which tables and columns to use. The names have to match SCHEMA; a
 * wrong one is an ordinary string and fails only when a query runs. `product_id` and `medicine_id`
 * both hold an id of `care_product`.
 */
const TABLES: DiaryTables = {
  items: 'care_product',
  favourites: 'care_favourite',
  favouriteItem: 'product_id',
  records: 'care_record',
  recordItem: 'medicine_id',
  combos: 'care_combo',
};

/**
 * Products are referenced without a foreign key, so an intake can outlast its product, and
 * `recordMap` allows for that. `care_record.id` counts upwards and is not reused, which lets
 * queries take id order as the order of insertion. `entries` holds a combination's list as JSON
 * text.
 */
const SCHEMA: readonly string[] = [
  `CREATE TABLE care_product (
    id TEXT PRIMARY KEY,
    owner TEXT REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    brand TEXT NOT NULL,
    type TEXT NOT NULL,
    effect TEXT,
    alias TEXT,
    picture TEXT NOT NULL DEFAULT '',
    common INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  CREATE INDEX care_product_owner ON care_product(owner);
  CREATE TABLE care_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    take_time TEXT NOT NULL,
    time_quantum TEXT NOT NULL,
    medicine_id TEXT NOT NULL,
    amount INTEGER NOT NULL,
    unit TEXT NOT NULL,
    combo_id TEXT
  );
  CREATE INDEX care_record_day ON care_record(user_id, day, time_quantum);
  CREATE INDEX care_record_recent ON care_record(user_id, take_time, id);
  CREATE TABLE care_favourite (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  CREATE TABLE care_combo (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    practice TEXT NOT NULL,
    remark TEXT NOT NULL,
    sketch TEXT NOT NULL,
    entries TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX care_combo_user ON care_combo(user_id, updated);`,
];

interface ProductRow {
  id: string;
  /**
   * Null for a catalogue product, otherwise the id of the user who added it.
   */
  owner: string | null;
  name: string;
  brand: string;
  type: string;
  effect: string | null;
  alias: string | null;
  /**
   * '' when there is no picture, as for products users add themselves.
   */
  picture: string;
}

interface RecordRow {
  id: number;
  day: string;
  /**
   * Used to find the last intake, while `day` selects the rows of a diary page.
   */
  take_time: string;
  time_quantum: string;
  medicine_id: string;
  amount: number;
  unit: string;
  /**
   * Null when the intake was not taken as part of a combination.
   */
  combo_id: string | null;
}

/**
 * Runs at each registration. The upsert goes by id, so edits to CATALOGUE_PRODUCTS reach a
 * database that already holds them, while `created` keeps its first value because the update does
 * not set it. A product dropped from the constant keeps its row.
 */
function seedCatalogue(db: Database): void {
  const upsert = db.prepare(
    `INSERT INTO care_product (id, owner, name, brand, type, effect, alias, picture, common, created)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, brand = excluded.brand, type = excluded.type, effect = excluded.effect,
       alias = excluded.alias, picture = excluded.picture, common = excluded.common`,
  );
  const now = timeText();
  // One transaction for the whole catalogue: if an entry fails, none of the changes stay.
  // `transaction` returns a function, hence the call at the end.
  db.transaction(() => {
    for (const p of CATALOGUE_PRODUCTS) upsert.run(p.id, p.name, p.brand, p.type, p.effect ?? null, p.alias ?? null, p.picture, p.common ? 1 : 0, now);
  })();
}

/** A product as the app reads it: the picture under both "photograph" and "sketch". */
function productMap(c: Context<AppEnv>, p: ProductRow): JsonMap {
  const picture = cataloguePictureUrl(c, p.picture);
  const map: JsonMap = { id: p.id, name: p.name, brand: p.brand, type: p.type, photograph: picture, sketch: picture, userDefined: p.owner === null ? '0' : '1' };
  // Catalogue entries without an effect are stored as NULL, and the key is then left out of the
  // reply instead of being sent as null. The alias follows the same rule.
  if (p.effect !== null) map.effect = p.effect;
  if (p.alias !== null) map.alias = p.alias;
  return map;
}

/**
 * Still gives a complete map when the product is gone: empty texts for name, brand and type, null
 * for the photograph and {} for `medicine`. The numeric id goes out as text.
 */
function recordMap(c: Context<AppEnv>, r: RecordRow, p: ProductRow | undefined): JsonMap {
  const map: JsonMap = {
    id: String(r.id),
    medicineId: r.medicine_id,
    amount: r.amount,
    unit: r.unit,
    takeTime: r.take_time,
    timeQuantum: r.time_quantum,
    photograph: p ? cataloguePictureUrl(c, p.picture) : null,
    name: p?.name ?? '',
    brand: p?.brand ?? '',
    type: p?.type ?? '',
    medicine: p ? productMap(c, p) : {},
  };
  if (r.combo_id !== null) map.healthCareComboId = r.combo_id;
  return map;
}

/**
 * Fetches the products of all rows in one call and then matches them by id, so the rows keep their
 * order and two intakes of one product share its lookup.
 */
function rowsToMaps(c: Context<AppEnv>, db: Database, rows: RecordRow[]): JsonMap[] {
  const products = rowsById<ProductRow>(db, TABLES.items, rows.map((r) => r.medicine_id));
  return rows.map((r) => recordMap(c, r, products.get(r.medicine_id)));
}

/**
 * Intakes saved as one list share a `take_time`, so the id breaks the tie in favour of the last
 * one inserted. Without any intake the answer is null.
 */
function recently(c: Context<AppEnv>, db: Database, userId: string): JsonMap | null {
  const row = db
    .prepare('SELECT * FROM care_record WHERE user_id = ? ORDER BY take_time DESC, id DESC LIMIT 1')
    .get(userId) as RecordRow | undefined;
  return row ? rowsToMaps(c, db, [row])[0] : null;
}

/**
 * A period without intakes yields an empty list, so its key is still passed on. `recently` ignores
 * the requested day: opening an old page still shows the user's latest intake.
 */
function homeData(c: Context<AppEnv>, db: Database, replyOfDay: DayReply, userId: string, day: string): JsonMap {
  const periods: JsonMap = {};
  for (const period of PERIODS) {
    const rows = db
      .prepare('SELECT * FROM care_record WHERE user_id = ? AND day = ? AND time_quantum = ? ORDER BY id')
      .all(userId, day, period) as RecordRow[];
    periods[PERIOD_KEYS[period]] = rowsToMaps(c, db, rows);
  }
  const out = replyOfDay(userId, periods);
  out.recently = recently(c, db, userId);
  return out;
}

/**
 * A value of another type matches nothing and gives undefined; no conversion is tried.
 */
function periodOf(value: unknown): Period | undefined {
  return PERIODS.find((p) => p === value);
}

function unitOf(value: unknown): string | undefined {
  return UNITS.find((u) => u === value);
}

interface NewRecord {
  medicineId: string;
  amount: number;
  unit: string;
  comboId: string | null;
}

/**
 * Checks one sent entry and gives undefined for whatever is wrong with it, leaving the refusal to
 * the caller. An amount of 0 is accepted, as is the upper limit of 1,000,000.
 */
function recordOf(db: Database, userId: string, value: unknown): NewRecord | undefined {
  if (!isMap(value)) return undefined;
  const medicineId = itemIdOf(value.medicineId);
  const amount = intOf(value.amount, 0, MAX_AMOUNT);
  const unit = unitOf(value.unit);
  const combo = value.healthCareComboId;
  // Three outcomes: null when no combination was sent, an id when a valid one was, and undefined
  // when it was malformed, which the next line rejects.
  const comboId = combo === undefined || combo === null ? null : itemIdOf(combo);
  if (medicineId === undefined || amount === undefined || unit === undefined || comboId === undefined) return undefined;
  // Comes last because it needs the database; a malformed entry is turned away without a query.
  if (!visibleRow<ProductRow>(db, TABLES.items, userId, medicineId)) return undefined;
  return { medicineId, amount, unit, comboId };
}

/**
 * `day.day` decides the diary page and `day.time` the place among the latest intakes. The row id
 * may arrive as a bigint, so it is converted before being used for a lookup.
 */
function insertRecord(db: Database, userId: string, day: { day: string; time: string }, period: Period, r: NewRecord): number {
  const info = db
    .prepare('INSERT INTO care_record (user_id, day, take_time, time_quantum, medicine_id, amount, unit, combo_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId, day.day, day.time, period, r.medicineId, r.amount, r.unit, r.comboId);
  return Number(info.lastInsertRowid);
}

/**
 * A stored entry holds only product id, amount and unit. Names, brands and pictures are read from
 * the product table each time, so a changed catalogue product shows in old combinations too.
 */
function comboMap(c: Context<AppEnv>, db: Database, row: ComboRow): JsonMap {
  const entries = (JSON.parse(row.entries) as JsonMap[]).filter(isMap);
  const products = rowsById<ProductRow>(db, TABLES.items, entries.map((e) => String(e.medicineId)));
  // An entry whose product is no longer found is left out: of three entries with one product gone,
  // two are returned.
  const list = entries.flatMap((e) => {
    const p = products.get(String(e.medicineId));
    if (!p) return [];
    const picture = cataloguePictureUrl(c, p.picture);
    // The stored entry is spread first, so the product's current values win over keys of the same
    // name.
    return [{ ...e, name: p.name, brand: p.brand, type: p.type, photograph: picture, medicine: productMap(c, p) }];
  });
  return { id: row.id, name: row.name, practice: row.practice, remark: row.remark, sketch: row.sketch, medicineRecordsList: list };
}

export const healthCareRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  migrate(db, 'health_care', SCHEMA);
  seedCatalogue(db);
  const replyOfDay = dayReply(db, TABLES.records);
  const path = (op: string) => `${HEALTH_CARE_PREFIX}${op}`;

  app.get(path('getHealthCareRecordsHomeData'), (c) => {
    const user = requireUser(c);
    const day = diaryDayOf(c.req.query('day'));
    if (!day) return badParams(c);
    return ok(c, homeData(c, db, replyOfDay, user.id, day.day));
  });

  app.post(path('updateHealthCareRecords'), async (c) => {
    const user = requireUser(c);
    const sent = decodedMap((await jsonObject(c))?.healthCareRecords);
    const id = idOf(sent?.id);
    if (!sent || id === undefined) return badParams(c);
    // Read before the entry is checked, because the check below needs the product and combination
    // of the stored row.
    const row = ownRow<RecordRow>(db, TABLES.records, user.id, id);
    if (!row) return refuse(c, 500, NOT_YOURS_MESSAGE);
    // The stored product and combination override whatever was sent, so only amount and unit can
    // change. The check also looks the product up again: an intake whose product is no longer
    // visible to the user is refused.
    const r = recordOf(db, user.id, { ...sent, medicineId: row.medicine_id, healthCareComboId: row.combo_id });
    if (!r) return badParams(c, '保健记录不正确');
    db.prepare('UPDATE care_record SET amount = ?, unit = ? WHERE id = ? AND user_id = ?').run(r.amount, r.unit, id, user.id);
    return ok(c, null);
  });

  app.post(path('delHealthCareRecords'), async (c) => {
    const user = requireUser(c);
    const id = idOf(decodedMap((await jsonObject(c))?.healthCareRecords)?.id);
    if (id === undefined) return badParams(c);
    // Zero changes means either no such intake or one of another user; both get the same answer.
    const changed = db.prepare('DELETE FROM care_record WHERE id = ? AND user_id = ?').run(id, user.id).changes;
    if (changed === 0) return refuse(c, 500, NOT_YOURS_MESSAGE);
    // The deleted intake may have been the latest, so the reply carries the one that is now, or
    // null when none is left.
    return ok(c, recently(c, db, user.id));
  });

  // The two mapping functions are handed over so that the shared lists answer in the same product
  // and combination shapes as the routes here.
  const shared = diaryCatalogueHandlers(db, TABLES, 'p', productMap, (c, row) => comboMap(c, db, row));
  app.get(path('getCommonList'), shared.common);
  app.get(path('getCollectingList'), shared.favourites);
  app.get(path('getCustomList'), shared.custom);
  app.get(path('getHealthyFoodListByName'), shared.byName('healthyFoodName'));
  app.get(path('getCombinationList'), shared.combos);

  app.post(path('saveHealthCareRecords'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const list = decodedList(body?.healthyFoodList);
    const day = diaryDayOf(body?.takeTime);
    const period = periodOf(body?.timeQuantum);
    // An empty list is valid and leaves nothing to insert for the period; only a list that cannot
    // be read, or one of more than 500 entries, is refused.
    if (!list || !day || !period || list.length > 500) return badParams(c);
    if (!dayInRange(day.day)) return badParams(c, DIARY_DAY_MESSAGE);
    // All entries are checked before anything is replaced, so one bad entry refuses the whole
    // request and the period keeps its earlier intakes.
    const records = list.map((r) => recordOf(db, user.id, r));
    if (records.some((r) => r === undefined)) return badParams(c, '保健记录不正确');
    // The app sends the period's whole list: it replaces what the period held.
    replacePeriod(db, TABLES.records, user.id, day.day, period, records as NewRecord[], (r) => insertRecord(db, user.id, day, period, r));
    return ok(c, homeData(c, db, replyOfDay, user.id, day.day));
  });

  // Adds one intake beside those the period already holds, where the route above replaces them.
  app.post(path('healthCareRecordsBySearchAdd'), async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    // The record may come as an object or as encoded text. Its period is read from the record,
    // while the time comes from the body around it.
    const sent = isMap(body?.healthCareRecords) ? body.healthCareRecords : decodedMap(body?.healthCareRecords);
    const day = diaryDayOf(body?.takeTime);
    const period = periodOf(sent?.timeQuantum);
    if (!sent || !day) return badParams(c);
    if (!dayInRange(day.day)) return badParams(c, DIARY_DAY_MESSAGE);
    // Checked apart from the other parameters so that a missing period gets its own message.
    if (!period) return badParams(c, '请选择服用时段！');
    const r = recordOf(db, user.id, { ...sent, healthCareComboId: null });
    if (!r) return badParams(c, '保健记录不正确');
    const id = insertRecord(db, user.id, day, period, r);
    // Reads the new row back, so the reply has its id and the same shape as the intakes of the
    // home page.
    return ok(c, rowsToMaps(c, db, [ownRow<RecordRow>(db, TABLES.records, user.id, id) as RecordRow])[0]);
  });

  app.get(path('whetherCollecting'), shared.isFavourite('healthyFoodId'));
  app.post(path('healthyFoodCollecting'), shared.toggleFavourite('healthyFoodId'));
  app.post(
    path('addHealthCareCombo'),
    shared.saveCombo({
      comboKey: 'healthyFoodCombination',
      listKey: 'medicineList',
      idKey: 'hid',
      nameMissing: '请填写组合名称！',
      photoMissing: '组合照片不存在',
      // An entry without a product the user may take (no "medicine" on the page) is left out.
      stored: (userId, entries) =>
        entries.flatMap((e) => {
          // A non-object entry is passed on unchanged for `recordOf` to reject. Only three fields
          // are kept, so a name or picture sent along is dropped; `comboMap` supplies them again
          // when the combination is read.
          const r = recordOf(db, userId, isMap(e) ? { ...e, healthCareComboId: null } : e);
          return r ? [{ medicineId: r.medicineId, amount: r.amount, unit: r.unit }] : [];
        }),
    }),
  );
  app.post(path('delHealthCareCombo'), shared.deleteCombo('healthyFoodCombinationId'));

  app.post(path('addCustomHealthyFood'), async (c) => {
    const user = requireUser(c);
    const product = decodedMap((await jsonObject(c))?.healthyFood);
    if (!product) return badParams(c);
    // Runs before the blank checks, so a text with a problem of its own is answered with that
    // specific message.
    const textRefusal = firstTextProblem([
      [product.name, { label: '保健药品名称', max: MAX_TEXT }],
      [product.brand, { label: '保健药品品牌', max: MAX_TEXT }],
    ]);
    if (textRefusal) return badParams(c, textRefusal);
    const name = textOf(product.name, MAX_TEXT);
    const brand = textOf(product.brand, MAX_TEXT);
    const type = PRODUCT_TYPES.find((t) => t === product.type);
    // Trimming serves the check only: a name of spaces is refused, but spaces around a real name
    // are stored as sent.
    if (name === undefined || name.trim() === '') return badParams(c, '请填写保健药品名称！');
    if (brand === undefined || brand.trim() === '') return badParams(c, '请填写保健药品品牌！');
    if (!type) return badParams(c, '请选择保健药品类型！');
    const id = newId();
    // The user's id as owner makes `productMap` report the product as user-defined. With `common`
    // 0, NULL texts and an empty picture, it starts without the extras a catalogue product can
    // have.
    db.prepare(
      `INSERT INTO care_product (id, owner, name, brand, type, effect, alias, picture, common, created) VALUES (?, ?, ?, ?, ?, NULL, NULL, '', 0, ?)`,
    ).run(id, user.id, name, brand, type, timeText());
    return ok(c, id);
  });

  app.post(path('delCustomHealthyFood'), shared.deleteCustom('healthyFood'));
};

/** The picture names of the care catalogue. */
export const PRODUCT_PICTURES: readonly string[] = CATALOGUE_PRODUCTS.map((p) => p.picture).filter((p) => p !== '');
