import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept as scrypt hashes (hex) with a random salt (hex) per
 * user. Hashing runs on libuv's thread pool, never on the event loop, and
 * only a few hashes run at once, so other requests (and file I/O, which
 * shares the pool) go on while logins are checked.
 *
 * Sign-ins and registrations wait in lines of their own, each with its own
 * length, and a free place goes to a waiting sign-in first: registrations
 * can neither fill the sign-ins' line nor hold them back for longer than
 * the hashes already running.
 */
const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** What a hash is for: checking a password at sign-in, or making one at registration. */
export type HashUse = 'sign-in' | 'registration';

/** Hashes under way at once, and how many more may wait for their turn, per use. */
const MAX_RUNNING = 2;
const MAX_WAITING: Readonly<Record<HashUse, number>> = { 'sign-in': 64, registration: 16 };

export class PasswordsBusyError extends Error {
  constructor() {
    super('too many password checks waiting');
    this.name = 'PasswordsBusyError';
  }
}

let running = 0;
const waiting: Record<HashUse, (() => void)[]> = { 'sign-in': [], registration: [] };

async function derive(password: string, salt: string, use: HashUse): Promise<Buffer> {
  if (running >= MAX_RUNNING) {
    const line = waiting[use];
    if (line.length >= MAX_WAITING[use]) throw new PasswordsBusyError();
    await new Promise<void>((resolve) => line.push(resolve));
  } else {
    running++;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The place goes straight to the next in line, sign-ins first, or is freed.
    const next = waiting['sign-in'].shift() ?? waiting.registration.shift();
    if (next) next();
    else running--;
  }
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt, 'registration')).toString('hex'), salt };
}

/** The same on the calling thread: only for seeding at start, before any request. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const actual = await derive(password, salt, 'sign-in');
  const expected = Buffer.from(hash, 'hex');
  return expected.length === SCRYPT_KEY_LENGTH && timingSafeEqual(actual, expected);
}

/** A hash that no password matches, for checks of accounts that have none. */
const NO_ACCOUNT = { hash: '00'.repeat(SCRYPT_KEY_LENGTH), salt: randomBytes(16).toString('hex') };

/**
 * The work of a password check, for an unknown number or an account without
 * a password, so that its answer takes as long as a wrong password's.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(password, NO_ACCOUNT.hash, NO_ACCOUNT.salt);
  return false;
}
