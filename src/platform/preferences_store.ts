import { Preferences } from '@capacitor/preferences';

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

/** A store that lives in memory only (tests, or a platform without storage). */
export function memoryPreferenceBackend(initial?: Record<string, string>): PreferenceBackend & {
  raw: Map<string, string>;
} {
  const raw = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    raw,
    async loadAll() {
      return new Map(raw);
    },
    async set(key, value) {
      raw.set(key, value);
    },
    async remove(key) {
      raw.delete(key);
    },
  };
}
