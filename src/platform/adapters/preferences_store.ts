import { Preferences } from '@capacitor/preferences';
// The plugin's web side comes with the app's first code: the splash reads a
// preference before its first frame, and the plugin would otherwise fetch it
// only then, one more round trip before the first screen.
import '@capacitor/preferences/dist/esm/web.js';
import { settings } from '../../settings/settings';
import { log } from './logger';

/**
 * The platform key-value store under the preference wrapper. Values are kept
 * as JSON texts so that an int stays an int, a bool a bool and a string list a
 * list when read back after a restart.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async set(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The phone's secure store (Keychain on iOS, Keystore on Android): raw texts by key. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The secure store through @aparajita/capacitor-secure-storage, loaded on first use. */
export const capacitorSecureStore: SecureStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  },
  async set(key, raw) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, raw);
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  },
};

/**
 * The plain store with some keys kept in the secure store instead. Opening
 * it moves a value of such a key that is still in plain storage (written by
 * an older version) into the secure store and then out of plain storage; a
 * value already in the secure store is newer and wins. When the secure store
 * cannot be read or written, the plain value stays where it is, so nothing
 * stored is lost, and the move is tried again at the next start.
 */
export function securedPreferenceBackend(
  plain: PreferenceBackend,
  secure: SecureStore,
  secureKeys: readonly string[],
): PreferenceBackend {
  const inSecure = new Set(secureKeys);
  return {
    async loadAll() {
      const all = await plain.loadAll();
      for (const key of inSecure) {
        const legacy = all.get(key);
        let value: string | null;
        try {
          value = await secure.get(key);
          if (value === null && legacy !== undefined) {
            await secure.set(key, legacy);
            value = legacy;
          }
        } catch (e) {
          log('secure store not available: ', e instanceof Error ? e.message : 'error');
          continue;
        }
        if (legacy !== undefined) {
          try {
            await plain.remove(key);
          } catch (e) {
            log('plain copy of a secured key not removed: ', e instanceof Error ? e.message : 'error');
          }
        }
        if (value === null) all.delete(key);
        else all.set(key, value);
      }
      return all;
    },
    set(key, raw) {
      return inSecure.has(key) ? secure.set(key, raw) : plain.set(key, raw);
    },
    remove(key) {
      return inSecure.has(key) ? secure.remove(key) : plain.remove(key);
    },
  };
}

let secureStore: SecureStore = capacitorSecureStore;

/** Puts another secure store in place of the plugin (tests); null goes back to the plugin. */
export function setSecureStore(next: SecureStore | null): void {
  secureStore = next ?? capacitorSecureStore;
}

/**
 * The store of this platform: on phones the keys in `secureKeys` live in the
 * secure store and the rest in Capacitor Preferences; the browser build keeps
 * every key in Capacitor Preferences.
 */
export function platformPreferenceBackend(secureKeys: readonly string[]): PreferenceBackend {
  if (settings.platform === 'web') return capacitorPreferenceBackend;
  return securedPreferenceBackend(capacitorPreferenceBackend, secureStore, secureKeys);
}

/**
 * A store that lives in memory only (tests, or a platform without storage).
 * Tests can hold its writes and land them in any order, as a slow platform
 * store might.
 */
export interface MemoryPreferenceBackend extends PreferenceBackend {
  raw: Map<string, string>;
  /** Holds every write from now on until it is landed (true), or lands writes at once (false). */
  hold(on: boolean): void;
  /** How many writes are held. */
  held(): number;
  /** Lands one held write, the newest or the oldest; false when none is held. */
  land(which: 'newest' | 'oldest'): boolean;
}

export function memoryPreferenceBackend(initial?: Record<string, string>): MemoryPreferenceBackend {
  const raw = new Map<string, string>(Object.entries(initial ?? {}));
  let holding = false;
  const pending: (() => void)[] = [];
  const write = (apply: () => void): Promise<void> => {
    if (!holding) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      pending.push(() => {
        apply();
        resolve();
      }),
    );
  };
  return {
    raw,
    async loadAll() {
      return new Map(raw);
    },
    set(key, value) {
      return write(() => void raw.set(key, value));
    },
    remove(key) {
      return write(() => void raw.delete(key));
    },
    hold(on) {
      holding = on;
    },
    held: () => pending.length,
    land(which) {
      const next = which === 'newest' ? pending.pop() : pending.shift();
      next?.();
      return next !== undefined;
    },
  };
}

/** A secure store in memory (tests). */
export function memorySecureStore(initial?: Record<string, string>): SecureStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    raw,
    async get(key) {
      return raw.get(key) ?? null;
    },
    async set(key, value) {
      raw.set(key, value);
    },
    async remove(key) {
      raw.delete(key);
    },
  };
}
