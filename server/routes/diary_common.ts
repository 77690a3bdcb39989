import type { Context } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireUser } from '../lib/auth.ts';
import { likePattern, type Database } from '../lib/db.ts';
import { dayReader } from '../lib/days.ts';
import { failure, NOT_FOUND_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { decodedList, decodedMap, jsonObject, type JsonMap } from '../lib/json_body.ts';
import { timeText } from '../lib/time_text.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import { uploadStoreOf } from '../lib/uploads.ts';
import { firstTextProblem } from '../lib/text_checks.ts';

/**
 * What the diet and care diaries' endpoints share: body and parameter
 * reading with type checks, diary days, paging, the catalogue pictures, and
 * the catalogue, favourite and combination endpoints both have.
 */

export const BAD_PARAMS_MESSAGE = '请求参数不正确';
/** The longest name the catalogues and combinations take. */
export const MAX_NAME = 100;
export const NOT_YOURS_MESSAGE = '记录不存在';

/** A finite number from a number or a plain decimal text, else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A non-negative finite number no larger than max. */
export function amountOf(value: unknown, max: number): number | undefined {
  const n = numberOf(value);
  return n !== undefined && n >= 0 && n <= max ? n : undefined;
}

/** A whole number from min to max (numbers or digit texts). */
export function intOf(value: unknown, min: number, max: number): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A record id as the app sends it back (the number or its text). */
export function idOf(value: unknown): number | undefined {
  return intOf(value, 1, Number.MAX_SAFE_INTEGER);
}

/** A text of at most max characters; numbers are written out. */
export function textOf(value: unknown, max: number): string | undefined {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof t === 'string' && t.length <= max ? t : undefined;
}

/** An id text of the catalogues and the user's own items. */
export function itemIdOf(value: unknown): string | undefined {
  const t = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  return typeof t === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(t) ? t : undefined;
}

/** The diary day ("yyyy-MM-dd", from the year 100) of a date-time text or a day, and the text without the blanks around it. */
const readDiaryDay = dayReader({ time: 'optional', isoT: true, fraction: 'digits', trim: true, earliestYear: 100 });

/** The diary day ("yyyy-MM-dd") and the full time text of a date-time text, or undefined. */
export function diaryDayOf(value: unknown): { day: string; time: string } | undefined {
  const read = readDiaryDay(value);
  return read ? { day: read.date, time: read.text } : undefined;
}

export interface Paging {
  pageNo: number;
  pageSize: number;
}

/** "pageNo" from 1 and "pageSize" from 1 to 100 of a query; missing ones take 1 and 10. */
export function pagingOf(c: Context<AppEnv>): Paging | undefined {
  const no = c.req.query('pageNo');
  const size = c.req.query('pageSize');
  const pageNo = no === undefined ? 1 : intOf(no, 1, 1_000_000);
  const pageSize = size === undefined ? 10 : intOf(size, 1, 100);
  if (pageNo === undefined || pageSize === undefined) return undefined;
  return { pageNo, pageSize };
}

/** A paged list's "result": the page's records and the page count (0 when there are none). */
export function pageResult<T>(records: T[], total: number, paging: Paging): JsonMap {
  return {
    records,
    total,
    size: paging.pageSize,
    current: paging.pageNo,
    pages: Math.ceil(total / paging.pageSize),
  };
}

export function badParams(c: Context<AppEnv>, message: string = BAD_PARAMS_MESSAGE): Response {
  return refuse(c, 500, message);
}

/** Whether the user uploaded the stored file at this path. */
export function fileOwnedBy(db: Database, userId: string, path: string): boolean {
  return db.prepare('SELECT 1 FROM files WHERE path = ? AND owner = ?').get(path, userId) !== undefined;
}

/** Rounds to two decimals, for sums of decimals. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export const CATALOGUE_PICTURE_PREFIX = '/halvo-boot/catalogue/';
const CATALOGUE_PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'catalogue');

/** The full address of a catalogue picture, on the origin the request came to. */
export function cataloguePictureUrl(c: Context<AppEnv>, key: string): string | null {
  if (key === '') return null;
  return `${new URL(c.req.url).origin}${CATALOGUE_PICTURE_PREFIX}${key}.png`;
}

/** The catalogues' pictures, by the names the seed data gives them. */
export function catalogueRoutes(keys: readonly string[]): RouteModule {
  const known = new Set(keys);
  return (app) => {
    app.get(`${CATALOGUE_PICTURE_PREFIX}:file`, (c) => {
      const m = /^([a-z0-9_]+)\.png$/.exec(c.req.param('file'));
      if (!m || !known.has(m[1])) return failure(404, NOT_FOUND_MESSAGE);
      const file = join(CATALOGUE_PICTURES_DIR, `${m[1]}.png`);
      if (!existsSync(file)) return failure(404, NOT_FOUND_MESSAGE);
      return new Response(readFileSync(file), {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
      });
    });
  };
}

/**
 * The tables of one diary: its catalogue (ours with no owner, the user's own
 * with the user as owner), the favourites and the records that name a
 * catalogue row in a column of their own, and the combinations.
 */
export interface DiaryTables {
  items: string;
  favourites: string;
  /** The favourites' column of the catalogue id. */
  favouriteItem: string;
  records: string;
  /** The records' column of the catalogue id. */
  recordItem: string;
  combos: string;
  /**
   * Where a deleted custom item keeps its row so the records made with it
   * stay: the column (0, or 1 once deleted) that takes it out of the lists.
   * Without it, deleting a custom item deletes its records too.
   */
  removedFlag?: string;
}

/** The stored combination as both diaries keep it: its entries as JSON text. */
export interface ComboRow {
  id: string;
  name: string;
  practice: string;
  remark: string;
  sketch: string;
  entries: string;
}

/** Catalogue rows by id, each once; ids not in the table are left out. */
export function rowsById<T>(db: Database, table: string, ids: Iterable<string>): Map<string, T> {
  const out = new Map<string, T>();
  const get = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  for (const id of ids) {
    if (out.has(id)) continue;
    const row = get.get(id) as T | undefined;
    if (row) out.set(id, row);
  }
  return out;
}

/** A catalogue row the user may record: ours, or one of their own. */
export function visibleRow<T>(db: Database, table: string, userId: string, id: string): T | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ? AND (owner IS NULL OR owner = ?)`).get(id, userId) as T | undefined;
}

/** Whether a catalogue row is one of the user's own items that was deleted but kept for the records made with it. */
export function isRemovedRow(t: DiaryTables, row: unknown): boolean {
  return t.removedFlag !== undefined && (row as Record<string, unknown> | undefined)?.[t.removedFlag] === 1;
}

/** One of the user's own records. */
export function ownRow<T>(db: Database, table: string, userId: string, id: number): T | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as T | undefined;
}

/** Puts the list in place of what the user's day held in that period, in one transaction. */
export function replacePeriod<T>(db: Database, table: string, userId: string, day: string, period: string, list: T[], insert: (r: T) => void): void {
  db.transaction(() => {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND day = ? AND time_quantum = ?`).run(userId, day, period);
    for (const r of list) insert(r);
  })();
}

