import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TOKEN_LIFETIME_MS, issueToken } from './lib/auth.ts';
import { bodyLimits } from './lib/body_limit.ts';
import { openDatabase, type Database } from './lib/db.ts';
import { BAD_BODY_MESSAGE, failure, NOT_FOUND_MESSAGE, SERVER_FAULT_MESSAGE } from './lib/envelope.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './lib/login_throttle.ts';
import { compressJsonReplies } from './lib/json_compression.ts';
import { requestGuard } from './lib/request_guard.ts';
import { securityHeaders } from './lib/security_headers.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_TIME_ZONE,
  DEFAULT_USER_QUOTA_MB,
  demoSeedState,
  isLoopbackHost,
  MAX_JSON_BODY_BYTES,
  MAX_UPLOAD_BYTES,
  smsCodeState,
  standInCodesState,
  type SmsCodeState,
  type StandInCodesState,
} from './lib/settings.ts';
import { setTimeZone } from './lib/time_text.ts';
import type { AppEnv, RouteModule, ServerContext } from './lib/types.ts';
import { UploadStore } from './lib/uploads.ts';
import { seedDemoUser, type DemoSeed } from './lib/users.ts';
import { STATIC_PREFIX, sysRoutes } from './routes/sys.ts';
import { loginRoutes } from './routes/login.ts';
import { accountRoutes } from './routes/account.ts';
import { wearableRoutes } from './routes/wearable.ts';
import { digitalLifeRoutes } from './routes/digital_life.ts';
import { historyRoutes } from './routes/history.ts';
import { manualEntryRoutes } from './routes/manual_entry.ts';
import { ecgRoutes } from './routes/ecg.ts';
import { acupunctureRoutes } from './routes/acupuncture.ts';
import { tongueRoutes } from './routes/tongue.ts';
import { prescriptionRoutes } from './routes/prescription.ts';
import { healthyRoutes } from './routes/healthy.ts';
import { dietRoutes, FOOD_PICTURES } from './routes/diet.ts';
import { healthCareRoutes, PRODUCT_PICTURES } from './routes/health_care.ts';
import { catalogueRoutes } from './routes/diary_common.ts';
import { urineShorthandRoutes } from './routes/urine_shorthand.ts';
import { menstruationRoutes } from './routes/menstruation.ts';
import { webRoutes } from './routes/web.ts';
import { registerTestFixtureRoutes } from './routes/test_fixtures.ts';

/** The API's route modules, registered in this order. Add one line per module. */
const API_MODULES: readonly RouteModule[] = [
  sysRoutes,
  loginRoutes,
  accountRoutes, // after loginRoutes: binds the WeChat accounts of its tables
  wearableRoutes,
  digitalLifeRoutes,
  historyRoutes, // after wearableRoutes: indexes its tables
  manualEntryRoutes, // after wearableRoutes: fills its tables
  ecgRoutes, // after wearableRoutes: indexes its ECG table
  acupunctureRoutes,
  tongueRoutes,
  prescriptionRoutes,
  healthyRoutes, // after prescriptionRoutes: reads its symptom catalogue
  dietRoutes, // after wearableRoutes: reads the day's steps
  healthCareRoutes,
  catalogueRoutes([...FOOD_PICTURES, ...PRODUCT_PICTURES]),
  urineShorthandRoutes,
  menstruationRoutes,
];

export const API_PREFIX = '/halvo-boot';
const DEFAULT_AGREEMENTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static', 'agreement');

export interface CreateServerOptions {
  /** Folder for the SQLite file and the uploaded files; created when missing. */
  dataDir: string;
  /** The built app (default "./dist"). */
  distDir?: string;
  /** The agreement pages (default server/static/agreement). */
  agreementsDir?: string;
  /** Largest accepted upload in bytes (default 20 MB). */
  maxUploadBytes?: number;
  /**
   * The address the server listens on (default 127.0.0.1): on a loopback
   * address the stand-in login code issuers are registered.
   */
  listenHost?: string;
  /** Register the stand-in code issuers on any address (HALVO_STANDIN_CODES=1). */
  standInCodes?: boolean;
  /** Origins of other pages allowed to call the API (default: the Vite dev server's). */
  corsOrigins?: readonly string[];
  /** How long a login token stays valid, in milliseconds (default 30 days; HALVO_TOKEN_DAYS). */
  tokenLifetimeMs?: number;
  /**
   * The code every SMS "sends" (HALVO_SMS_CODE). Without it the stand-in
   * default applies where the stand-in code issuers are on; elsewhere no SMS
   * code is issued.
   */
  smsCode?: string;
  /**
   * The demo account's password (HALVO_DEMO_PASSWORD). Without it the
   * default is used on a loopback address; elsewhere no demo account is made.
   */
  demoPassword?: string;
  /** The zone of the server's time texts (default Asia/Shanghai; HALVO_TIME_ZONE). */
  timeZone?: string;
  /** Host names answered besides the loopback ones (HALVO_ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
  /** Storage per user for uploaded files, in bytes (default 200 MB; HALVO_USER_QUOTA_MB). */
  userQuotaBytes?: number;
  /** Limits on wrong passwords (tests set small ones). */
  loginLimits?: Partial<LoginLimits>;
  /** Print one line per request: method, path (no query) and status. */
  logRequests?: boolean;
  /** Add the test-only fixture routes under /halvo-boot/test/ (never in main.ts). */
  testRoutes?: boolean;
}

