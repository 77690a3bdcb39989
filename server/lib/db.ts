import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DAY_MS, DEFAULT_TOKEN_DAYS } from './settings.ts';

export type Database = BetterSqlite3.Database;

/** One step of a schema: SQL text, or a function for a step that needs values of its own. */
export type MigrationStep = string | ((db: Database) => void);

export interface OpenDatabaseOptions {
  /** The lifetime given to tokens that existed before tokens expired (default 30 days). */
  tokenLifetimeMs?: number;
}

/** Opens (creating when needed) the SQLite file and applies the core schema. */
export function openDatabase(file: string, opts: OpenDatabaseOptions = {}): Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, 'core', coreSchema(opts.tokenLifetimeMs ?? DEFAULT_TOKEN_DAYS * DAY_MS));
  return db;
}

/**
 * Brings one scope of the schema up to date. Each scope (the core tables,
 * or one route module's tables) keeps an ordered list of steps; steps only
 * ever get appended, and each runs once, in its own transaction.
 */
export function migrate(db: Database, scope: string, steps: readonly MigrationStep[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  )`);
  const row = db.prepare('SELECT version FROM schema_migrations WHERE scope = ?').get(scope) as
    | { version: number }
    | undefined;
  const done = row?.version ?? 0;
  const record = db.prepare(
    `INSERT INTO schema_migrations (scope, version) VALUES (?, ?)
     ON CONFLICT(scope) DO UPDATE SET version = excluded.version`,
  );
  for (let i = done; i < steps.length; i++) {
    db.transaction(() => {
      const step = steps[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(scope, i + 1);
    })();
  }
}

/** Escapes %, _ and the escape character itself for `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function coreSchema(tokenLifetimeMs: number): readonly MigrationStep[] {
  return [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      realname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      birthday TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      phone TEXT UNIQUE,
      password_hash TEXT,
      password_salt TEXT,
      created TEXT NOT NULL
    );
    CREATE TABLE tokens (
      hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created TEXT NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);
    CREATE TABLE files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      owner TEXT NOT NULL,
      biz TEXT NOT NULL,
      original_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX files_owner ON files(owner);`,
    // Tokens expire (milliseconds since the epoch); those issued before get the
    // full lifetime from now.
    (db) => {
      db.exec(`ALTER TABLE tokens ADD COLUMN expires INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX tokens_expires ON tokens(expires);`);
      db.prepare('UPDATE tokens SET expires = ?').run(Date.now() + tokenLifetimeMs);
    },
  ];
}
