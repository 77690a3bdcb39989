import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept as scrypt hashes (hex) with a random salt (hex) per
 * user. Hashing runs on libuv's thread pool, never on the event loop, and
 * only a few hashes run at once, so other requests (and file I/O, which
 * shares the pool) go on while logins are checked.
 */
const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Hashes under way at once, and how many more may wait for their turn. */
const MAX_RUNNING = 2;
const MAX_WAITING = 64;

export class PasswordsBusyError extends Error {
  constructor() {
    super('too many password checks waiting');
    this.name = 'PasswordsBusyError';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: string): Promise<Buffer> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) throw new PasswordsBusyError();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The slot goes straight to the next in line, or is freed.
    const next = waiting.shift();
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
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

/** The same on the calling thread: only for seeding at start, before any request. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const actual = await derive(password, salt);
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
