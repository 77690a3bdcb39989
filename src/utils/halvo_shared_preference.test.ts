import { memoryPreferenceBackend } from '../platform/preferences_store';
import { HalvoSharedPreference as P, usePreferenceBackend } from './halvo_shared_preference';

describe('HalvoSharedPreference', () => {
  it('answers missing keys with the defaults', () => {
    expect(P.getString('K')).toBe('');
    expect(P.getString('K', 'd')).toBe('d');
    expect(P.getBool('K')).toBe(false);
    expect(P.getBool('K', true)).toBe(true);
    expect(P.getInt('K')).toBe(0);
    expect(P.getStringList('K')).toEqual([]);
  });

  it('sees a value right after an unawaited write', () => {
    void P.setString('T', 'abc');
    void P.setInt('N', 41);
    void P.setBool('B', true);
    expect([P.getString('T'), P.getInt('N'), P.getBool('B')]).toEqual(['abc', 41, true]);
  });

  it('hands out a list the caller may change and store back', () => {
    const list = P.getStringList('L');
    list.push('x', 'y');
    expect(P.getStringList('L')).toEqual([]);
    void P.setStringList('L', list);
    list.length = 0;
    expect(P.getStringList('L')).toEqual(['x', 'y']);
  });

  it('keeps each value its type across a restart, and a wrongly typed read gets the default', async () => {
    const backend = memoryPreferenceBackend();
    usePreferenceBackend(backend);
    await P.getInstance();
    void P.setInt('N', 7);
    void P.setString('S', '7');
    void P.setBool('B', false);
    void P.setStringList('L', ['1']);
    await P.flush();

    usePreferenceBackend(backend);
    await P.getInstance();
    expect(P.getInt('N')).toBe(7);
    expect(P.getString('S')).toBe('7');
    expect(P.getBool('B', true)).toBe(false);
    expect(P.getStringList('L')).toEqual(['1']);
    expect(P.getString('N')).toBe('');
    expect(P.getInt('S')).toBe(0);
  });

  it('keeps a foreign raw text as text', async () => {
    usePreferenceBackend(memoryPreferenceBackend({ RAW: 'not json' }));
    await P.getInstance();
    expect(P.getString('RAW')).toBe('not json');
  });

  it('opens again after the store failed to open', async () => {
    const backend = memoryPreferenceBackend({ K: '"v"' });
    let fail = true;
    usePreferenceBackend({
      ...backend,
      loadAll: () => (fail ? Promise.reject(new Error('store busy')) : backend.loadAll()),
    });
    await expect(P.getInstance()).rejects.toThrow('store busy');
    fail = false;
    await P.getInstance();
    expect(P.getString('K')).toBe('v');
  });
});
