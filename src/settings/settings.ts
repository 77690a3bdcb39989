/**
 * Settings of the app: where the API server and the web server are, the
 * WeChat app id and universal link, the one-tap login secrets, which BLE
 * central to use. Read from the Vite environment (VITE_*), with defaults that
 * point at the stand-in server that serves the app itself. Tests override them.
 */

export type Platform = 'android' | 'ios' | 'web';
export type BleCentralKind = 'simulated' | 'capacitor';

export interface Settings {
  apiBaseUrl: string;
  webBaseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  aliAuthAndroidSk: string;
  aliAuthIosSk: string;
  aliAuthDebug: boolean;
  /** Addresses that the web page refuses to navigate to; empty blocks nothing. */
  webBlockedPrefix: string;
  bleCentral: BleCentralKind;
  platform: Platform;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function origin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaults(): Settings {
  const env = readEnv();
  const platform = text(env, 'VITE_PLATFORM', 'web');
  return {
    apiBaseUrl: stripSlash(text(env, 'VITE_API_BASE_URL', origin())),
    webBaseUrl: stripSlash(text(env, 'VITE_WEB_BASE_URL', origin())),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    wechatUniversalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK', ''),
    aliAuthAndroidSk: text(env, 'VITE_ALI_AUTH_ANDROID_SK', ''),
    aliAuthIosSk: text(env, 'VITE_ALI_AUTH_IOS_SK', ''),
    aliAuthDebug: text(env, 'VITE_ALI_AUTH_DEBUG', 'false') === 'true',
    webBlockedPrefix: text(env, 'VITE_WEB_BLOCKED_PREFIX', ''),
    bleCentral: text(env, 'VITE_BLE_CENTRAL', 'simulated') === 'capacitor' ? 'capacitor' : 'simulated',
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
  };
}

let overrides: Partial<Settings> = {};
let base: Settings | null = null;

function current(): Settings {
  base ??= defaults();
  return { ...base, ...overrides };
}

export const settings: Readonly<Settings> = {
  get apiBaseUrl() { return current().apiBaseUrl; },
  get webBaseUrl() { return current().webBaseUrl; },
  get wechatAppId() { return current().wechatAppId; },
  get wechatUniversalLink() { return current().wechatUniversalLink; },
  get aliAuthAndroidSk() { return current().aliAuthAndroidSk; },
  get aliAuthIosSk() { return current().aliAuthIosSk; },
  get aliAuthDebug() { return current().aliAuthDebug; },
  get webBlockedPrefix() { return current().webBlockedPrefix; },
  get bleCentral() { return current().bleCentral; },
  get platform() { return current().platform; },
};

/** Replaces some settings (tests, the dev harness); `resetSettings` undoes it. */
export function overrideSettings(partial: Partial<Settings>): void {
  overrides = { ...overrides, ...partial };
  if (partial.apiBaseUrl) overrides.apiBaseUrl = stripSlash(partial.apiBaseUrl);
  if (partial.webBaseUrl) overrides.webBaseUrl = stripSlash(partial.webBaseUrl);
}

export function resetSettings(): void {
  overrides = {};
  base = null;
}

/** The API server's address joined with a path that begins "/halvo-boot/". */
export function apiUrl(path: string): string {
  return settings.apiBaseUrl + path;
}

/** An address on the web server (the agreement pages). */
export function webUrl(path: string): string {
  return settings.webBaseUrl + path;
}
