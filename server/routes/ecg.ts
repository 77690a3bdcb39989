import { requireUser } from '../lib/auth.ts';
import { migrate } from '../lib/db.ts';
import { ok, refuse } from '../lib/envelope.ts';
import type { RouteModule } from '../lib/types.ts';

/**
 * The user's ECG recordings (the records of routes/wearable.ts), newest
 * first, one page at a time: "pageNo" from 1 and "pageSize" (1 to 100). The
 * result is a page: "records" (each with "dataPoint", the stored sample
 * file's path, "heart" and "createTime"), "total", "size", "current" and
 * "pages" (0 when there is none).
 */

export const ECG_PAGE_PATH = '/halvo-boot/halvo/app/ecg/queryEcgPageList';
export const BAD_PAGE_MESSAGE = '分页参数不正确';

const SCHEMA: readonly string[] = ['CREATE INDEX ecg_page ON wearable_ecg(user_id, time DESC);'];

const WHOLE = /^\d{1,6}$/;

function wholeIn(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !WHOLE.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** Registered after the wearable module: the index is on its table. */
export const ecgRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db, 'ecg', SCHEMA);
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM wearable_ecg WHERE user_id = ?');
  const page = ctx.db.prepare(
    `SELECT data_point AS dataPoint, heart, time AS createTime FROM wearable_ecg
     WHERE user_id = ? ORDER BY time DESC LIMIT ? OFFSET ?`,
  );

  app.get(ECG_PAGE_PATH, (c) => {
    const user = requireUser(c);
    const pageNo = wholeIn(c.req.query('pageNo'), 1, 100000);
    const pageSize = wholeIn(c.req.query('pageSize'), 1, 100);
    if (pageNo === null || pageSize === null) return refuse(c, 500, BAD_PAGE_MESSAGE);
    const total = (count.get(user.id) as { n: number }).n;
    const records = page.all(user.id, pageSize, (pageNo - 1) * pageSize);
    return ok(c, { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) });
  });
};
