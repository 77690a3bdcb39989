import type { Statement } from 'better-sqlite3';
import { requireUser } from '../lib/auth.ts';
import { migrate, type Database } from '../lib/db.ts';
import { readDateTime } from '../lib/days.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { decodedJson, isMap, jsonObject } from '../lib/json_body.ts';
import { parseShaped } from '../lib/json_shape.ts';
import { readingTimesAcceptable } from '../lib/reading_checks.ts';
import type { RouteModule } from '../lib/types.ts';
import { timeText } from '../lib/time_text.ts';
import { nextTurn } from '../lib/turns.ts';
import { refreshSummaries } from './history_summaries.ts';

/**
 * The watch's uploads: seven batch endpoints (the list arrives as JSON text
 * under the kind's key of the JSON body) and the ECG record. Readings are kept
 * per user; the user's key of a reading is its kind and time, so a batch that
 * arrives twice stores each reading once (a repeat replaces the values, which
 * lets the hour still under way send its growing step count again).
 *
 * A record out of shape (a missing field, a time that is no date, a value out
 * of range) is skipped and the others of its batch are stored: the app sends a
 * kind's readings again until a batch of it is taken, so refusing the whole
 * batch for one bad reading would hold back every later reading of that kind.
 * Times must be real date-times ("2024-02-31 10:00:00" is none) and numbers
 * sent as text plain decimals ("0x46", "1e1" or " 70" are none).
 *
 * Refusals are HTTP 200 with code 500 and a message: a body or list out of
 * shape, and a batch too large (more than 20,000 records or 4 MB).
 */

const BATCH_BYTES = 4 * 1024 * 1024;
const MAX_RECORDS = 20000;

export const BAD_LIST_MESSAGE = '上传的数据格式不正确';
export const TOO_MUCH_MESSAGE = '上传的数据过多';
export const BAD_ECG_FILE_MESSAGE = '心电文件不存在';

const DECIMAL_TEXT = /^-?\d{1,3}(\.\d{1,2})?$/;
/** A number sent as text: digits, with an optional sign and decimal part, nothing else. */
const NUMBER_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

type Value = string | number;
type FieldKind = 'time' | 'int' | 'number' | 'decimalText' | 'text' | 'optionalTime';

interface Field {
  /** The record's key, as the app sends it. */
  key: string;
  column: string;
  kind: FieldKind;
  /** Accepted range of a number. */
  min?: number;
  max?: number;
  /** Longest accepted text. */
  maxLength?: number;
}

export type WearableKind = 'step' | 'sleep' | 'heart' | 'blood' | 'bloodOxygen' | 'bloodSugar' | 'temp' | 'ecg';

interface KindDef {
  kind: WearableKind;
  table: string;
  /** Key of the reading's time; with the user it identifies the reading. */
  timeKey: string;
  fields: readonly Field[];
}

const IMEI: Field = { key: 'imei', column: 'imei', kind: 'text', maxLength: 64 };

const KINDS: Record<WearableKind, KindDef> = {
  step: {
    kind: 'step',
    table: 'wearable_step',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'date', column: 'date', kind: 'time' },
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'step', column: 'step', kind: 'int', min: 0, max: 1_000_000 },
    ],
  },
  sleep: {
    kind: 'sleep',
    table: 'wearable_sleep',
    timeKey: 'startTime',
    fields: [
      IMEI,
      { key: 'startTime', column: 'time', kind: 'time' },
      { key: 'sleepType', column: 'sleep_type', kind: 'int', min: 0, max: 255 },
      { key: 'whichDay', column: 'which_day', kind: 'time' },
      { key: 'endTime', column: 'end_time', kind: 'optionalTime' },
    ],
  },
  heart: {
    kind: 'heart',
    table: 'wearable_heart',
    timeKey: 'createTime',
    fields: [IMEI, { key: 'createTime', column: 'time', kind: 'time' }, { key: 'heart', column: 'heart', kind: 'int', min: 0, max: 255 }],
  },
  blood: {
    kind: 'blood',
    table: 'wearable_blood',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'x', column: 'x', kind: 'int', min: 0, max: 255 },
      { key: 'y', column: 'y', kind: 'int', min: 0, max: 255 },
    ],
  },
  bloodOxygen: {
    kind: 'bloodOxygen',
    table: 'wearable_blood_oxygen',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'bloodOxygen', column: 'blood_oxygen', kind: 'int', min: 0, max: 100 },
    ],
  },
  bloodSugar: {
    kind: 'bloodSugar',
    table: 'wearable_blood_sugar',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'bloodSugar', column: 'blood_sugar', kind: 'number', min: 0, max: 100 },
    ],
  },
  temp: {
    kind: 'temp',
    table: 'wearable_temp',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'skinTemp', column: 'skin_temp', kind: 'decimalText' },
      { key: 'temp', column: 'temp', kind: 'decimalText' },
    ],
  },
  ecg: {
    kind: 'ecg',
    table: 'wearable_ecg',
    timeKey: 'createTime',
    fields: [
      IMEI,
      { key: 'createTime', column: 'time', kind: 'time' },
      { key: 'heart', column: 'heart', kind: 'int', min: 0, max: 255 },
      { key: 'dataPoint', column: 'data_point', kind: 'text', maxLength: 512 },
    ],
  },
};

