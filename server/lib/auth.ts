import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Database } from './db.ts';
import { failure, TOKEN_INVALID_MESSAGE } from './envelope.ts';
import { DAY_MS, DEFAULT_TOKEN_DAYS } from './settings.ts';
import type { AppEnv } from './types.ts';
import { findUserById, type UserRow } from './users.ts';
import { timeText } from './time_text.ts';

export const TOKEN_HEADER = 'X-Access-Token';

/** A token's lifetime when its issuer names none (HALVO_TOKEN_DAYS' default). */
export const DEFAULT_TOKEN_LIFETIME_MS = DEFAULT_TOKEN_DAYS * DAY_MS;

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new random token for the user, valid for the lifetime from now; only its
 * SHA-256 hash is stored. Tokens that have expired are purged on the way.
 */
export function issueToken(
  db: Database,
  userId: string,
  lifetimeMs: number = DEFAULT_TOKEN_LIFETIME_MS,
  now: number = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    timeText(new Date(now)),
    now + lifetimeMs,
  );
  return token;
}

/**
 * The user a token belongs to, or undefined for an unknown, empty or expired
 * token; an expired token is purged.
 */
export function userOfToken(db: Database, token: string | undefined, now: number = Date.now()): UserRow | undefined {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const row = db.prepare('SELECT user_id, expires FROM tokens WHERE hash = ?').get(hash) as
    | { user_id: string; expires: number }
    | undefined;
  if (!row) return undefined;
  if (row.expires <= now) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    return undefined;
  }
  return findUserById(db, row.user_id);
}

/**
 * The signed-in user of this request, from the "X-Access-Token" header.
 * A missing, unknown or expired token ends the request with HTTP 401 and
 * the envelope code 401.
 */
export function requireUser(c: Context<AppEnv>): UserRow {
  const known = c.get('user');
  if (known) return known;
  const user = userOfToken(c.get('db'), c.req.header(TOKEN_HEADER)?.trim());
  if (!user) {
    throw new HTTPException(401, { res: failure(401, TOKEN_INVALID_MESSAGE) });
  }
  c.set('user', user);
  return user;
}
