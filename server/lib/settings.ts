/**
 * Settings of the stand-in API server. Every value that can be changed from
 * outside is read here, from the environment, with its default beside it.
 */

/** The demo account's phone number (also its user name). */
export const DEMO_PHONE = '13800138000';

/** The demo account's fixed user id, so seeds and end-to-end runs can refer to it. */
export const DEMO_USER_ID = '1790000000000000001';

/** Password of the demo account when HALVO_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = '123456';

/** Largest file the upload endpoint accepts (an ECG recording or a photo). */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Largest JSON body of a request, unless its route sets a limit of its own. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

/**
 * Origins of pages on other origins that may call the API (CORS): the Vite dev
 * server. The app served by this server is on its own origin and needs none.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** How long a login token stays valid when HALVO_TOKEN_DAYS is not set. */
export const DEFAULT_TOKEN_DAYS = 30;
export const MAX_TOKEN_DAYS = 3650;
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The SMS code that "change/sms" pretends to send when HALVO_SMS_CODE is not
 * set; only where the stand-in code issuers are on (a fixed code lets anyone
 * bind any phone number).
 */
export const DEFAULT_SMS_CODE = '123456';

/** The zone of the users' clocks: the API's time texts are wall-clock times there. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Storage each user may fill with uploaded files, in megabytes. */
export const DEFAULT_USER_QUOTA_MB = 200;
export const MAX_USER_QUOTA_MB = 1024 * 1024;

/** Open connections at most; past this the oldest one without a request under way is closed. */
export const DEFAULT_MAX_CONNECTIONS = 1000;
/** Seconds a client has to send a request's headers, and the whole request. */
export const DEFAULT_HEADERS_TIMEOUT_S = 10;
export const DEFAULT_REQUEST_TIMEOUT_S = 60;
const MAX_TIMEOUT_S = 3600;

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** HALVO_STANDIN_CODES=1: issue stand-in login codes even when listening beyond loopback. */
  readonly standInCodes: boolean;
  /** HALVO_CORS_ORIGINS: comma-separated origins allowed to call the API from another origin. */
  readonly corsOrigins: readonly string[];
  /** HALVO_TOKEN_DAYS: days a login token stays valid. */
  readonly tokenDays: number;
  /** HALVO_SMS_CODE: the code every SMS "sends"; undefined when not set. */
  readonly smsCode: string | undefined;
  /** HALVO_DEMO_PASSWORD: the demo account's password; undefined when not set. */
  readonly demoPassword: string | undefined;
  /** HALVO_TIME_ZONE: the zone the server's own time texts are written in. */
  readonly timeZone: string;
  /** HALVO_ALLOWED_HOSTS: host names answered besides the loopback ones (lower case, no port). */
  readonly allowedHosts: readonly string[];
  /** HALVO_USER_QUOTA_MB: uploaded storage per user, in megabytes. */
  readonly userQuotaMb: number;
  /** HALVO_MAX_CONNECTIONS: open connections at most. */
  readonly maxConnections: number;
  /** HALVO_HEADERS_TIMEOUT_S and HALVO_REQUEST_TIMEOUT_S: seconds to send the headers, and the whole request. */
  readonly headersTimeoutS: number;
  readonly requestTimeoutS: number;
}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function readPort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function readSwitch(name: string, value: string | undefined): boolean {
  const text = nonEmpty(value);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function readOrigins(value: string | undefined): readonly string[] {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = text.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    // A phone's web view has an origin of its app's own scheme ("capacitor://localhost"),
    // for which URL gives no origin: scheme and host, with nothing after them.
    const ownScheme = parsed !== undefined && parsed.origin === 'null' && parsed.host !== '' && `${parsed.protocol}//${parsed.host}` === origin;
    if (!parsed || (parsed.origin !== origin && !ownScheme)) {
      throw new Error(`HALVO_CORS_ORIGINS holds "${origin}", which is not an origin such as http://localhost:5173`);
    }
  }
  return origins;
}

function readTokenDays(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_TOKEN_DAYS;
  const days = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(days) || days < 1 || days > MAX_TOKEN_DAYS) {
    throw new Error(`HALVO_TOKEN_DAYS must be a whole number of days from 1 to ${MAX_TOKEN_DAYS}, got "${text}"`);
  }
  return days;
}

function readSmsCode(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  // The value itself is never repeated in the message: it is a secret.
  if (!/^\d{4,8}$/.test(text)) throw new Error('HALVO_SMS_CODE must be 4 to 8 digits');
  return text;
}

function readWhole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return n;
}

