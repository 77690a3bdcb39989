/**
 * Reading server replies as they come: string-keyed maps in which any key
 * may be missing or hold a value of another type. A value of the wrong type
 * reads as empty (or as the fallback given), never as an error.
 */

export type ReplyMap = Record<string, unknown>;

/** Whether a value is a map (no list, no null). */
export function isMap(value: unknown): value is ReplyMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A map, or an empty one for anything else. */
export function mapOf(value: unknown): ReplyMap {
  return isMap(value) ? value : {};
}

/** A list, or an empty one for anything else (a text in "result" included). */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list; entries that are no map are skipped. */
export function mapsOf(value: unknown): ReplyMap[] {
  return listOf(value).filter(isMap);
}

/** A text: numbers are written out, anything else gives the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * The texts of a list; entries that are no text (or number) are skipped.
 * With `numbers` false a number is skipped too (prescription study's
 * symptom names).
 */
export function textsOf(value: unknown, { numbers = true }: { numbers?: boolean } = {}): string[] {
  return listOf(value).flatMap((v) =>
    typeof v === 'string' ? [v] : numbers && typeof v === 'number' && Number.isFinite(v) ? [String(v)] : [],
  );
}

/** A finite number from a number or a decimal text; else the fallback. */
export function numOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}
