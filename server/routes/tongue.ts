/*
 * Takes a pair of tongue photos, keeps an analysis row for them and lets the user poll, list and
 * delete it. The upload handler fixes everything about the outcome at once: the number of pending
 * polls and the variant that selects the findings are stored in the row. Each conclusion request
 * then counts the polls down until they reach zero, and the history derives its finished flag from
 * the same count. Deletion removes the row first and releases the photos after it. Tables and
 * photo references are set up before the routes are added.
 */
import { requireUser } from '../lib/auth.ts';
import { migrate } from '../lib/db.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { jsonObject } from '../lib/json_body.ts';
import type { RouteModule } from '../lib/types.ts';
import { timeText } from '../lib/time_text.ts';
import { discardForm, MULTIPART_OVERHEAD, readUploadForm } from '../lib/upload_form.ts';

/**
 * Tongue-photo analysis. An upload stores the two photos under the user's
 * folder and server-made names and starts an analysis named by a timestamp
 * text; the analysis is a stand-in that answers empty findings to the first
 * polls of its conclusion (HALVO_TONGUE_POLLS, default 2; a test can set its
 * own user's count through the stand-in endpoint) and then its findings.
 * Every query is limited to the signed-in user's own analyses.
 */

export const TONGUE_PATHS = {
  diagnose: '/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis',
  conclusion: '/halvo-boot/halvo/app/aiTongueDiagnosis/getConclusion',
  history: '/halvo-boot/halvo/app/aiTongueDiagnosis/getHistoryList',
  remove: '/halvo-boot/halvo/app/aiTongueDiagnosis/delTongueDiagnosis',
  /** Stand-in only: how many polls the next analyses of this user stay pending. */
  standInPolls: '/halvo-boot/standin/tongue/polls',
} as const;

export const MISSING_PHOTOS_MESSAGE = '请上传舌面和舌底照片';
export const NO_ANALYSIS_MESSAGE = '暂无该诊断记录';
export const NO_RECORD_MESSAGE = '记录不存在';
const TOO_LARGE_MESSAGE = '上传的文件过大';
const MAX_POLLS = 100;

const FRONT_FINDINGS: readonly string[][] = [
  ['舌质淡红，舌苔薄白，属正常舌象。', '舌体大小适中，活动自如。'],
  ['舌边有齿痕，舌苔白腻，提示脾虚湿盛。', '宜少食生冷油腻，适当运动。'],
  ['舌尖偏红，舌苔薄黄，提示心火偏旺。', '宜清淡饮食，保证睡眠。'],
];
const REAR_FINDINGS: readonly string[][] = [
  ['舌下络脉色淡紫，未见明显迂曲。'],
  ['舌下络脉略显粗胀，提示气血运行欠畅。'],
];

/**
 * A timestamp is unique per user only, so two users may hold the same one and each lookup by
 * timestamp needs the user id too. The index on (user_id, id) fits the history query, which
 * filters by user and orders by id.
 */
const SCHEMA: readonly string[] = [
  `CREATE TABLE tongue_analyses (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     timestamp TEXT NOT NULL,
     front TEXT NOT NULL,
     rear TEXT NOT NULL,
     diagnosis_time TEXT NOT NULL,
     polls_left INTEGER NOT NULL,
     variant INTEGER NOT NULL,
     UNIQUE (user_id, timestamp)
   );
   CREATE INDEX tongue_analyses_user ON tongue_analyses(user_id, id);
   CREATE TABLE tongue_standin_polls (
     user_id TEXT PRIMARY KEY,
     polls INTEGER NOT NULL
   );`,
];

interface AnalysisRow {
  timestamp: string;
  front: string;
  rear: string;
  diagnosis_time: string;
  /**
   * Pending answers still to give; 0 means the findings are shown.
   */
  polls_left: number;
  variant: number;
}

/**
 * An unset variable becomes NaN and falls back to 2, as do fractions, negative numbers and values
 * above MAX_POLLS.
 */
