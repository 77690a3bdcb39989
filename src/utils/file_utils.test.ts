// @vitest-environment node
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../settings/settings';
import { DioManager } from './dio_manager';
import { FileUtils, isSafeFileName, isSafeStoredPath } from './file_utils';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from './halvo_shared_preference';

/**
 * Assigned in beforeAll, so it can be read in hooks and tests but not while the describe blocks
 * are being collected.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});
// The token write is not awaited because setString updates the in-memory map before it returns. It
// throws if the preference store has not been opened, so the store must be open before this hook
// runs.
beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
});

/**
 * Sends the bytes through the same DioManager the app uses and returns the server's stored path,
 * taken from the reply's result in the callback. If the callback does not run, the path stays
 * empty.
 */
async function upload(bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append('biz', 'ecg');
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'ecg.bin');
  let path = '';
  await new DioManager().uploadFile(`${srv.baseUrl}/halvo-boot/sys/common/upload`, form, (m) => {
    path = String(m.result);
  });
  return path;
}

/**
 * The seed makes two bodies of equal length differ, so a test can tell which one is stored: with
 * seed 3, index 100 gives 300 & 0xff = 44, with seed 5 it gives 500 & 0xff = 244.
 */
const samples = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff);

describe('FileUtils.download2', () => {
  it('keeps a body of exactly 7500 bytes under the given name', async () => {
    const path = await upload(samples(7500, 3));
    const stored = await FileUtils.download2(new DioManager().client, path, 'ecg_1.bin');
    expect(stored).toMatch(/ecg_1\.bin$/);
    expect(await FileUtils.readFile('ecg_1.bin')).toEqual(samples(7500, 3));
  });

  // One byte either side of the accepted length. The length is checked before writeFile is called,
  // so the older file under the same name is not touched.
  it.each([7499, 7501])('stores nothing for %i bytes and leaves an older file as it was', async (n) => {
    await FileUtils.writeFile('old.bin', samples(7500, 5));
    const path = await upload(samples(n));
    expect(await FileUtils.download2(new DioManager().client, path, 'old.bin')).toBeNull();
    expect(await FileUtils.readFile('old.bin')).toEqual(samples(7500, 5));
  });

  it('gives nothing for a missing file (404) or an unreachable server, without throwing', async () => {
    // A 404 does not reject, since validateStatus accepts every status below 500; the explicit 2xx
    // check turns it into null. The unreachable address below takes the other way, through the
    // catch.
    expect(await FileUtils.download2(new DioManager().client, 'ecg/missing.bin', 'a.bin')).toBeNull();
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
    expect(await FileUtils.download2(new DioManager().client, 'ecg/x.bin', 'a.bin')).toBeNull();
    expect(await FileUtils.isFileExist('a.bin')).toBe(false);
  });

  it('refuses names and paths from outside that would leave their folder', async () => {
    // A valid path and a body of the right length, so that in the first loop only the name can be
    // the reason for null.
    const path = await upload(samples(7500));
    for (const name of ['', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'line\nbreak']) {
      expect(await FileUtils.download2(new DioManager().client, path, name)).toBeNull();
    }
    // Covers other hosts, parent steps, and their percent-encoded forms: %2e is a dot, %2f a
    // slash, and "100%.bin" holds a malformed escape. The predicate is also checked directly,
    // because null alone could come from a 404.
    for (const bad of ['//evil.example/x', 'http://evil.example/x', '../upload/x', 'a/../../x', '%2e%2e/x', 'ecg/%2e%2e%2fsys/x', 'ecg/a%2Fb.bin', 'ecg/100%.bin']) {
      expect(isSafeStoredPath(bad)).toBe(false);
      expect(await FileUtils.download2(new DioManager().client, bad, 'ok.bin')).toBeNull();
    }
  });
});

describe('FileUtils', () => {
  it('reads a missing file as an empty list, and renames before resolving', async () => {
    expect(await FileUtils.readFile('nothing.bin')).toEqual(new Uint8Array(0));
    // 300 does not fit a byte; the typed array keeps 300 - 256 = 44, which the read below expects.
    await FileUtils.writeFile('a.bin', [1, 2, 300]);
    await FileUtils.reNameFile('a.bin', 'b.bin');
    expect([await FileUtils.isFileExist('a.bin'), await FileUtils.isFileExist('b.bin')]).toEqual([false, true]);
    expect(await FileUtils.readFile('b.bin')).toEqual(Uint8Array.from([1, 2, 44]));
    await expect(FileUtils.reNameFile('gone.bin', 'c.bin')).rejects.toThrow();
  });

  it.each([
    ['2023-05-01 10:00:00', true],
    ['1700000000_ab.bin', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['tab\there', false],
  ])('isSafeFileName(%j) is %s', (name, ok) => {
    expect(isSafeFileName(name)).toBe(ok);
  });
});
