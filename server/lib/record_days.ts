import type { Database } from './db.ts';
import type { JsonMap } from './json_body.ts';

/**
 * A diary's answer for a day: that day's records under the diary's own keys,
 * then "onRecordList", every day ("yyyy-MM-dd") on which the user has
 * records, oldest first, for the calendar to mark.
 */
export type DayReply = (userId: string, records: JsonMap) => JsonMap;

/** The day answer of a diary whose table has "user_id" and "day" ("yyyy-MM-dd") columns. */
export function dayReply(db: Database, table: string): DayReply {
  const days = db.prepare(`SELECT DISTINCT day FROM ${table} WHERE user_id = ? ORDER BY day`).pluck();
  return (userId, records) => ({ ...records, onRecordList: days.all(userId) as string[] });
}
