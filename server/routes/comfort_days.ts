import type { Context } from 'hono';
import type { AppEnv } from '../lib/types.ts';

/**
 * Calendar days of the comfort-notes endpoints. The app sends a day as
 * date-time text ("2024-03-09 00:00:00.000", also with microseconds); the
 * server keeps only its date, as "yyyy-MM-dd", and counts days on a clock
 * without zones, so no day is ever lost or repeated where a zone changes its
 * clocks.
 */

/** A calendar day. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.\d{1,6})?)?$/;
const DAY_MS = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function dayText(day: Day): string {
  return `${pad(day.y, 4)}-${pad(day.m)}-${pad(day.d)}`;
}

function msOfDay(day: Day): number {
  const t = new Date(0);
  t.setUTCFullYear(day.y, day.m - 1, day.d);
  return t.getTime();
}

function dayOfMs(ms: number): Day {
  const t = new Date(ms);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The day of a date-time text or of a "yyyy-MM-dd" text; null for anything else or a day that does not exist. */
export function dayOfText(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  const back = dayOfMs(msOfDay(day));
  return back.y === day.y && back.m === day.m && back.d === day.d ? day : null;
}

/** The day `n` calendar days after `day` (before, for a negative `n`). */
export function addDays(day: Day, n: number): Day {
  return dayOfMs(msOfDay(day) + n * DAY_MS);
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((msOfDay(b) - msOfDay(a)) / DAY_MS);
}

/** The JSON object of a request body, or undefined when the body is none. */
export async function jsonObject(c: Context<AppEnv>): Promise<Record<string, unknown> | undefined> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    return undefined;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** An id as the app hands it back: a text, or a whole number sent as one. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}
