import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { migrate, type Database } from '../lib/db.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { jsonMapOf, type JsonMap } from '../lib/json_body.ts';
import { DEMO_PHONE, DEMO_USER_ID } from '../lib/settings.ts';
import { timeText } from '../lib/time_text.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import { findUserById, isMobileNumber, userForPhone, userInfoOf } from '../lib/users.ts';

export const ONE_KEY_LOGIN_PATH = '/halvo-boot/sys/oneKeyLogin';
export const WECHAT_LOGIN_PATH = '/halvo-boot/sys/WechatApp/login_by_weixin_flutter';

/**
 * Stand-ins for the carrier's and WeChat's own servers: the browser stand-ins
 * of the two SDKs ask here for the single-use code that the real SDK would get
 * from its vendor. Nothing of the app calls these. A code signs its holder in
 * as any phone number, so they are registered only where the server says so
 * (ServerContext.standInCodes: a loopback address, or HALVO_STANDIN_CODES=1).
 */
export const STAND_IN_ONE_TAP_CODE_PATH = '/halvo-boot/standin/one_tap/code';
export const STAND_IN_WECHAT_CODE_PATH = '/halvo-boot/standin/wechat/code';

/** The WeChat account that the seed binds to the demo user. */
export const DEMO_WECHAT_OPENID = 'demo-wechat-openid';

/** How long an issued code can be used. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

const OPENID = /^[A-Za-z0-9_-]{1,64}$/;
const CODE = /^[A-Za-z0-9_-]{16,128}$/;

const LOGIN_SCHEMA: readonly string[] = [
  `CREATE TABLE login_codes (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wechat_accounts (
    uuid TEXT PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    created TEXT NOT NULL
  );`,
];

type CodeKind = 'one_tap' | 'wechat';

function codeHash(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

function issueCode(db: Database, kind: CodeKind, subject: string, now = Date.now()): string {
  const code = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM login_codes WHERE used = 1 OR expires <= ?').run(now);
  db.prepare('INSERT INTO login_codes (hash, kind, subject, expires) VALUES (?, ?, ?, ?)').run(
    codeHash(code),
    kind,
    subject,
    now + CODE_LIFETIME_MS,
  );
  return code;
}

/** The subject of an issued, unused, unexpired code, which is used up by this call. */
function redeemCode(db: Database, kind: CodeKind, code: unknown, now = Date.now()): string | undefined {
  if (typeof code !== 'string' || !CODE.test(code)) return undefined;
  const row = db
    .prepare(
      `UPDATE login_codes SET used = 1
       WHERE hash = ? AND kind = ? AND used = 0 AND expires > ?
       RETURNING subject`,
    )
    .get(codeHash(code), kind, now) as { subject: string } | undefined;
  return row?.subject;
}

function seedDemoWechat(db: Database): void {
  db.prepare(
    `INSERT OR IGNORE INTO wechat_accounts (uuid, openid, user_id, created) VALUES (?, ?, ?, ?)`,
  ).run(newId(), DEMO_WECHAT_OPENID, DEMO_USER_ID, timeText());
}

function wechatAccount(db: Database, openid: string): { uuid: string; user_id: string | null } {
  db.prepare(
    `INSERT OR IGNORE INTO wechat_accounts (uuid, openid, user_id, created) VALUES (?, ?, NULL, ?)`,
  ).run(newId(), openid, timeText());
  return db.prepare('SELECT uuid, user_id FROM wechat_accounts WHERE openid = ?').get(openid) as {
    uuid: string;
    user_id: string | null;
  };
}

/** The WeChat account of a uuid that a WeChat login handed out. */
export function wechatAccountByUuid(db: Database, uuid: string): { uuid: string; user_id: string | null } | undefined {
  return db.prepare('SELECT uuid, user_id FROM wechat_accounts WHERE uuid = ?').get(uuid) as
    | { uuid: string; user_id: string | null }
    | undefined;
}

/** Binds a WeChat account to a user: its next WeChat login signs that user in. */
export function bindWechatAccount(db: Database, uuid: string, userId: string): void {
  db.prepare('UPDATE wechat_accounts SET user_id = ? WHERE uuid = ?').run(userId, uuid);
}

/** The JSON object of the body, or an empty one when it is none; a body that cannot be read fails the request. */
async function jsonBody(c: Context<AppEnv>): Promise<JsonMap> {
  return jsonMapOf(await c.req.text()) ?? {};
}

/** WeChat login replies carry code 0 on success. */
function wechatReply(c: Context, code: number, message: string, result: unknown): Response {
  return c.json({ success: code === 0, message, code, result, timestamp: Date.now() }, 200);
}

/** The stand-in code issuers of the one-tap and WeChat SDKs. */
function registerStandInCodeIssuers(app: Hono<AppEnv>, db: Database): void {
  app.post(STAND_IN_ONE_TAP_CODE_PATH, async (c) => {
    const body = await jsonBody(c);
    const phone = typeof body.phone === 'string' ? body.phone : DEMO_PHONE;
    // The same numbers as registration takes.
    if (!isMobileNumber(phone)) return refuse(c, 500, '手机号不正确');
    return ok(c, { code: issueCode(db, 'one_tap', phone) });
  });

  app.post(STAND_IN_WECHAT_CODE_PATH, async (c) => {
    const body = await jsonBody(c);
    const openid = typeof body.openid === 'string' ? body.openid : DEMO_WECHAT_OPENID;
    if (!OPENID.test(openid)) return refuse(c, 500, '微信账号不正确');
    return ok(c, { code: issueCode(db, 'wechat', openid) });
  });
}

/** One-tap login and WeChat login, and (where the server allows them) the stand-in code issuers. */
export const loginRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db, 'login', LOGIN_SCHEMA);
  // Beyond loopback without a password there is no demo user to bind.
  if (findUserById(ctx.db, DEMO_USER_ID)) seedDemoWechat(ctx.db);

  if (ctx.standInCodes) registerStandInCodeIssuers(app, ctx.db);

  app.post(ONE_KEY_LOGIN_PATH, async (c) => {
    const body = await jsonBody(c);
    const phone = redeemCode(ctx.db, 'one_tap', body.AccessCode);
    if (!phone) return refuse(c, 500, '一键登录失败，请使用其他方式登录');
    const user = userForPhone(ctx.db, phone);
    return ok(c, { token: ctx.issueToken(user.id), userInfo: userInfoOf(user) }, '登录成功');
  });

  app.post(WECHAT_LOGIN_PATH, async (c) => {
    const body = await jsonBody(c);
    const openid = redeemCode(ctx.db, 'wechat', body.code);
    if (!openid) return wechatReply(c, 500, '微信登录失败', null);
    const account = wechatAccount(ctx.db, openid);
    const user = account.user_id ? findUserById(ctx.db, account.user_id) : undefined;
    // An account without a phone number is bound to one on the phone-binding page.
    if (!user || !user.phone) return wechatReply(c, 0, 'uuid', { uuid: account.uuid });
    return wechatReply(c, 0, '登录成功', { token: ctx.issueToken(user.id), userInfo: userInfoOf(user) });
  });
};