export interface StandInServer {
  app: Hono<AppEnv>;
  db: Database;
  /** Where uploads are kept; stored paths are relative to it. */
  storageRoot: string;
  /** Whether the stand-in code issuers are there, and why. */
  standInCodes: StandInCodesState;
  /** Whether SMS codes are issued, and why (never the code). */
  smsCodes: { on: boolean; reason: string };
  /** What became of the demo account at start, and why; whether its default password is refused here. */
  demoUser: { state: DemoSeed; reason: string; defaultRefused: boolean };
  /** Uploads removed at start: rows no record names (past their grace), files left incoming, stored files without a row. */
  cleaned: { unattached: number; incoming: number; unnamed: number };
  /** A valid token for the user, for tests and the demo. */
  issueToken(userId: string): string;
  close(): void;
}

export function createServer(opts: CreateServerOptions): StandInServer {
  const dataDir = resolve(opts.dataDir);
  const storageRoot = join(dataDir, 'upload');
  mkdirSync(storageRoot, { recursive: true });
  const tokenLifetimeMs = opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  if (!Number.isFinite(tokenLifetimeMs) || tokenLifetimeMs < 0) throw new Error('tokenLifetimeMs must be 0 or more');
  setTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const listenHost = opts.listenHost ?? DEFAULT_HOST;
  const db = openDatabase(join(dataDir, 'halvo.sqlite'), { tokenLifetimeMs });
  const demo = demoSeedState(listenHost, opts.demoPassword);
  const demoUser = { state: seedDemoUser(db, demo.password), reason: demo.reason, defaultRefused: demo.defaultRefused };
  const uploads = new UploadStore(db, storageRoot, join(dataDir, 'incoming'), opts.userQuotaBytes ?? DEFAULT_USER_QUOTA_MB * 1024 * 1024);
  const standInCodes = standInCodesState(listenHost, opts.standInCodes ?? false);
  const sms: SmsCodeState = smsCodeState(opts.smsCode, standInCodes.on);
  const limits = bodyLimits(MAX_JSON_BODY_BYTES);
  const corsList = opts.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const corsOrigins = new Set(corsList);
  const allowedHosts = opts.allowedHosts ?? [];

  const ctx: ServerContext = {
    db,
    storageRoot,
    uploads,
    maxUploadBytes: opts.maxUploadBytes ?? MAX_UPLOAD_BYTES,
    distDir: resolve(opts.distDir ?? './dist'),
    agreementsDir: resolve(opts.agreementsDir ?? DEFAULT_AGREEMENTS_DIR),
    standInCodes: standInCodes.on,
    bodyLimits: limits,
    issueToken: (userId) => issueToken(db, userId, tokenLifetimeMs),
    smsCode: sms.code,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits },
    demoDefaultRefused: demo.defaultRefused,
  };

  const app = new Hono<AppEnv>();
  if (opts.logRequests) {
    app.use('*', async (c, next) => {
      await next();
      console.log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status}`);
    });
  }
  // Before any route: only the server's own host names, and only its own pages or the allowed ones.
  app.use(
    '*',
    requestGuard({
      checkHost: isLoopbackHost(listenHost) || allowedHosts.length > 0,
      allowedHosts,
      allowedOrigins: corsList,
      apiPrefix: API_PREFIX,
    }),
  );
  app.use('*', securityHeaders('/resource/agreement/'));
  app.use(`${API_PREFIX}/*`, compressJsonReplies({ skipPrefix: STATIC_PREFIX }));
  app.use(
    `${API_PREFIX}/*`,
    cors({
      // Only the listed origins get a grant; the app's own pages are same-origin.
      origin: (origin) => (corsOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['X-Access-Token', 'Content-Type'],
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    c.set('db', db);
    await next();
  });
  app.use('*', limits.defaultLimit);

  for (const register of API_MODULES) register(app, ctx);
  // Once every module has declared the records that name uploads.
  const cleaned = uploads.cleanUp();
  if (opts.testRoutes) registerTestFixtureRoutes(app as unknown as Hono);
  app.all(`${API_PREFIX}/*`, () => failure(404, NOT_FOUND_MESSAGE));
  webRoutes(app, ctx);

  app.notFound((c) =>
    c.req.path.startsWith(`${API_PREFIX}/`) ? failure(404, NOT_FOUND_MESSAGE) : c.text('Not Found', 404),
  );
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse();
    // A JSON parse error quotes the body it failed on: answered, never logged.
    if (err instanceof SyntaxError) return failure(400, BAD_BODY_MESSAGE);
    // The client went away (or was cut off) while its body was read: nobody hears the answer.
    if ((err as NodeJS.ErrnoException).code === 'ECONNRESET') return failure(400, BAD_BODY_MESSAGE);
    console.log(`server error on ${c.req.method} ${c.req.path}: ${err.name}: ${err.message}`);
    return failure(500, SERVER_FAULT_MESSAGE);
  });

  return {
    app,
    db,
    storageRoot,
    standInCodes,
    smsCodes: { on: sms.code !== undefined, reason: sms.reason },
    demoUser,
    cleaned,
    issueToken: ctx.issueToken,
    close: () => db.close(),
  };
}
