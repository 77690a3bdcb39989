import { getConnInfo } from '@hono/node-server/conninfo';
import BetterSqlite3 from 'better-sqlite3';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { requireUser } from '../lib/auth.ts';
import { migrate, type Database } from '../lib/db.ts';
import { dayReader } from '../lib/days.ts';
import { BAD_BODY_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { jsonObject } from '../lib/json_body.ts';
import { LoginThrottle, RegistrationLimit, waitMessage } from '../lib/login_throttle.ts';
import { hashPassword, PasswordsBusyError } from '../lib/passwords.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_ID } from '../lib/settings.ts';
import { textProblem } from '../lib/text_checks.ts';
import { timeText } from '../lib/time_text.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import {
  createPhoneUser,
  findUserById,
  findUserByPhone,
  isMobileNumber,
  userForPhone,
  userInfoOf,
  userWithPassword,
  type UserRow,
} from '../lib/users.ts';
import { bindWechatAccount, wechatAccountByUuid } from './login.ts';

export const PASSWORD_LOGIN_PATH = '/halvo-boot/sys/accounPasswordLogin';
export const SMS_PATH = '/halvo-boot/sys/change/sms';
export const BIND_PHONE_PATH = '/halvo-boot/sys/WechatApp/bindingThirdPhone';
export const UNIQUE_CHECK_PATH = '/halvo-boot/halvo/app/mine/uniqueCheckByUserInfo';
export const UPDATE_USER_INFO_PATH = '/halvo-boot/halvo/app/mine/updateUserInfo';

/** The two modes of the password request ("loginState"). */
const LOG_IN = '登录';
const REGISTER = '注册';
const MAX_PASSWORD_LENGTH = 20;
const MIN_NEW_PASSWORD_LENGTH = 6;

/** An SMS code is good for one use within this time, and for a few wrong tries. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_MAX_WRONG_TRIES = 5;
/** One send per phone number per minute, and this many per client per hour. */
export const SMS_PHONE_INTERVAL_MS = 60 * 1000;
export const SMS_CLIENT_SENDS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
/** The client key of a request that came without a socket (app.request in tests). */
const UNKNOWN_CLIENT = 'unknown';

export const BAD_PHONE_MESSAGE = '请输入正确的手机号';
export const WRONG_LOGIN_MESSAGE = '账号或密码错误';
export const PHONE_TAKEN_MESSAGE = '该手机号已注册，请直接登录';
export const SMS_TOO_OFTEN_MESSAGE = '发送过于频繁，请稍后再试';
export const SMS_OFF_MESSAGE = '短信验证码服务未开通，请使用其他方式登录';
export const WRONG_SMS_CODE_MESSAGE = '验证码错误或已过期';
export const EMAIL_TAKEN_MESSAGE = '该邮箱已被其他账号使用';
export const UNKNOWN_FIELD_MESSAGE = '不支持修改该信息';
export const BLANK_PASSWORD_MESSAGE = '密码不能只包含空格';
export const BUSY_MESSAGE = '服务繁忙，请稍后再试';
export const REGISTER_TOO_OFTEN_MESSAGE = '注册过于频繁，请稍后再试';

const ACCOUNT_SCHEMA: readonly string[] = [
  `CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    sent INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends(phone, sent);
  CREATE INDEX sms_sends_client ON sms_sends(client, sent);`,
];

/** The profile fields a client may name, and the column each one is. */
const PROFILE_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['realname', 'realname'],
  ['sex', 'sex'],
  ['birthday', 'birthday'],
  ['email', 'email'],
]);

const MAX_REALNAME_LENGTH = 11;
const MAX_EMAIL_LENGTH = 30;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
/** "yyyy-MM-dd", or followed by a blank and "HH:mm:ss" with an optional fraction of a second. */
const readBirthday = dayReader({ time: 'optional', fraction: 'milli', trim: true });
const EARLIEST_BIRTHDAY = '1900-01-01';

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}

/** The remote address of the request's connection; one fixed key when there is no connection. */
function clientAddress(c: Context<AppEnv>): string {
  const env = c.env as { incoming?: unknown; server?: unknown } | undefined;
  if (!env?.incoming && !env?.server) return UNKNOWN_CLIENT;
  return getConnInfo(c).remote.address ?? UNKNOWN_CLIENT;
}

