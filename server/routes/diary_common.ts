import type { Context } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../lib/db.ts';
import { failure, NOT_FOUND_MESSAGE, refuse } from '../lib/envelope.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';

/**
 * What the diet and care diaries' endpoints share: body and parameter
 * reading with type checks, diary days, paging, and the catalogue pictures.
 */

export type Json = Record<string, unknown>;

export const BAD_PARAMS_MESSAGE = '请求参数不正确';
export const NOT_YOURS_MESSAGE = '记录不存在';

/** The JSON object of a request body, or undefined when the body is none. */
export async function jsonObject(c: Context<AppEnv>): Promise<Json | undefined> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    return undefined;
  }
  return isMap(value) ? value : undefined;
}

export function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value that the app sends as JSON text (or, leniently, as the decoded value). */
export function decodedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export function decodedMap(value: unknown): Json | undefined {
  const v = decodedJson(value);
  return isMap(v) ? v : undefined;
}

export function decodedList(value: unknown): unknown[] | undefined {
  const v = decodedJson(value);
  return Array.isArray(v) ? v : undefined;
}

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

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?)?$/;

/** The diary day ("yyyy-MM-dd") and the full time text of a date-time text, or undefined. */
export function diaryDayOf(value: unknown): { day: string; time: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return undefined;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return undefined;
  return { day: `${m[1]}-${m[2]}-${m[3]}`, time: value.trim() };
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
export function pageResult<T>(records: T[], total: number, paging: Paging): Json {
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