/** The seven batch endpoints: path and the body key of the list. */
export const BATCH_ENDPOINTS: readonly { path: string; listKey: string; kind: WearableKind }[] = [
  { path: '/halvo-boot/halvo/app/exercise/batchAddStepInfo', listKey: 'stepList', kind: 'step' },
  { path: '/halvo-boot/halvo/app/sleep/batchAddSleepInfo', listKey: 'sleepList', kind: 'sleep' },
  { path: '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', listKey: 'heartList', kind: 'heart' },
  { path: '/halvo-boot/halvo/app/blood/batchAddBloodInfo', listKey: 'bloodList', kind: 'blood' },
  { path: '/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo', listKey: 'bloodOxygenList', kind: 'bloodOxygen' },
  { path: '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo', listKey: 'bloodSugarList', kind: 'bloodSugar' },
  { path: '/halvo-boot/halvo/app/temp/batchAddTempInfo', listKey: 'tempList', kind: 'temp' },
];

export const ADD_ECG_PATH = '/halvo-boot/halvo/app/ecg/addEcg';

function tableSql(def: KindDef): string {
  const columns = def.fields.map((f) => {
    const type = f.kind === 'int' ? 'INTEGER' : f.kind === 'number' ? 'REAL' : 'TEXT';
    return `${f.column} ${type}${f.kind === 'optionalTime' ? '' : ' NOT NULL'}`;
  });
  return `CREATE TABLE ${def.table} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ${columns.join(',\n    ')},
    updated TEXT NOT NULL,
    UNIQUE (user_id, time)
  );`;
}

const SCHEMA: readonly string[] = [Object.values(KINDS).map(tableSql).join('\n')];

/** One field's value from a record, or undefined when it is missing or out of shape. */
function fieldValue(record: Record<string, unknown>, field: Field): Value | null | undefined {
  const v = record[field.key];
  switch (field.kind) {
    case 'time':
      return readDateTime(v)?.text;
    case 'optionalTime':
      if (v === undefined || v === null) return null;
      return readDateTime(v)?.text;
    case 'int':
    case 'number': {
      const n = typeof v === 'string' ? (NUMBER_TEXT.test(v) ? Number(v) : undefined) : v;
      if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
      if (field.kind === 'int' && !Number.isInteger(n)) return undefined;
      if ((field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max)) return undefined;
      return n;
    }
    case 'decimalText': {
      const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
      return typeof t === 'string' && DECIMAL_TEXT.test(t) ? t : undefined;
    }
    case 'text':
      // eslint-disable-next-line no-control-regex
      return typeof v === 'string' && v.length <= (field.maxLength ?? 64) && !/[\u0000-\u001f\u007f]/.test(v) ? v : undefined;
  }
}

export type ParsedList = { rows: (Value | null)[][]; skipped: number } | { refusal: string };

/**
 * The rows of a list's well-formed records and the number skipped, or the
 * refusal's message when the list itself is out of shape or too long.
 */
