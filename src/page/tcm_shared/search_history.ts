import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';

/**
 * Recent searches: a list of texts in preferences. The opener reads it and
 * hands it to the search page, which changes that same list and stores the
 * whole list after each change. No duplicates, no limit, never reordered.
 */

/** The stored list, or a new empty list; the caller may change it. */
export function readSearchHistory(key: string): string[] {
  return HalvoSharedPreference.getStringList(key);
}

/** Appends a non-empty text not yet in the list and stores the list; true when it was added. */
export function addToSearchHistory(history: string[], text: string, key: string): boolean {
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
