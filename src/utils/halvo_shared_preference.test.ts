/*
 * Exercises the preference wrapper against in-memory backends and, for the login token, against
 * the platform's own choice of store. Values are written through the synchronous in-memory side,
 * then checked either there, in the backend's raw JSON text, or after a simulated restart. A
 * restart is made by selecting a backend again, which drops the wrapper's map, and awaiting
 * getInstance to load it anew. Since selecting a backend also replaces the write chain, tests
 * flush before they restart. The wrapper's state is module-wide, so a backend chosen by one test
 * stays until another is chosen.
 */
import { overrideSettings } from '../settings/settings';
import {
  memoryPreferenceBackend,
  memorySecureStore,
  setSecureStore,
  type MemoryPreferenceBackend,
} from '../platform/adapters/preferences_store';
import {
  HalvoSharedPreference as P,
  usePreferenceBackend,
  usePreferenceBackend as selectPreferenceBackend,
} from './halvo_shared_preference';

describe('HalvoSharedPreference', () => {
  // Reads throw while no store is open, so the store must have been opened before this test body
  // runs.
  it('answers missing keys with the defaults', () => {
    expect(P.getString('K')).toBe('');
    expect(P.getString('K', 'd')).toBe('d');
    expect(P.getBool('K')).toBe(false);
    expect(P.getBool('K', true)).toBe(true);
    expect(P.getInt('K')).toBe(0);
    expect(P.getStringList('K')).toEqual([]);
  });

  // Each setter changes the in-memory map before it returns its promise; only the backend write
  // waits its turn. That is what lets callers read back without awaiting.
  it('sees a value right after an unawaited write', () => {
    void P.setString('T', 'abc');
    void P.setInt('N', 41);
    void P.setBool('B', true);
    expect([P.getString('T'), P.getInt('N'), P.getBool('B')]).toEqual(['abc', 41, true]);
  });

  it('hands out a list the caller may change and store back', () => {
    const list = P.getStringList('L');
    list.push('x', 'y');
    // The pushes went into a copy, so the key is still missing from the map.
    expect(P.getStringList('L')).toEqual([]);
    void P.setStringList('L', list);
    // Emptying the caller's list after the write shows that the setter copied it too; had it kept
    // the reference, the read below would give an empty list.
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
    // Without the flush, the restart below could load the backend before the queued writes had
    // reached it.
    await P.flush();

    // Selecting the same backend again clears the in-memory map but not the backend's data, as an
    // app restart would.
    usePreferenceBackend(backend);
    await P.getInstance();
    expect(P.getInt('N')).toBe(7);
    expect(P.getString('S')).toBe('7');
    // The default is true so that a stored false can be told apart from a missing key.
    expect(P.getBool('B', true)).toBe(false);
    expect(P.getStringList('L')).toEqual(['1']);
    // The JSON text keeps the type: the number is stored as 7 and the string as "7" with its
    // quotes, so neither is converted when read by the other getter.
    expect(P.getString('N')).toBe('');
    expect(P.getInt('S')).toBe(0);
  });

  it('keeps a foreign raw text as text', async () => {
    // This text fails JSON.parse, and decode then returns it unchanged instead of dropping the
    // key.
    usePreferenceBackend(memoryPreferenceBackend({ RAW: 'not json' }));
    await P.getInstance();
    expect(P.getString('RAW')).toBe('not json');
  });

  it('opens again after the store failed to open', async () => {
    const backend = memoryPreferenceBackend({ K: '"v"' });
    let fail = true;
    usePreferenceBackend({
      ...backend,
      // Reads the flag at each call, so the same backend object fails first and works later
      // without being selected again, which would itself reset the opening state.
      loadAll: () => (fail ? Promise.reject(new Error('store busy')) : backend.loadAll()),
    });
    await expect(P.getInstance()).rejects.toThrow('store busy');
    fail = false;
    // Works only because the failed opening cleared its shared promise; otherwise this call would
    // get the same rejection back.
    await P.getInstance();
    expect(P.getString('K')).toBe('v');
  });
});

/** Lands the held writes one by one, newest or oldest first, until the wrapper has sent them all. */
async function landAll(backend: MemoryPreferenceBackend, which: 'newest' | 'oldest'): Promise<void> {
  // The flush promise covers the writes queued when it is called, so callers must make their
  // writes first.
  let flushed = false;
  void P.flush().then(() => (flushed = true));
  while (!flushed) {
    // Each write is sent only once the one before has settled, so a full timer turn is needed for
    // the promise chain to hand the next one to the backend before another is landed.
    await new Promise((r) => setTimeout(r, 0));
    backend.land(which);
  }
}

