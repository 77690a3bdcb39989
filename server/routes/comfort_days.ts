import { dayReader } from '../lib/days.ts';

/**
 * Calendar days of the comfort-notes endpoints. The app sends a day as
 * date-time text ("2024-03-09 00:00:00.000", also with microseconds); the
 * server keeps only its date, as "yyyy-MM-dd".
 */

/** The day of a date-time text or of a "yyyy-MM-dd" text (blanks around it dropped); null for anything else or a day that does not exist. */
export const readComfortDay = dayReader({ time: 'optional', isoT: true, fraction: 'digits', trim: true });

/** An id as the app hands it back: a text, or a whole number sent as one. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}
