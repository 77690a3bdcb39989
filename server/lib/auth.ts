import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Database } from './db.ts';
import { failure, TOKEN_INVALID_MESSAGE } from './envelope.ts';
import type { AppEnv } from './types.ts';
import { findUserById, type UserRow } from './users.ts';
import { timeText } from './time_text.ts';

export const TOKEN_HEADER = 'X-Access-Token';

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random token for the user; only its SHA-256 hash is stored. */
export function issueToken(db: Database, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    timeText(),
  );
  return token;
}

/** Forgets one token (logout). */
export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
}

/** The user a token belongs to, or undefined for an unknown or empty token. */
export function userOfToken(db: Database, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(tokenHash(token)) as
    | { user_id: string }
    | undefined;
  return row ? findUserById(db, row.user_id) : undefined;
}

/**
 * The signed-in user of this request, from the "X-Access-Token" header.
 * A missing or unknown token ends the request with HTTP 401 and the
 * envelope code 401.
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
