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

/** Largest file the upload endpoint accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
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

export function readSettings(env: Env = process.env): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    dataDir: nonEmpty(env.HALVO_DATA_DIR) ?? DEFAULT_DATA_DIR,
  };
}

/** The demo account's password: HALVO_DEMO_PASSWORD, else the default above. */
export function demoPassword(env: Env = process.env): string {
  return env.HALVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}