/** A combination from the app, with the texts of its refusals. */
export interface ComboDef {
  /** The body's key of the combination (JSON text). */
  comboKey: string;
  /** The combination's key of its entries (JSON text). */
  listKey: string;
  /** The body's key of the id of a combination to change ('' or missing: a new one). */
  idKey: string;
  nameMissing: string;
  photoMissing: string;
  /** The entries as stored, or a refusal's text. */
  stored(userId: string, entries: unknown[]): JsonMap[] | string;
}

/**
 * The endpoints both diaries have in the same shape: the common list, the
 * paged favourites, the user's own items, the name search and the
 * combinations, the favourite check and toggle, saving and deleting a
 * combination and deleting a custom item (with its favourite, and its
 * records unless the diary keeps them).
 * `alias` names the catalogue table in the paged lists' conditions.
 */
export function diaryCatalogueHandlers<R>(
  db: Database,
  t: DiaryTables,
  alias: string,
  itemMap: (c: Context<AppEnv>, row: R) => JsonMap,
  comboMap: (c: Context<AppEnv>, row: ComboRow) => JsonMap,
) {
  const pagedItems = (c: Context<AppEnv>, where: string, args: unknown[]): Response => {
    const paging = pagingOf(c);
    if (!paging) return badParams(c);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.items} ${alias} WHERE ${where}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT ${alias}.* FROM ${t.items} ${alias} WHERE ${where} ORDER BY ${alias}.owner IS NOT NULL, ${alias}.created DESC, ${alias}.id LIMIT ? OFFSET ?`)
      .all(...args, paging.pageSize, (paging.pageNo - 1) * paging.pageSize) as R[];
    return ok(c, pageResult(rows.map((r) => itemMap(c, r)), total, paging));
  };
  const a = alias;
  // A combination's photo goes with it.
  const uploads = uploadStoreOf(db);
  uploads?.addReference({ table: t.combos, column: 'sketch', userColumn: 'user_id' });
  // The user's own items still listed: a deleted one whose records are kept is not.
  const listed = t.removedFlag === undefined ? '1 = 1' : `${a}.${t.removedFlag} = 0`;

  return {
    common: (c: Context<AppEnv>): Response => {
      requireUser(c);
      const rows = db.prepare(`SELECT * FROM ${t.items} WHERE owner IS NULL AND common = 1 ORDER BY id`).all() as R[];
      return ok(c, rows.map((r) => itemMap(c, r)));
    },

    favourites: (c: Context<AppEnv>): Response => {
      const user = requireUser(c);
      return pagedItems(
        c,
        `${a}.id IN (SELECT ${t.favouriteItem} FROM ${t.favourites} WHERE user_id = ?) AND (${a}.owner IS NULL OR ${a}.owner = ?) AND ${listed}`,
        [user.id, user.id],
      );
    },

    custom: (c: Context<AppEnv>): Response => {
      const user = requireUser(c);
      return pagedItems(c, `${a}.owner = ? AND ${listed}`, [user.id]);
    },

    /** The name search, by the query parameter of the name. */
    byName: (nameParam: string) => (c: Context<AppEnv>): Response => {
      const user = requireUser(c);
      const name = c.req.query(nameParam) ?? '';
      if (name.length > MAX_NAME) return badParams(c);
      return pagedItems(c, `(${a}.owner IS NULL OR ${a}.owner = ?) AND ${listed} AND ${a}.name LIKE ? ESCAPE '\\'`, [user.id, likePattern(name)]);
    },

    combos: (c: Context<AppEnv>): Response => {
      const user = requireUser(c);
      const paging = pagingOf(c);
      if (!paging) return badParams(c);
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.combos} WHERE user_id = ?`).get(user.id) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM ${t.combos} WHERE user_id = ? ORDER BY updated DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, paging.pageSize, (paging.pageNo - 1) * paging.pageSize) as ComboRow[];
      return ok(c, pageResult(rows.map((r) => comboMap(c, r)), total, paging));
    },

    /** Whether the item is a favourite ("true" or "false"), by the query parameter of its id. */
    isFavourite: (idParam: string) => (c: Context<AppEnv>): Response => {
      const user = requireUser(c);
      const id = itemIdOf(c.req.query(idParam));
      if (id === undefined) return badParams(c);
      const found = db.prepare(`SELECT 1 FROM ${t.favourites} WHERE user_id = ? AND ${t.favouriteItem} = ?`).get(user.id, id);
      return ok(c, found ? 'true' : 'false');
    },

    /** Makes the item a favourite or no longer one, by the body's key of its id. */
    toggleFavourite: (idKey: string) => async (c: Context<AppEnv>): Promise<Response> => {
      const user = requireUser(c);
      const id = itemIdOf((await jsonObject(c))?.[idKey]);
      if (id === undefined) return badParams(c);
      // A deleted item is as gone as its lists show it.
      const row = visibleRow(db, t.items, user.id, id);
      if (!row || isRemovedRow(t, row)) return refuse(c, 500, NOT_YOURS_MESSAGE);
      const removed = db.prepare(`DELETE FROM ${t.favourites} WHERE user_id = ? AND ${t.favouriteItem} = ?`).run(user.id, id).changes > 0;
      if (!removed) db.prepare(`INSERT INTO ${t.favourites} (user_id, ${t.favouriteItem}, created) VALUES (?, ?, ?)`).run(user.id, id, timeText());
      return ok(c, removed ? 'false' : 'true', removed ? '已取消收藏' : '收藏成功');
    },

    /** Stores a new combination (answers its id) or changes one of the user's. */
    saveCombo: (def: ComboDef) => async (c: Context<AppEnv>): Promise<Response> => {
      const user = requireUser(c);
      const body = await jsonObject(c);
      const combo = decodedMap(body?.[def.comboKey]);
      const entries = decodedList(combo?.[def.listKey]);
      const changing = body?.[def.idKey] ?? '';
      if (!combo || !entries || entries.length > 200 || typeof changing !== 'string') return badParams(c);
      const textRefusal = firstTextProblem([
        [combo.name, { label: '名称', max: MAX_NAME }],
        [combo.practice, { label: '做法', max: 500, multiline: true }],
        [combo.remark, { label: '备注', max: 500, multiline: true }],
      ]);
      if (textRefusal) return badParams(c, textRefusal);
      const name = textOf(combo.name, MAX_NAME);
      const practice = textOf(combo.practice ?? '', 500);
      const remark = textOf(combo.remark ?? '', 500);
      const sketch = textOf(combo.sketch ?? '', 300);
      if (name === undefined || name === '') return badParams(c, def.nameMissing);
      if (practice === undefined || remark === undefined || sketch === undefined) return badParams(c);
      if (sketch !== '' && !fileOwnedBy(db, user.id, sketch)) return badParams(c, def.photoMissing);
      const stored = def.stored(user.id, entries);
      if (typeof stored === 'string') return badParams(c, stored);
      const now = timeText();
      if (changing === '') {
        const id = newId();
        db.prepare(`INSERT INTO ${t.combos} (id, user_id, name, practice, remark, sketch, entries, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
          id, user.id, name, practice, remark, sketch, JSON.stringify(stored), now,
        );
        return ok(c, id);
      }
      const before = db.prepare(`SELECT sketch FROM ${t.combos} WHERE id = ? AND user_id = ?`).get(changing, user.id) as { sketch: string } | undefined;
      const changed = db
        .prepare(`UPDATE ${t.combos} SET name = ?, practice = ?, remark = ?, sketch = ?, entries = ?, updated = ? WHERE id = ? AND user_id = ?`)
        .run(name, practice, remark, sketch, JSON.stringify(stored), now, changing, user.id).changes;
      if (changed > 0 && before && before.sketch !== sketch) await uploads?.release(user.id, [before.sketch]);
      return changed > 0 ? ok(c, changing) : refuse(c, 500, NOT_YOURS_MESSAGE);
    },

    /** Deletes one of the user's combinations, by the body's key of its id. */
    deleteCombo: (idKey: string) => async (c: Context<AppEnv>): Promise<Response> => {
      const user = requireUser(c);
      const id = itemIdOf((await jsonObject(c))?.[idKey]);
      if (id === undefined) return badParams(c);
      const gone = db.prepare(`DELETE FROM ${t.combos} WHERE id = ? AND user_id = ? RETURNING sketch`).get(id, user.id) as { sketch: string } | undefined;
      if (gone) await uploads?.release(user.id, [gone.sketch]);
      return gone ? ok(c, null) : refuse(c, 500, NOT_YOURS_MESSAGE);
    },

    /**
     * Deletes one of the user's own items with its favourite, by the body's
     * key of the item (JSON text). Its records go with it, unless the diary
     * keeps them (`removedFlag`): then the item only leaves the lists.
     */
    deleteCustom: (itemKey: string) => async (c: Context<AppEnv>): Promise<Response> => {
      const user = requireUser(c);
      const id = itemIdOf(decodedMap((await jsonObject(c))?.[itemKey])?.id);
      if (id === undefined) return badParams(c);
      const flag = t.removedFlag;
      const removed = db.transaction(() => {
        const n =
          flag === undefined
            ? db.prepare(`DELETE FROM ${t.items} WHERE id = ? AND owner = ?`).run(id, user.id).changes
            : db.prepare(`UPDATE ${t.items} SET ${flag} = 1 WHERE id = ? AND owner = ? AND ${flag} = 0`).run(id, user.id).changes;
        if (n === 0) return false;
        db.prepare(`DELETE FROM ${t.favourites} WHERE user_id = ? AND ${t.favouriteItem} = ?`).run(user.id, id);
        if (flag === undefined) db.prepare(`DELETE FROM ${t.records} WHERE user_id = ? AND ${t.recordItem} = ?`).run(user.id, id);
        return true;
      })();
      return removed ? ok(c, null) : refuse(c, 500, NOT_YOURS_MESSAGE);
    },
  };
}
