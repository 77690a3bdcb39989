import type { Database } from './db.ts';
import { newId } from './ids.ts';
import { hashPasswordSync, verifyAgainstNothing, verifyPassword, type PasswordHash } from './passwords.ts';
import { DEMO_PHONE, DEMO_USER_ID } from './settings.ts';
import { timeText } from './time_text.ts';

export interface UserRow {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  sex: number;
  birthday: string;
  email: string;
  phone: string | null;
}

/** The user record as the app reads it ("result" → "userInfo"). */
export interface UserInfo {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  sex: number;
  birthday: string;
  email: string;
  phone: string;
}

const USER_COLUMNS = 'id, username, realname, avatar, sex, birthday, email, phone';

/** A mainland mobile number: 11 digits beginning 13 to 19. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(value: unknown): value is string {
  return typeof value === 'string' && MOBILE_NUMBER.test(value);
}

export function findUserById(db: Database, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined;
}

/**
 * A new account for a phone number (its user name too), with an empty
 * profile; with a password hash when one is given (registration), without
 * one otherwise (one-tap login, phone binding).
 */
export function createPhoneUser(db: Database, phone: string, password?: PasswordHash): UserRow {
  const id = newId();
  const secret = password ?? { hash: null, salt: null };
  db.prepare(
    `INSERT INTO users (id, username, realname, avatar, sex, birthday, email, phone,
                        password_hash, password_salt, created)
     VALUES (?, ?, '', '', 0, '', '', ?, ?, ?, ?)`,
  ).run(id, phone, phone, secret.hash, secret.salt, timeText());
  return findUserById(db, id)!;
}

/** The account of a phone number, made when there is none. */
export function userForPhone(db: Database, phone: string): UserRow {
  return findUserByPhone(db, phone) ?? createPhoneUser(db, phone);
}

/**
 * The account of a phone number when the password is its own; undefined for
 * an unknown number, a wrong password or an account without a password, all
 * after the same work, so the time taken tells none of them apart.
 */
export async function userWithPassword(db: Database, phone: string, password: string): Promise<UserRow | undefined> {
  const row = db.prepare('SELECT id, password_hash, password_salt FROM users WHERE phone = ?').get(phone) as
    | { id: string; password_hash: string | null; password_salt: string | null }
    | undefined;
  if (!row?.password_hash || !row.password_salt) return verifyAgainstNothing(password).then(() => undefined);
  return (await verifyPassword(password, row.password_hash, row.password_salt)) ? findUserById(db, row.id) : undefined;
}

export function userInfoOf(user: UserRow): UserInfo {
  return {
    id: user.id,
    username: user.username,
    realname: user.realname,
    avatar: user.avatar,
    sex: user.sex,
    birthday: user.birthday,
    email: user.email,
    phone: user.phone ?? '',
  };
}

export type DemoSeed = 'seeded' | 'existing' | 'skipped';

/**
 * Creates the demo account with the password unless it exists already (an
 * existing one is left as it is); without a password, none is made.
 */
export function seedDemoUser(db: Database, password: string | undefined): DemoSeed {
  if (findUserById(db, DEMO_USER_ID)) return 'existing';
  if (password === undefined) return 'skipped';
  const { hash, salt } = hashPasswordSync(password);
  db.prepare(
    `INSERT INTO users (id, username, realname, avatar, sex, birthday, email, phone,
                        password_hash, password_salt, created)
     VALUES (?, ?, ?, '', 1, '1990-01-01', '', ?, ?, ?, ?)`,
  ).run(DEMO_USER_ID, DEMO_PHONE, '演示用户', DEMO_PHONE, hash, salt, timeText());
  return 'seeded';
}