describe('HalvoSharedPreference writes against a store that answers late', () => {
  it.each(['newest', 'oldest'] as const)('land in the order they were made (store answering %s first)', async (which) => {
    // GONE exists from the start, so removing it and writing it back is a real delete followed by
    // a set; swapped, they would lose the value.
    const backend = memoryPreferenceBackend({ GONE: '"x"' });
    usePreferenceBackend(backend);
    await P.getInstance();
    // Held only after opening, so that the writes below wait for landAll.
    backend.hold(true);
    // Three writes of K are mixed with changes to other keys. If the backend received them
    // together and landed the newest first, "a" would end up as the stored value instead of "c".
    void P.setString('K', 'a');
    void P.setInt('N', 1);
    void P.setString('K', 'b');
    void P.remove('GONE');
    void P.setString('GONE', 'back');
    void P.remove('N');
    void P.setString('K', 'c');
    // Every read already sees the last write.
    expect([P.getString('K'), P.getString('GONE'), P.containsKey('N')]).toEqual(['c', 'back', false]);
    await landAll(backend, which);

    // Looks at the backend itself before the restart. N is missing because its set was followed by
    // a remove, and the strings carry their JSON quotes.
    expect(Object.fromEntries(backend.raw)).toEqual({ K: '"c"', GONE: '"back"' });
    usePreferenceBackend(backend);
    await P.getInstance();
    expect([P.getString('K'), P.getString('GONE'), P.containsKey('N')]).toEqual(['c', 'back', false]);
  });

  it('a write that fails does not hold up or reorder the ones after it', async () => {
    const backend = memoryPreferenceBackend();
    let failNext = true;
    usePreferenceBackend({
      ...backend,
      set: (key, raw) => {
        // Fails one write only; the flag is cleared before rejecting, so the second write goes
        // through to the real backend.
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return backend.set(key, raw);
      },
    });
    await P.getInstance();
    // Both writes are queued before either is awaited. The wrapper turns a failed write into a
    // promise resolved with false, so the chain goes on and the caller learns of the failure from
    // the result, not from a rejection.
    const first = P.setString('K', 'a');
    const second = P.setString('K', 'b');
    expect([await first, await second]).toEqual([false, true]);
    expect(backend.raw.get('K')).toBe('"b"');
  });
});

describe('the login token on phones', () => {
  const TOKEN = 'HALVO_USER_TOKEN';
  // The name under which the plain preference store keeps a key in localStorage, so tests can seed
  // and inspect it without going through the wrapper.
  const plainKey = (k: string) => `CapacitorStorage.${k}`;

  beforeEach(() => localStorage.clear());
  // The secure store is set module-wide and localStorage outlives a test, so both are reset to
  // keep a token from reaching the next one.
  afterEach(() => {
    setSecureStore(null);
    localStorage.clear();
  });

  /** Opens the wrapper on the platform's own store, as the app does at start. */
  async function start(): Promise<void> {
    // Null makes the next opening ask for the platform's store again, so the platform setting, the
    // secure store and any seeded entries must be in place before this is called.
    selectPreferenceBackend(null);
    await P.getInstance();
  }

  it('moves a token kept in plain preferences into the secure store on first start', async () => {
    overrideSettings({ platform: 'android' });
    const secure = memorySecureStore();
    setSecureStore(secure);
    // Seeded with JSON quotes, the form in which the wrapper writes a string. The second key is an
    // ordinary one and must stay where it is.
    localStorage.setItem(plainKey(TOKEN), '"old-token"');
    localStorage.setItem(plainKey('HALVO_IS_FIRST'), 'false');

    await start();
    expect(P.getString(TOKEN)).toBe('old-token');
    expect(P.getBool('HALVO_IS_FIRST', true)).toBe(false);
    expect(secure.raw.get(TOKEN)).toBe('"old-token"');
    expect(localStorage.getItem(plainKey(TOKEN))).toBeNull();
    expect(localStorage.getItem(plainKey('HALVO_IS_FIRST'))).toBe('false');

    // A new login: read at once, stored in the secure store only, there after a restart.
    void P.setString(TOKEN, 'new-token');
    void P.setString('HALVO_USER_ID', '7');
    expect(P.getString(TOKEN)).toBe('new-token');
    // The reads above come from memory; the stores can be compared only after the queued writes
    // have landed.
    await P.flush();
    expect(secure.raw.get(TOKEN)).toBe('"new-token"');
    expect(localStorage.getItem(plainKey(TOKEN))).toBeNull();
    expect(localStorage.getItem(plainKey('HALVO_USER_ID'))).toBe('"7"');
    await start();
    expect(P.getString(TOKEN)).toBe('new-token');

    void P.remove(TOKEN);
    await P.flush();
    expect(secure.raw.has(TOKEN)).toBe(false);
  });

  it('takes the secure store\'s token over a stale plain copy, and removes the copy', async () => {
    overrideSettings({ platform: 'ios' });
    setSecureStore(memorySecureStore({ [TOKEN]: '"secure"' }));
    localStorage.setItem(plainKey(TOKEN), '"stale"');
    await start();
    // The two copies differ on purpose, so the value read shows which store it came from.
    expect(P.getString(TOKEN)).toBe('secure');
    expect(localStorage.getItem(plainKey(TOKEN))).toBeNull();
  });

  it.each([
    ['cannot be read', 'get'],
    ['cannot be written', 'set'],
  ] as const)('keeps the plain token, readable, when the secure store %s', async (_name, broken) => {
    overrideSettings({ platform: 'android' });
    const secure = memorySecureStore();
    // Replaces just the named operation with one that rejects. A failed read and a failed write
    // must both leave the plain copy alone, since it may be the only copy of the login.
    setSecureStore({ ...secure, [broken]: () => Promise.reject(new Error('keystore locked')) });
    localStorage.setItem(plainKey(TOKEN), '"old-token"');
    await start();
    expect(P.getString(TOKEN)).toBe('old-token');
    expect(localStorage.getItem(plainKey(TOKEN))).toBe('"old-token"');
  });

  it('stays in the preference store in the browser build', async () => {
    overrideSettings({ platform: 'web' });
    const secure = memorySecureStore();
    // Registered although the web build should not use it, so that its size of zero below proves
    // that the token went elsewhere.
    setSecureStore(secure);
    await start();
    void P.setString(TOKEN, 'web-token');
    await P.flush();
    expect(localStorage.getItem(plainKey(TOKEN))).toBe('"web-token"');
    expect(secure.raw.size).toBe(0);
  });
});
