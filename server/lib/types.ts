import type { Hono } from 'hono';
import type { BodyLimits } from './body_limit.ts';
import type { Database } from './db.ts';
import type { LoginLimits } from './login_throttle.ts';
import type { UploadStore } from './uploads.ts';
import type { UserRow } from './users.ts';

/** Values every request carries through the Hono context. */
export interface AppEnv {
  Variables: {
    db: Database;
    /** Set by requireUser once the token has been checked. */
    user?: UserRow;
  };
}

/** What a route module gets when it is registered. */
export interface ServerContext {
  readonly db: Database;
  /** Folder that holds uploaded files; stored paths are relative to it. */
  readonly storageRoot: string;
  /** The uploaded files: streamed in, counted against each user's quota, removed with their records. */
  readonly uploads: UploadStore;
  readonly maxUploadBytes: number;
  readonly distDir: string;
  readonly agreementsDir: string;
  /** Whether the stand-in login code issuers are registered. */
  readonly standInCodes: boolean;
  /** Request body limits: a route with a larger body than the default takes its own here. */
  readonly bodyLimits: BodyLimits;
  /** A new login token for the user, valid for the server's token lifetime. */
  issueToken(userId: string): string;
  /** The code every SMS "sends" (HALVO_SMS_CODE or the stand-in default); undefined when SMS is off. */
  readonly smsCode: string | undefined;
  /** The limits on wrong passwords. */
  readonly loginLimits: LoginLimits;
  /** The demo account's default password does not sign it in (beyond loopback, see `demoSeedState`). */
  readonly demoDefaultRefused: boolean;
}

/**
 * A route module adds its endpoints to the app. It may bring its own tables
 * with `migrate(ctx.db, '<module>', steps)` when it is registered.
 */
export type RouteModule = (app: Hono<AppEnv>, ctx: ServerContext) => void;
