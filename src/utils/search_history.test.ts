/*
 * Runs the history functions against the preference wrapper and compares the caller's list with
 * the stored one after changes.
 */
import { HalvoSharedPreference } from './halvo_shared_preference';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from './search_history';

const KEY = 'HALVO_ACUPOINT_HISTORY_SEARCH';

describe('recent-search history', () => {
  it('appends a new, non-empty text, never reorders, and the trash empties it', () => {
    void HalvoSharedPreference.setStringList(KEY, ['少商']);
    const history = readSearchHistory(KEY);
    // Of the four texts, the empty one and the repeated "少商" are refused, so two are appended.
    for (const text of ['合谷', '', '少商', '内关']) addSearchHistory(history, text, KEY);
    expect(history).toEqual(['少商', '合谷', '内关']);
    expect(HalvoSharedPreference.getStringList(KEY)).toEqual(['少商', '合谷', '内关']);
    clearSearchHistory(history, KEY);
    expect([history, HalvoSharedPreference.getStringList(KEY)]).toEqual([[], []]);
  });

  it('hands out a list of its own when nothing is stored', () => {
    const a = readSearchHistory('HALVO_NOTHING_STORED');
    // Changing the returned list must not leak into the next read of the same key.
    a.push('x');
    expect(readSearchHistory('HALVO_NOTHING_STORED')).toEqual([]);
  });
});