function smsCodeHash(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

/**
 * Issued SMS codes, one a phone number (a new send replaces the last),
 * kept hashed; and the sends, for the rate limits.
 */
class SmsCodes {
  constructor(private readonly db: Database) {}

  /** Whether a send to this number from this client is within the limits. */
  mayBeSent(phone: string, client: string, now: number): boolean {
    this.db.prepare('DELETE FROM sms_sends WHERE sent <= ?').run(now - HOUR_MS);
    this.db.prepare('DELETE FROM sms_codes WHERE expires <= ?').run(now);
    const lastToPhone = this.db
      .prepare('SELECT 1 FROM sms_sends WHERE phone = ? AND sent > ? LIMIT 1')
      .get(phone, now - SMS_PHONE_INTERVAL_MS);
    if (lastToPhone) return false;
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent > ?')
      .get(client, now - HOUR_MS) as { n: number };
    return n < SMS_CLIENT_SENDS_PER_HOUR;
  }

  issue(phone: string, client: string, code: string, now: number): void {
    const salt = randomBytes(16).toString('hex');
    this.db.prepare('INSERT INTO sms_sends (phone, client, sent) VALUES (?, ?, ?)').run(phone, client, now);
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, hash, salt, expires) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET hash = excluded.hash, salt = excluded.salt,
           expires = excluded.expires, wrong_tries = 0`,
      )
      .run(phone, smsCodeHash(code, salt).toString('hex'), salt, now + SMS_CODE_LIFETIME_MS);
  }

  /**
   * Whether the code is the live one of this number; the right code is used
   * up, and a wrong one counts a try (the last allowed try voids the code).
   */
  redeem(phone: string, code: unknown, now: number): boolean {
    const row = this.db.prepare('SELECT hash, salt, expires, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
      | { hash: string; salt: string; expires: number; wrong_tries: number }
      | undefined;
    if (!row) return false;
    const drop = this.db.prepare('DELETE FROM sms_codes WHERE phone = ?');
    if (row.expires <= now) {
      drop.run(phone);
      return false;
    }
    if (typeof code === 'string' && timingSafeEqual(smsCodeHash(code, row.salt), Buffer.from(row.hash, 'hex'))) {
      drop.run(phone);
      return true;
    }
    if (row.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES) drop.run(phone);
    else this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
    return false;
  }
}

type Checked = { ok: true; value: string | number } | { ok: false; message: string };

/** A birthday as "yyyy-MM-dd" when it is a real date from 1900-01-01 to today (local time). */
export function birthdayDay(value: unknown, today: string = timeText().slice(0, 10)): string | undefined {
  const text = readBirthday(value)?.date;
  return text !== undefined && text >= EARLIEST_BIRTHDAY && text <= today ? text : undefined;
}

function emailTaken(db: Database, email: string, userId: string): boolean {
  // E-mail addresses pass the pattern only in ASCII, where lower() folds every letter.
  return db.prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND id <> ? LIMIT 1').get(email, userId) !== undefined;
}

/** The value to store for a profile field, or the message of its refusal. */
function checkProfileValue(db: Database, user: UserRow, field: string, raw: unknown): Checked {
  switch (field) {
    case 'realname': {
      const name = trimmed(raw);
      if (typeof name !== 'string' || name === '') return { ok: false, message: '请输入你的昵称' };
      const problem = textProblem(name, { label: '昵称', max: MAX_REALNAME_LENGTH });
      if (problem) return { ok: false, message: problem };
      return { ok: true, value: name };
    }
    case 'sex': {
      if (raw === 1 || raw === 2 || raw === '1' || raw === '2') return { ok: true, value: Number(raw) };
      return { ok: false, message: '请选择正确的性别' };
    }
    case 'birthday': {
      const day = birthdayDay(raw);
      return day ? { ok: true, value: day } : { ok: false, message: '请选择正确的生日' };
    }
    case 'email': {
      const email = trimmed(raw);
      if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
        return { ok: false, message: '请输入正确的邮箱' };
      }
      if (emailTaken(db, email, user.id)) return { ok: false, message: EMAIL_TAKEN_MESSAGE };
      return { ok: true, value: email };
    }
    default:
      return { ok: false, message: UNKNOWN_FIELD_MESSAGE };
  }
}

/** Password login and registration, the SMS code and phone binding, and the profile's checks and updates. */
export const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  migrate(db, 'account', ACCOUNT_SCHEMA);
  const smsCodes = new SmsCodes(db);
  const throttle = new LoginThrottle(ctx.loginLimits);
  const registrations = new RegistrationLimit(ctx.loginLimits.registrationsPerMinute);
  const loginResult = (user: UserRow) => ({ token: ctx.issueToken(user.id), userInfo: userInfoOf(user) });
  const updates = new Map(
    [...PROFILE_COLUMNS].map(([field, column]) => [field, db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`)]),
  );

  app.post(PASSWORD_LOGIN_PATH, async (c) => {
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const { account, password, loginState } = body;
    if (loginState !== LOG_IN && loginState !== REGISTER) return refuse(c, 500, '请选择登录或注册');
    if (!isMobileNumber(account)) return refuse(c, 500, BAD_PHONE_MESSAGE);
    if (typeof password !== 'string' || password === '') return refuse(c, 500, '请输入密码');
    if (password.length > MAX_PASSWORD_LENGTH) return refuse(c, 500, '密码超出长度');

    if (loginState === LOG_IN) {
      const answer = await throttle.attempt(account, clientAddress(c));
      if ('waitMs' in answer) return refuse(c, 500, waitMessage(answer.waitMs));
      const { attempt } = answer;
      try {
        // An unknown number, a wrong password and an account without one read alike.
        let user = await userWithPassword(db, account, password);
        if (user && ctx.demoDefaultRefused && user.id === DEMO_USER_ID && password === DEFAULT_DEMO_PASSWORD) user = undefined;
        if (!user) {
          attempt.failed();
          return refuse(c, 500, WRONG_LOGIN_MESSAGE);
        }
        attempt.succeeded();
        return ok(c, loginResult(user), '登录成功');
      } catch (err) {
        if (err instanceof PasswordsBusyError) return refuse(c, 500, BUSY_MESSAGE);
        throw err;
      } finally {
        // Settled once: a check that ended in neither answer was not made.
        attempt.withdrawn();
      }
    }
    if (password.length < MIN_NEW_PASSWORD_LENGTH) return refuse(c, 500, '密码长度不能少于6位');
    if (password.trim() === '') return refuse(c, 500, BLANK_PASSWORD_MESSAGE);
    // An account made by one-tap login has no password: nobody may set one
    // here, or anyone could take it over.
    if (findUserByPhone(db, account)) return refuse(c, 500, PHONE_TAKEN_MESSAGE);
    const place = registrations.take(clientAddress(c));
    if (!place) return refuse(c, 500, REGISTER_TOO_OFTEN_MESSAGE);
    let user: UserRow;
    try {
      user = createPhoneUser(db, account, await hashPassword(password));
    } catch (err) {
      // Another account holds the number as its user name (or registered it meanwhile).
      if (err instanceof BetterSqlite3.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(c, 500, PHONE_TAKEN_MESSAGE);
      if (err instanceof PasswordsBusyError) {
        place.giveBack();
        return refuse(c, 500, BUSY_MESSAGE);
      }
      throw err;
    }
    return ok(c, loginResult(user), '注册成功');
  });

  app.post(SMS_PATH, async (c) => {
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const mobile = trimmed(body.mobile);
    if (!isMobileNumber(mobile)) return refuse(c, 500, BAD_PHONE_MESSAGE);
    // No SMS leaves this server: the code is its setting (never logged).
    if (ctx.smsCode === undefined) return refuse(c, 500, SMS_OFF_MESSAGE);
    const now = Date.now();
    const client = clientAddress(c);
    if (!smsCodes.mayBeSent(mobile, client, now)) return refuse(c, 500, SMS_TOO_OFTEN_MESSAGE);
    smsCodes.issue(mobile, client, ctx.smsCode, now);
    return ok(c, null, '验证码已发送');
  });

  app.post(BIND_PHONE_PATH, async (c) => {
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const mobile = trimmed(body.mobile);
    const uuid = body.thirdUserUuid;
    if (!isMobileNumber(mobile)) return refuse(c, 500, BAD_PHONE_MESSAGE);
    const wechat = typeof uuid === 'string' ? wechatAccountByUuid(db, uuid) : undefined;
    if (!wechat) return refuse(c, 500, '微信账号不存在，请重新使用微信登录');
    const bound = wechat.user_id ? findUserById(db, wechat.user_id) : undefined;
    // A WeChat account bound to a phone already is not moved to another one.
    if (bound?.phone && bound.phone !== mobile) return refuse(c, 500, '该微信已绑定其他手机号');
    if (!smsCodes.redeem(mobile, trimmed(body.captcha), Date.now())) return refuse(c, 500, WRONG_SMS_CODE_MESSAGE);
    const user = userForPhone(db, mobile);
    bindWechatAccount(db, wechat.uuid, user.id);
    return ok(c, loginResult(user), '登录成功');
  });

  app.get(UNIQUE_CHECK_PATH, (c) => {
    const user = requireUser(c);
    const field = c.req.query('code') ?? '';
    if (!PROFILE_COLUMNS.has(field)) return refuse(c, 500, UNKNOWN_FIELD_MESSAGE);
    const checked = checkProfileValue(db, user, field, c.req.query('value'));
    return checked.ok ? ok(c, null) : refuse(c, 500, checked.message);
  });

  app.post(UPDATE_USER_INFO_PATH, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const field = body.updateCode;
    const update = typeof field === 'string' ? updates.get(field) : undefined;
    if (typeof field !== 'string' || !update) return refuse(c, 500, UNKNOWN_FIELD_MESSAGE);
    const checked = checkProfileValue(db, user, field, body.updateValue);
    if (!checked.ok) return refuse(c, 500, checked.message);
    update.run(checked.value, user.id);
    return ok(c, userInfoOf(findUserById(db, user.id)!));
  });
};
