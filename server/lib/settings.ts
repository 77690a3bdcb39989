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

export function readSettings(env: Env = process.env): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    dataDir: nonEmpty(env.HALVO_DATA_DIR) ?? DEFAULT_DATA_DIR,
    standInCodes: readSwitch('HALVO_STANDIN_CODES', env.HALVO_STANDIN_CODES),
    corsOrigins: readOrigins(env.HALVO_CORS_ORIGINS),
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

/** The demo account's password: HALVO_DEMO_PASSWORD, else the default above. */
export function demoPassword(env: Env = process.env): string {
  return env.HALVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}