function defaultPolls(): number {
  const n = Number(process.env.HALVO_TONGUE_POLLS);
  return Number.isInteger(n) && n >= 0 && n <= MAX_POLLS ? n : 2;
}

/**
 * Takes the remainder per list, so any non-negative variant is valid: 4 gives front entry 1 (4 %
 * 3) and rear entry 0 (4 % 2). The same variant gives the same findings on each request.
 */
function findings(variant: number): { front: { stateValue: string }[]; rear: { stateValue: string }[] } {
  const front = FRONT_FINDINGS[variant % FRONT_FINDINGS.length];
  const rear = REAR_FINDINGS[variant % REAR_FINDINGS.length];
  return { front: front.map((stateValue) => ({ stateValue })), rear: rear.map((stateValue) => ({ stateValue })) };
}

/**
 * An absent or empty value gives the fallback, while null marks a bad one, which the caller must
 * refuse. With a max of 100, "25" gives 25, and "0", "101", "-1" and "2.5" give null.
 */
function pageNumber(value: string | undefined, fallback: number, max: number): number | null {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= max ? n : null;
}

export const tongueRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db, 'tongue', SCHEMA);
  const db = ctx.db;
  // The two photos belong to their analysis: deleting it deletes them.
  ctx.uploads.addReference({ table: 'tongue_analyses', column: 'front', userColumn: 'user_id' });
  ctx.uploads.addReference({ table: 'tongue_analyses', column: 'rear', userColumn: 'user_id' });
  // Two photos and the form around them.
  const limit = 2 * ctx.maxUploadBytes + MULTIPART_OVERHEAD;

  app.post(
    TONGUE_PATHS.diagnose,
    async (c, next) => {
      requireUser(c);
      await next();
    },
    ctx.bodyLimits.own(TONGUE_PATHS.diagnose, limit, (c) => refuse(c, 500, TOO_LARGE_MESSAGE), { streamed: true }),
    async (c) => {
      const user = requireUser(c);
      const form = await readUploadForm(c, ctx.uploads, user.id, {
        fileFields: ['front', 'rearFace'],
        maxFileBytes: ctx.maxUploadBytes,
        tooLargeMessage: TOO_LARGE_MESSAGE,
      });
      if ('refusal' in form) return form.refusal;
      const front = form.files.get('front');
      const rear = form.files.get('rearFace');
      // An empty file counts as missing. One photo may already have been taken in by then, so the
      // form is discarded before the refusal.
      if (!front || !rear || front.size === 0 || rear.size === 0) {
        await discardForm(form);
        return refuse(c, 500, MISSING_PHOTOS_MESSAGE);
      }
      // Read at upload and copied into the row, so a later change of the user's count leaves
      // running analyses alone.
      const own = db.prepare('SELECT polls FROM tongue_standin_polls WHERE user_id = ?').get(user.id) as { polls: number } | undefined;
      const taken = db.prepare('SELECT 1 FROM tongue_analyses WHERE user_id = ? AND timestamp = ?');
      // Six values reach each pairing of the three front and two rear entries. Two photos of 5
      // bytes give 10 % 6 = 4.
      const variant = (front.size + rear.size) % 6;
      // The photos' rows and the analysis are written in one transaction.
      const { result: timestamp } = await ctx.uploads.commit([front, rear], form.fields.get('biz') ?? '', ([frontFile, rearFile]) => {
        let stamp = Date.now();
        // Two uploads in the same millisecond would break the UNIQUE pair, so the stamp moves on
        // by one until it is free for this user. It names the analysis and may run slightly ahead
        // of the clock.
        while (taken.get(user.id, String(stamp))) stamp += 1;
        db.prepare(
          `INSERT INTO tongue_analyses (user_id, timestamp, front, rear, diagnosis_time, polls_left, variant)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, String(stamp), frontFile.path, rearFile.path, timeText(), own?.polls ?? defaultPolls(), variant);
        return String(stamp);
      });
      return ok(c, timestamp);
    },
  );

  // A GET that changes state: while polls remain, each request uses one. With polls_left at 2, the
  // first two answers have empty lists and the third has the findings. An unknown timestamp is
  // answered as a success with a null result.
  app.get(TONGUE_PATHS.conclusion, (c) => {
    const user = requireUser(c);
    const timestamp = (c.req.query('timestamp') ?? '').slice(0, 40);
    const row = db
      .prepare('SELECT timestamp, front, rear, diagnosis_time, polls_left, variant FROM tongue_analyses WHERE user_id = ? AND timestamp = ?')
      .get(user.id, timestamp) as AnalysisRow | undefined;
    if (!row) return ok(c, null, NO_ANALYSIS_MESSAGE);
    if (row.polls_left > 0) {
      db.prepare('UPDATE tongue_analyses SET polls_left = polls_left - 1 WHERE user_id = ? AND timestamp = ?').run(user.id, timestamp);
      return ok(c, { frontAM: row.front, rearFaceAM: row.rear, frontConclusionList: [], rearFaceConclusionList: [] });
    }
    const { front, rear } = findings(row.variant);
    return ok(c, { frontAM: row.front, rearFaceAM: row.rear, frontConclusionList: front, rearFaceConclusionList: rear });
  });

  app.get(TONGUE_PATHS.history, (c) => {
    const user = requireUser(c);
    const pageNo = pageNumber(c.req.query('pageNo'), 1, 100000);
    const pageSize = pageNumber(c.req.query('pageSize'), 10, 100);
    if (pageNo === null || pageSize === null) return refuse(c, 500, '分页参数不正确');
    // Counted apart from the page, so a page past the end still reports the true total with no
    // records. With no analyses, pages is 0.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM tongue_analyses WHERE user_id = ?').get(user.id) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT timestamp, front, rear, diagnosis_time, polls_left, variant FROM tongue_analyses
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, (pageNo - 1) * pageSize) as AnalysisRow[];
    return ok(c, {
      records: rows.map((r) => ({
        frontPhotograph: r.front,
        rearFacePhotograph: r.rear,
        diagnosisTime: r.diagnosis_time,
        isOK: r.polls_left > 0 ? 0 : 1,
        timestamp: r.timestamp,
      })),
      total,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(total / pageSize),
    });
  });

  app.post(TONGUE_PATHS.remove, async (c) => {
    const user = requireUser(c);
    const sent = (await jsonObject(c))?.timestamp;
    // A timestamp sent as a number is not converted; it ends as "no such record" without a query.
    const timestamp = typeof sent === 'string' ? sent : '';
    const gone =
      timestamp === ''
        ? undefined
        : (db.prepare('DELETE FROM tongue_analyses WHERE user_id = ? AND timestamp = ? RETURNING front, rear').get(user.id, timestamp) as
            | { front: string; rear: string }
            | undefined);
    // Another user's analysis reads as one that does not exist.
    if (!gone) return refuse(c, 500, NO_RECORD_MESSAGE);
    // RETURNING handed back the paths as the row went, so by now this analysis no longer refers to
    // the photos.
    await ctx.uploads.release(user.id, [gone.front, gone.rear]);
    return ok(c, null);
  });

  if (ctx.standInCodes) {
    app.post(TONGUE_PATHS.standInPolls, async (c) => {
      const user = requireUser(c);
      const polls = (await jsonObject(c))?.polls;
      if (typeof polls !== 'number' || !Number.isInteger(polls) || polls < 0 || polls > MAX_POLLS) {
        return refuse(c, 500, '次数不正确');
      }
      // One row per user: a second call replaces the count. It applies to uploads made afterwards.
      db.prepare(
        `INSERT INTO tongue_standin_polls (user_id, polls) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET polls = excluded.polls`,
      ).run(user.id, polls);
      return ok(c, polls);
    });
  }
};
