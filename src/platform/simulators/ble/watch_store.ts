/**
 * The simulated watch's own memory: what a real watch keeps through a
 * restart of the phone (its settings). It is apart from the app's
 * preferences: the browser build keeps it in local storage under a key of
 * its own per watch, which the app never reads; tests use a memory store.
 */

import { defaultWatchSettings, type WatchSettings } from './watch_settings';

export interface WatchStore {
  read(watchId: string): string | null;
  write(watchId: string, text: string): void;
  remove(watchId: string): void;
}

export function memoryWatchStore(): WatchStore {
  const texts = new Map<string, string>();
  return {
    read: (id) => texts.get(id) ?? null,
    write: (id, text) => void texts.set(id, text),
    remove: (id) => void texts.delete(id),
  };
}

const KEY_PREFIX = 'halvo.simulatedWatch.';

/** The browser's local storage, or null where there is none (or it refuses access). */
export function browserWatchStore(): WatchStore | null {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    if (!storage) return null;
  } catch {
    return null;
  }
  // A full or blocked storage only costs the watch its memory, never the app a failure.
  const attempt = <T>(fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch {
      return fallback;
    }
  };
  return {
    read: (id) => attempt(() => storage.getItem(KEY_PREFIX + id), null),
    write: (id, text) => attempt(() => storage.setItem(KEY_PREFIX + id, text), undefined),
    remove: (id) => attempt(() => storage.removeItem(KEY_PREFIX + id), undefined),
  };
}

/** Largest value of any settings field (the 24-bit step goal). */
const FIELD_MAX = 0xffffff;

/** `value` with the shape of `template`: the same keys and lengths, each number a whole number in range. */
function sameShape(template: unknown, value: unknown): boolean {
  if (typeof template === 'number') return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= FIELD_MAX;
  if (Array.isArray(template)) {
    return Array.isArray(value) && value.length === template.length && template.every((t, i) => sameShape(t, value[i]));
  }
  if (template !== null && typeof template === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    return Object.entries(template).every(([k, t]) => sameShape(t, (value as Record<string, unknown>)[k]));
  }
  return false;
}

const FORMAT = 1;

export function settingsText(settings: WatchSettings): string {
  return JSON.stringify({ format: FORMAT, settings });
}

/**
 * The settings a stored text holds. Each group that does not read as one
 * (a missing or unknown field, a number out of range) takes its default; a
 * text that is no stored state at all gives null.
 */
export function settingsOfText(text: string | null): WatchSettings | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { format, settings } = parsed as { format?: unknown; settings?: unknown };
  if (format !== FORMAT || settings === null || typeof settings !== 'object') return null;
  const out = defaultWatchSettings();
  const stored = settings as Record<string, unknown>;
  for (const key of Object.keys(out) as (keyof WatchSettings)[]) {
    if (!sameShape(out[key], stored[key])) continue;
    // A copy of only the fields the template has.
    (out as unknown as Record<string, unknown>)[key] = pick(out[key], stored[key]);
  }
  return out;
}

function pick(template: unknown, value: unknown): unknown {
  if (Array.isArray(template)) return template.map((t, i) => pick(t, (value as unknown[])[i]));
  if (template !== null && typeof template === 'object') {
    return Object.fromEntries(Object.entries(template).map(([k, t]) => [k, pick(t, (value as Record<string, unknown>)[k])]));
  }
  return value;
}
