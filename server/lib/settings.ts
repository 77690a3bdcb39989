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
    if (!parsed || parsed.origin !== origin) {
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

export function readSettings(env: Env = process.env): ServerSettings {
  return {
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

/** The demo account's password: HALVO_DEMO_PASSWORD, else the default above. */
export function demoPassword(env: Env = process.env): string {
  return env.HALVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}
