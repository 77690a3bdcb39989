import { apiUrl } from '../../../settings/settings';
import { errorToastText, storedFileUrl, type ApiMap } from '../../../utils/dio_manager';
import { isSuccessCode } from '../../../utils/reply_code';
import { formatDateTime } from '../../../utils/time_utils';
import { ToastShowBottom } from '../../../utils/toast';

/**
 * The diaries' values: figures, date-time texts, pictures and the reply checks (the
 * replies themselves are read with `utils/reply_readers.ts`).
 */

export type Row = Record<string, unknown>;

/** Two decimals, never "NaN". */
export function fixed2(n: number): string {
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The date-time text the diaries send: "2024-03-09 00:00:00.000". */
export function dateTimeText(day: Date): string {
  return formatDateTime(day, true);
}

/**
 * The picture of an add-page item or row: none for a missing or empty
 * path; a path that contains "http" is the address itself; any other is a
 * stored path on the API server (refused when it is no safe stored path).
 */
export function storedPictureAddress(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  if (path.includes('http')) return path;
  return storedFileUrl(path);
}

/** A catalogue picture that is a complete address, or none. */
export function fullPictureAddress(path: unknown): string | null {
  return typeof path === 'string' && /^https?:\/\//i.test(path.trim()) ? path.trim() : null;
}

/** The error toast of the diaries, at the bottom of the screen. */
export function showBottomError(map: ApiMap): void {
  ToastShowBottom(errorToastText(map));
}

/** A reply the server took; a refusal is answered as a failure. */
export function accepted(map: ApiMap): boolean {
  return isSuccessCode(map);
}

export function api(path: string): string {
  return apiUrl(path);
}

/** Whether a reply's value means "yes": the text "true" or true. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
