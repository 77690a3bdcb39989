import 'fake-indexeddb/auto';
import type { FileStore } from './files';

/** A failure the plugin's next stat gives instead of its answer (the phone's, which its browser side cannot be made to give). */
const nextStat = vi.hoisted(() => ({ failure: undefined as unknown }));
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  const stat: typeof real.Filesystem.stat = (options) => {
    const { failure } = nextStat;
    nextStat.failure = undefined;
    return failure === undefined ? real.Filesystem.stat(options) : Promise.reject(failure);
  };
  return { ...real, Filesystem: new Proxy(real.Filesystem, { get: (target, key) => (key === 'stat' ? stat : Reflect.get(target, key)) }) };
});

describe('the documents folder of the Filesystem plugin', () => {
  let capacitorFileStore: FileStore;
  beforeAll(async () => {
    // The test set-up loaded this module with the plugin as it is.
    vi.resetModules();
    ({ capacitorFileStore } = await import('./files'));
  });

  it('tells a file that is there from one that is not', async () => {
    await capacitorFileStore.write('there.bin', Uint8Array.from([1, 2, 3]));
    expect([await capacitorFileStore.exists('there.bin'), await capacitorFileStore.exists('missing.bin')]).toEqual([true, false]);
  });

  it.each([
    ['the phone\'s not-found code', { code: 'OS-PLUG-FILE-0008', message: 'Operation failed because file does not exist.' }, false],
    ['the older phone text', new Error('File does not exist'), false],
    ['a failed operation', { code: 'OS-PLUG-FILE-0013', message: 'The operation failed with an error.' }, 'rejects'],
    ['a refused permission', { code: 'OS-PLUG-FILE-0007', message: 'Unable to perform file operation, user denied permission request.' }, 'rejects'],
  ] as const)('a check of a file that is there failing with %s answers %s', async (_label, failure, answer) => {
    await capacitorFileStore.write('there.bin', Uint8Array.from([1]));
    nextStat.failure = failure;
    const check = capacitorFileStore.exists('there.bin');
    if (answer === 'rejects') await expect(check).rejects.toBe(failure);
    else expect(await check).toBe(answer);
  });
});
