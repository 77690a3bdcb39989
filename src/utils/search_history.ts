import { HalvoSharedPreference } from './halvo_shared_preference';

/**
 * The recent-search histories: a string list per page kind in preferences.
 * The opener reads a list of its own (a new list, never the store's), the
 * search page changes that list in place and stores it whole after each
 * change. A submitted text is appended when it is not empty and not yet in
 * the list; the list never reorders and has no limit.
 */

export const HALVO_ACUPOINT_HISTORY_SEARCH = 'HALVO_ACUPOINT_HISTORY_SEARCH';

/** The stored history as a new list the caller may change; entries that are no text are dropped. */
export function readSearchHistory(key: string): string[] {
  const stored = HalvoSharedPreference.getStringList(key);
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

/** Appends `text` when it is new and not empty, and stores the list; true when it changed. */
export function addSearchHistory(history: string[], text: string, key: string): boolean {
  if (text === '' || history.includes(text)) return false;
  history.push(text);
  void HalvoSharedPreference.setStringList(key, [...history]);
  return true;
}

/** Empties the list in place and stores the empty list. */
export function clearSearchHistory(history: string[], key: string): void {
  history.length = 0;
  void HalvoSharedPreference.setStringList(key, []);
}