export function parseReadings(kind: WearableKind, list: unknown): ParsedList {
  const items = decodedJson(list);
  if (!Array.isArray(items)) return { refusal: BAD_LIST_MESSAGE };
  if (items.length > MAX_RECORDS) return { refusal: TOO_MUCH_MESSAGE };
  const def = KINDS[kind];
  const rows: (Value | null)[][] = [];
  let skipped = 0;
  for (const item of items) {
    const row = isMap(item) ? rowOf(def, item) : undefined;
    if (row) rows.push(row);
    else skipped++;
  }
  return { rows, skipped };
}

function rowOf(def: KindDef, record: Record<string, unknown>): (Value | null)[] | undefined {
  // Times from 2000 to a day ahead of now; a sleep stage ends no earlier than it starts.
  const times = def.fields.filter((f) => f.kind === 'time' || f.kind === 'optionalTime').map((f) => f.key);
  if (!readingTimesAcceptable(record, times, def.kind === 'sleep' ? ['startTime', 'endTime'] : undefined)) return undefined;
  const row: (Value | null)[] = [];
  for (const field of def.fields) {
    const v = fieldValue(record, field);
    if (v === undefined) return undefined;
    row.push(v);
  }
  return row;
}

const upserts = new WeakMap<Database, Map<WearableKind, Statement>>();

/** The statement that writes one reading of a kind, a repeat replacing the values stored at its time. */
function upsertStatement(db: Database, kind: WearableKind): Statement {
  let byKind = upserts.get(db);
  if (!byKind) upserts.set(db, (byKind = new Map()));
  let insert = byKind.get(kind);
  if (!insert) {
    const def = KINDS[kind];
    const cols = def.fields.map((f) => f.column);
    const updates = cols.filter((c) => c !== 'time').map((c) => `${c} = excluded.${c}`);
    insert = db.prepare(
      `INSERT INTO ${def.table} (user_id, ${cols.join(', ')}, updated)
       VALUES (?, ${cols.map(() => '?').join(', ')}, ?)
       ON CONFLICT (user_id, time) DO UPDATE SET ${updates.join(', ')}, updated = excluded.updated`,
    );
    byKind.set(kind, insert);
  }
  return insert;
}

/**
 * Writes a kind's rows, a repeat replacing the values stored at its time, and nothing else: neither the summaries
 * nor the kept day answers follow it (`storeRows` keeps both, through `refreshSummaries`).
 */
export function upsertRows(db: Database, userId: string, kind: WearableKind, rows: readonly (Value | null)[][]): void {
  const insert = upsertStatement(db, kind);
  const now = timeText();
  for (const row of rows) insert.run(userId, ...row, now);
}

/** Stores a kind's rows and brings the history summaries of their days up to date, in one transaction. */
export function storeRows(db: Database, userId: string, kind: WearableKind, rows: readonly (Value | null)[][]): void {
  const def = KINDS[kind];
  const timeAt = def.fields.findIndex((f) => f.column === 'time');
  db.transaction(() => {
    upsertRows(db, userId, kind, rows);
    refreshSummaries(db, def.table, userId, rows.map((row) => row[timeAt]));
  })();
}

/** Time one piece of a batch may take (its readings checked and written) before the loop serves others. */
const PIECE_MS = 8;

/**
 * Stores the well-formed records of a batch and brings the summaries of
 * their days up to date, a piece per turn of the event loop (server/lib/turns.ts):
 * each piece checks and writes as many records as fit in `PIECE_MS` and
 * recounts the days they touched, in one transaction, so a piece is stored
 * whole or not at all. Answers how many records were skipped.
 */
export async function storeBatch(db: Database, userId: string, kind: WearableKind, items: readonly unknown[]): Promise<number> {
  const def = KINDS[kind];
  const insert = upsertStatement(db, kind);
  const timeAt = def.fields.findIndex((f) => f.column === 'time');
  let at = 0;
  let skipped = 0;
  const piece = db.transaction(() => {
    const started = performance.now();
    const now = timeText();
    const times: (Value | null)[] = [];
    for (let n = 0; at < items.length; n++) {
      if (n % 32 === 0 && n > 0 && performance.now() - started >= PIECE_MS) break;
      const item = items[at++];
      const row = isMap(item) ? rowOf(def, item) : undefined;
      if (!row) {
        skipped++;
        continue;
      }
      insert.run(userId, ...row, now);
      times.push(row[timeAt]);
    }
    refreshSummaries(db, def.table, userId, times);
  });
  while (at < items.length) {
    await nextTurn();
    piece();
  }
  return skipped;
}