/** Whether the runtime knows a time zone by this name. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function readTimeZone(value: string | undefined): string {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_TIME_ZONE;
  if (!isTimeZone(text)) throw new Error(`HALVO_TIME_ZONE must name a time zone such as Asia/Shanghai, got "${text}"`);
  return text;
}

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/;

function readHosts(value: string | undefined): readonly string[] {
  const text = nonEmpty(value);
  if (text === undefined) return [];
  const hosts = text.split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  for (const host of hosts) {
    if (!HOST_NAME.test(host)) {
      throw new Error(`HALVO_ALLOWED_HOSTS holds "${host}", which is not a host name such as health.example.com (without a port)`);
    }
  }
  return hosts;
}

export function readSettings(env: Env = process.env): ServerSettings {
  const headersTimeoutS = readWhole('HALVO_HEADERS_TIMEOUT_S', env.HALVO_HEADERS_TIMEOUT_S, DEFAULT_HEADERS_TIMEOUT_S, 1, MAX_TIMEOUT_S);
  const requestTimeoutS = readWhole('HALVO_REQUEST_TIMEOUT_S', env.HALVO_REQUEST_TIMEOUT_S, DEFAULT_REQUEST_TIMEOUT_S, 1, MAX_TIMEOUT_S);
  if (requestTimeoutS < headersTimeoutS) {
    throw new Error(`HALVO_REQUEST_TIMEOUT_S (${requestTimeoutS}) must not be shorter than HALVO_HEADERS_TIMEOUT_S (${headersTimeoutS})`);
  }
  return {
    demoPassword: env.HALVO_DEMO_PASSWORD || undefined,
    timeZone: readTimeZone(env.HALVO_TIME_ZONE),
    allowedHosts: readHosts(env.HALVO_ALLOWED_HOSTS),
    userQuotaMb: readWhole('HALVO_USER_QUOTA_MB', env.HALVO_USER_QUOTA_MB, DEFAULT_USER_QUOTA_MB, 1, MAX_USER_QUOTA_MB),
    maxConnections: readWhole('HALVO_MAX_CONNECTIONS', env.HALVO_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    headersTimeoutS,
    requestTimeoutS,
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    dataDir: nonEmpty(env.HALVO_DATA_DIR) ?? DEFAULT_DATA_DIR,
    standInCodes: readSwitch('HALVO_STANDIN_CODES', env.HALVO_STANDIN_CODES),
    corsOrigins: readOrigins(env.HALVO_CORS_ORIGINS),
    tokenDays: readTokenDays(env.HALVO_TOKEN_DAYS),
    smsCode: readSmsCode(env.HALVO_SMS_CODE),
  };
}

/** Whether a listening address reaches only this machine: 127.x.x.x, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

export interface StandInCodesState {
  readonly on: boolean;
  /** Why, for the start-up line. */
  readonly reason: string;
}

/**
 * The stand-in code issuers let anyone who reaches them sign in as any phone
 * number, so they are there only on a loopback address, or when asked for.
 */
export function standInCodesState(host: string, asked: boolean): StandInCodesState {
  if (isLoopbackHost(host)) return { on: true, reason: `${host} is a loopback address` };
  if (asked) return { on: true, reason: 'HALVO_STANDIN_CODES=1' };
  return { on: false, reason: `${host} is not a loopback address and HALVO_STANDIN_CODES is not 1` };
}

export interface SmsCodeState {
  /** The code every SMS "sends", or undefined when sending is off. */
  readonly code: string | undefined;
  /** Why, for the start-up line (never the code itself). */
  readonly reason: string;
}

/** The SMS code of the stand-in: the configured one, else the default where stand-in codes are on. */
export function smsCodeState(configured: string | undefined, standInCodes: boolean): SmsCodeState {
  if (configured !== undefined) return { code: configured, reason: 'HALVO_SMS_CODE is set' };
  if (standInCodes) return { code: DEFAULT_SMS_CODE, reason: 'the default code, as the stand-in code issuers are on' };
  return { code: undefined, reason: 'HALVO_SMS_CODE is not set and the stand-in code issuers are off' };
}

export interface DemoSeedState {
  /** The password to seed the demo account with, or undefined to seed none. */
  readonly password: string | undefined;
  /** Why, for the start-up line (never the password itself). */
  readonly reason: string;
  /**
   * The default password never signs the demo account in: beyond loopback
   * unless HALVO_DEMO_PASSWORD is that very password, whenever (and on
   * whatever address) the account was made.
   */
  readonly defaultRefused: boolean;
}

/**
 * The demo account's password: HALVO_DEMO_PASSWORD, else the default on a
 * loopback address only. Beyond loopback the well-known default would let
 * anyone on the network in, so no demo account is seeded without a password,
 * and an account seeded earlier with the default (a data folder first served
 * on loopback) is not signed in with it.
 */
export function demoSeedState(host: string, configured: string | undefined): DemoSeedState {
  const defaultRefused = !isLoopbackHost(host) && configured !== DEFAULT_DEMO_PASSWORD;
  if (configured !== undefined) return { password: configured, reason: 'HALVO_DEMO_PASSWORD is set', defaultRefused };
  if (isLoopbackHost(host)) return { password: DEFAULT_DEMO_PASSWORD, reason: `the default password, as ${host} is a loopback address`, defaultRefused };
  return { password: undefined, reason: `${host} is not a loopback address and HALVO_DEMO_PASSWORD is not set`, defaultRefused };
}
