import type { MeasurementRecord } from './upload_outbox';

/** Record keys whose numbers are always written with a decimal point. */
const DECIMAL_KEYS = new Set(['bloodSugar']);

/**
 * A number as a decimal text with at least one digit after the point and
 * otherwise the shortest digits that read back as the same number
 * (36.5, 36.0, 36.55). Anything that is not a finite number gives "0.0".
 */
export function decimalText(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0.0';
  // A whole number gets ".0"; from 1e21 on String() writes an exponent, kept as it is.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * The JSON text of a record list, as the upload bodies carry it. Decimal
 * fields keep their point (6.0, not 6), which JSON.stringify would drop.
 */
export function recordListJson(records: readonly MeasurementRecord[]): string {
  // The records of one list share their keys; only blood sugar has a decimal one.
  if (records.length === 0 || !Object.keys(records[0]).some((key) => DECIMAL_KEYS.has(key))) {
    return JSON.stringify(records);
  }
  const items = records.map((record) => {
    const fields = Object.entries(record).map(([key, value]) => {
      const text = DECIMAL_KEYS.has(key) && typeof value === 'number' ? decimalText(value) : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${fields.join(',')}}`;
  });
  return `[${items.join(',')}]`;
}
