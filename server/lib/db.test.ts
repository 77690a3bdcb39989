// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreSchema, migrate, openDatabase } from './db.ts';
import { DAY_MS } from './settings.ts';

let dir: string;
// Each test gets a directory of its own, so no database file carries over to the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvo-db-'));
});
afterEach(async () => {
  // Restored here rather than in the test, so a failed expectation can't leave Date faked.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

describe('core schema', () => {
  it('gives the tokens of a database from before tokens expired the full lifetime from the migration', () => {
    const file = join(dir, 'old.sqlite');
    const old = new BetterSqlite3(file);
    // Only the first step runs, which records version 1 and leaves tokens without an expires
    // column. The lifetime of 0 is never used, as only the second step reads it.
    migrate(old, 'core', coreSchema(0).slice(0, 1));
    old.prepare("INSERT INTO users (id, username, created) VALUES ('u1', 'u1', '2024-01-01 00:00:00')").run();
    old.prepare("INSERT INTO tokens (hash, user_id, created) VALUES ('h1', 'u1', '2024-01-01 00:00:00')").run();
    old.close();

    // With Date frozen, the migration and the expectation below read the same Date.now(), so the
    // comparison can be exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 12, 0, 0));
    const db = openDatabase(file, { tokenLifetimeMs: 7 * DAY_MS });
    try {
      expect(db.prepare('SELECT expires FROM tokens').get()).toEqual({ expires: Date.now() + 7 * DAY_MS });
      expect(db.prepare("SELECT version FROM schema_migrations WHERE scope = 'core'").get()).toEqual({ version: 2 });
    } finally {
      db.close();
    }
  });
});