/** What the body of a batch may hold: its list, or the JSON text of it, under the kind's key. */
const BODY_SHAPE = '{[{';
/** A batch's list: records (objects) whose values hold no list or object. */
const LIST_SHAPE = '[{';

/**
 * The list of a batch body, or the refusal's message: a body or list that
 * is no JSON, nests deeper than a flat list of records (refused before it
 * is parsed), or holds more than MAX_RECORDS items. Each parse waits for a
 * turn of its own.
 */
async function batchList(text: string, listKey: string): Promise<unknown[] | { refusal: string }> {
  await nextTurn();
  const body = parseShaped(text, BODY_SHAPE);
  if (!isMap(body)) return { refusal: BAD_LIST_MESSAGE };
  let list = body[listKey];
  if (typeof list === 'string') {
    await nextTurn();
    list = parseShaped(list, LIST_SHAPE);
  }
  if (!Array.isArray(list)) return { refusal: BAD_LIST_MESSAGE };
  return list.length > MAX_RECORDS ? { refusal: TOO_MUCH_MESSAGE } : list;
}

function fileOwnedBy(db: Database, userId: string, path: string): boolean {
  return db.prepare('SELECT 1 FROM files WHERE path = ? AND owner = ?').get(path, userId) !== undefined;
}

/** What is stored of one kind for a user, oldest first, in the shape the app sent it. */
export function storedReadings(db: Database, userId: string, kind: WearableKind): Record<string, Value | null>[] {
  const def = KINDS[kind];
  const rows = db
    .prepare(`SELECT ${def.fields.map((f) => f.column).join(', ')} FROM ${def.table} WHERE user_id = ? ORDER BY time`)
    .all(userId) as Record<string, Value | null>[];
  return rows.map((row) => {
    const out: Record<string, Value | null> = {};
    for (const f of def.fields) {
      if (f.kind === 'optionalTime' && row[f.column] === null) continue;
      out[f.key] = row[f.column];
    }
    return out;
  });
}

export const wearableRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db, 'wearable', SCHEMA);
  ctx.uploads.addReference({ table: 'wearable_ecg', column: 'data_point', userColumn: 'user_id' });

  for (const endpoint of BATCH_ENDPOINTS) {
    app.post(
      endpoint.path,
      async (c, next) => {
        requireUser(c);
        await next();
      },
      ctx.bodyLimits.own(endpoint.path, BATCH_BYTES, (c) => refuse(c, 500, TOO_MUCH_MESSAGE)),
      async (c) => {
        const user = requireUser(c);
        const list = await batchList(await c.req.text(), endpoint.listKey);
        if ('refusal' in list) return refuse(c, 500, list.refusal);
        // The reply goes out once every piece is stored.
        await storeBatch(ctx.db, user.id, endpoint.kind, list);
        return ok(c, null, '添加成功！');
      },
    );
  }

  // One record: the default JSON body limit holds.
  app.post(ADD_ECG_PATH, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    const raw = body?.ecg;
    const parsed = raw === undefined ? undefined : parseReadings('ecg', [decodedJson(raw)]);
    const rows = parsed && 'rows' in parsed ? parsed.rows : undefined;
    if (!rows || rows.length !== 1) return refuse(c, 500, BAD_LIST_MESSAGE);
    const dataPoint = rows[0][KINDS.ecg.fields.findIndex((f) => f.key === 'dataPoint')];
    if (typeof dataPoint !== 'string' || !fileOwnedBy(ctx.db, user.id, dataPoint)) {
      return refuse(c, 500, BAD_ECG_FILE_MESSAGE);
    }
    storeRows(ctx.db, user.id, 'ecg', rows);
    return ok(c, null, '添加成功！');
  });
};
