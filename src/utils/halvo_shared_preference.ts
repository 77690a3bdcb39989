import { log } from '../platform/adapters/logger';
import { platformPreferenceBackend, type PreferenceBackend } from '../platform/adapters/preferences_store';

export const HALVO_IS_FIRST = 'HALVO_IS_FIRST';
export const HALVO_USER_TOKEN = 'HALVO_USER_TOKEN';
export const HALVO_USER_INFO = 'HALVO_USER_INFO';
export const HALVO_USER_ID = 'HALVO_USER_ID';

/** Keys that phones keep in the platform's secure store rather than in plain preferences. */
const SECURE_KEYS: readonly string[] = [HALVO_USER_TOKEN];

type Value = string | number | boolean | string[];

/** The store in use; the platform's own, chosen when the wrapper first opens. */
let backend: PreferenceBackend | null = null;
let _preferences: Map<string, Value> | null = null;
/** How many times a store has been opened; a change means everything held in memory elsewhere is stale. */
let _opened = 0;
let _instance: HalvoSharedPreference | null = null;
let opening: Promise<HalvoSharedPreference> | null = null;
/** Writes reach the store in the order they were made. */
let writeChain: Promise<unknown> = Promise.resolve();

function decode(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // A value written by something else than this wrapper: keep it as text.
    return raw;
  }
  return undefined;
}

function platformStore(): PreferenceBackend {
  backend ??= platformPreferenceBackend(SECURE_KEYS);
  return backend;
}

function store(): Map<string, Value> {
  if (!_preferences) throw new Error('HalvoSharedPreference.getInstance has not completed');
  return _preferences;
}

function persist(op: () => Promise<void>): Promise<boolean> {
  const done = writeChain.then(op).then(
    () => true,
    (e: unknown) => {
      log('preference write failed: ', e);
      return false;
    },
  );
  writeChain = done;
  return done;
}

/** Keys whose change can mean that another user is signed in. */
const LOGIN_KEYS: readonly string[] = [HALVO_USER_TOKEN, HALVO_USER_ID];
const loginListeners = new Set<() => void>();
let loginChangeQueued = false;

/**
 * Tells the listeners that the login changed, once the writes made in the
 * same turn have all landed (a login stores the token, the user record and
 * the id one after another).
 */
function noteLoginWrite(key: string, before: Value | undefined, after: Value | undefined): void {
  if (!LOGIN_KEYS.includes(key) || before === after || loginChangeQueued) return;
  loginChangeQueued = true;
  queueMicrotask(() => {
    loginChangeQueued = false;
    for (const listener of [...loginListeners]) {
      try {
        listener();
      } catch (e) {
        log('login listener failed: ', e);
      }
    }
  });
}

/** Runs `listener` after the login token or the user id changed; returns its cancel. */
export function onLoginChange(listener: () => void): () => void {
  loginListeners.add(listener);
  return () => loginListeners.delete(listener);
}

/** Counts the writes made, so that a value read before can be known to be unchanged. */
let _writes = 0;

function put(key: string, value: Value): Promise<boolean> {
  _writes++;
  const before = store().get(key);
  store().set(key, Array.isArray(value) ? [...value] : value);
  noteLoginWrite(key, before, value);
  const raw = JSON.stringify(value);
  const target = platformStore();
  return persist(() => target.set(key, raw));
}

/**
 * The one way to the phone's preference store. Every key is held in memory
 * after `getInstance`, so reads are synchronous and a read that follows an
 * unawaited write of the same key sees the new value; writes go on to the
 * platform store in order.
 */
export class HalvoSharedPreference {
  private constructor() {}

  static getInstance(): Promise<HalvoSharedPreference> {
    if (_instance && _preferences) return Promise.resolve(_instance);
    opening ??= platformStore().loadAll().then(
      (all) => {
        const map = new Map<string, Value>();
        for (const [key, raw] of all) {
          const v = decode(raw);
          if (v !== undefined) map.set(key, v);
        }
        _preferences = map;
        _opened++;
        _writes++;
        _instance ??= new HalvoSharedPreference();
        opening = null;
        return _instance;
      },
      (e: unknown) => {
        // A store that failed to open is asked again by the next call.
        opening = null;
        throw e;
      },
    );
    return opening;
  }

  static getString(key: string, defaultValue = ''): string {
    const v = store().get(key);
    return typeof v === 'string' ? v : defaultValue;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return put(key, value);
  }

  static getBool(key: string, defaultValue = false): boolean {
    const v = store().get(key);
    return typeof v === 'boolean' ? v : defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return put(key, value);
  }

  static getInt(key: string): number {
    const v = store().get(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return put(key, Math.trunc(value));
  }

  /** The stored list, or a new empty list; the caller may change what it gets. */
  static getStringList(key: string): string[] {
    const v = store().get(key);
    return Array.isArray(v) ? [...v] : [];
  }

  static setStringList(key: string, value: string[]): Promise<boolean> {
    return put(key, value);
  }

  static containsKey(key: string): boolean {
    return store().has(key);
  }

  static remove(key: string): Promise<boolean> {
    _writes++;
    const before = store().get(key);
    store().delete(key);
    noteLoginWrite(key, before, undefined);
    const target = platformStore();
    return persist(() => target.remove(key));
  }

  /** Resolves when every write made so far has reached the platform store. */
  static flush(): Promise<void> {
    return writeChain.then(() => undefined);
  }
}

/**
 * Points the wrapper at another store, or back at the platform's own (null),
 * and forgets what it held (tests).
 */
/**
 * A number that changes whenever the wrapper opens a store (once per app
 * start; in tests, per test): state kept in memory beside the store
 * belongs to the store that was open when it was made.
 */
export function preferenceStoreGeneration(): number {
  return _opened;
}

/** A number that changes with every write and every store opened: while it stays, every value read stays. */
export function preferenceWriteCount(): number {
  return _writes;
}

export function usePreferenceBackend(next: PreferenceBackend | null): void {
  backend = next;
  _preferences = null;
  opening = null;
  writeChain = Promise.resolve();
}
