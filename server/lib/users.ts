import type { Database } from './db.ts';
import { hashPassword } from './passwords.ts';
import { DEMO_PHONE, DEMO_USER_ID, demoPassword } from './settings.ts';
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

export function findUserById(db: Database, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined;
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

/** Creates the demo account unless it exists already; an existing one is left as it is. */
export function seedDemoUser(db: Database): void {
  if (findUserById(db, DEMO_USER_ID)) return;
  const { hash, salt } = hashPassword(demoPassword());
  db.prepare(
    `INSERT INTO users (id, username, realname, avatar, sex, birthday, email, phone,
                        password_hash, password_salt, created)
     VALUES (?, ?, ?, '', 1, '1990-01-01', '', ?, ?, ?, ?)`,
  ).run(DEMO_USER_ID, DEMO_PHONE, '演示用户', DEMO_PHONE, hash, salt, timeText());
}
