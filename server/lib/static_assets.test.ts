// @vitest-environment node
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodedText as decoded, rawGet, startTestServer, type TestServer } from '../testing.ts';
import { precompressFolder } from '../../scripts/precompress.ts';
import { cacheControlFor, clearCompressedCache, IMMUTABLE, pickEncoding, REVALIDATE } from './static_assets.ts';

describe('pickEncoding', () => {
  // On equal weights br wins over gzip. A weight of 0 rules a coding out, and "*" speaks for the
  // codings not named: in "*;q=0.5, br;q=0" that leaves gzip. null means the file goes out
  // uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['BR', 'br'],
    ['br;q=nonsense, gzip', 'gzip'],
  ] as const)('%s -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // Being cached for good takes both the /assets/ folder and a name ending in a build hash.
  // "x-acupoint.json" has eight letters after its hyphen, as long as a hash, and must still be
  // revalidated; "logo-DSdwFVaK.png" looks hashed but lies outside /assets/. A hash may itself
  // hold a hyphen, as in "C-GVe7h6".
  it.each([
    ['/assets/index-DSdwFVaK.js', IMMUTABLE],
    ['/assets/CategoricalChart-C-GVe7h6.js', IMMUTABLE],
    ['/assets/halvo_splash-Bq3_x1Zk.css', IMMUTABLE],
    ['/assets/acupoint.json', REVALIDATE],
    ['/assets/x-acupoint.json', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/images/halvo_app_launch_bg.png', REVALIDATE],
    ['/images/logo-DSdwFVaK.png', REVALIDATE],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});


/**
 * 400 near-identical rows compress well, which the size check below relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
/**
 * The Chinese title makes the byte length differ from the character count, so mixing up the two
 * would show.
 */
const INDEX = `<!doctype html><html lang="zh-CN"><head><title>青禾康伴</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

describe('the built app over HTTP', () => {
  let t: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'halvo-static-'));
    await mkdir(join(dist, 'assets'));
    await mkdir(join(dist, 'images'));
    await writeFile(join(dist, 'index.html'), INDEX);
    await writeFile(join(dist, 'assets', 'index-DSdwFVaK.js'), SCRIPT);
    await writeFile(join(dist, 'assets', 'tiny-Ab3dEf9h.js'), 'export {};');
    // 4000 equal bytes would shrink to almost nothing, so a picture sent whole shows that its type
    // decides, not its size.
    await writeFile(join(dist, 'images', 'bg.png'), Buffer.alloc(4000, 7));
    // replace changes the first match only, which is in the name "rows", so this script starts
    // with "export const lates".
    await writeFile(join(dist, 'assets', 'late-Zz9yYx8w.js'), SCRIPT.replace('row', 'late'));
    t = await startTestServer({ distDir: dist });
  });

  afterAll(async () => {
    await t.stop();
    await rm(dist, { recursive: true, force: true });
  });

  // The tests share one server and one folder and rewrite files in it, so nothing compressed for
  // one test may serve the next.
  beforeEach(() => clearCompressedCache());

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a hashed script for Accept-Encoding "%s" goes as %s, cached for good', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const reply = await rawGet(t.baseUrl, '/assets/index-DSdwFVaK.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too: a shared cache must not hand one client's form of
    // the file to a client that accepts another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=UTF-8');
    // The length counts the bytes sent, after compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('answers the app page compressed and revalidated, at any address', async () => {
    // "/some/page" matches no file and gets the app page.
    for (const path of ['/', '/index.html', '/some/page']) {
      const reply = await rawGet(t.baseUrl, path, { 'Accept-Encoding': 'gzip, br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-encoding']).toBe('br');
      expect(decoded(reply)).toBe(INDEX);
    }
  });

  it('answers 304 to the ETag of the same encoding, and the full file to another', async () => {
    const first = await rawGet(t.baseUrl, '/index.html', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await rawGet(t.baseUrl, '/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');
    // The br form's ETag must not match the gzip form, or a client would be told to keep bytes in
    // another encoding.
    const gzip = await rawGet(t.baseUrl, '/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(decoded(gzip)).toBe(INDEX);
  });

  it('sends pictures and tiny files as they are', async () => {
    const png = await rawGet(t.baseUrl, '/images/bg.png', { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // A picture has a single form whatever the client accepts, so its reply does not vary.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(4000);
    const tiny = await rawGet(t.baseUrl, '/assets/tiny-Ab3dEf9h.js', { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
  });

  it("takes the build's precompressed copy, unless it is older than the file", async () => {
    await precompressFolder(dist);
    // A copy that differs from what the server would make shows which one went out.
    const marker = 'export const fromBuild = true;\n';
    const { brotliCompressSync } = await import('node:zlib');
    // Written after the script it belongs to, so it is the newer of the two and is used. The gzip
    // request below still gets the real script, as only the br copy was replaced.
    await writeFile(join(dist, 'assets', 'index-DSdwFVaK.js.br'), brotliCompressSync(marker));
    expect(decoded(await rawGet(t.baseUrl, '/assets/index-DSdwFVaK.js', { 'Accept-Encoding': 'br' }))).toBe(marker);
    expect(decoded(await rawGet(t.baseUrl, '/assets/index-DSdwFVaK.js', { 'Accept-Encoding': 'gzip' }))).toBe(SCRIPT);

    await writeFile(join(dist, 'assets', 'late-Zz9yYx8w.js.br'), brotliCompressSync(marker));
    const past = new Date(Date.now() - 60_000);
    // Dated a minute back, the copy is older than its script, so the server has to compress the
    // script itself.
    await utimes(join(dist, 'assets', 'late-Zz9yYx8w.js.br'), past, past);
    const late = await rawGet(t.baseUrl, '/assets/late-Zz9yYx8w.js', { 'Accept-Encoding': 'br' });
    expect(decoded(late)).toBe(SCRIPT.replace('row', 'late'));
  });

  it('compresses a changed file anew', async () => {
    const path = join(dist, 'assets', 'index-DSdwFVaK.js');
    // A .gz copy left by the test before would answer in place of the server's own compression;
    // force lets this pass when there is none.
    await rm(`${path}.gz`, { force: true });
    expect(decoded(await rawGet(t.baseUrl, '/assets/index-DSdwFVaK.js', { 'Accept-Encoding': 'gzip' }))).toBe(SCRIPT);
    // The closing quote in the pattern keeps "row 10" and the like out of the match. The new text
    // is two characters longer.
    const changed = SCRIPT.replace('row 1"', 'row one"');
    await writeFile(path, changed);
    const future = new Date(Date.now() + 5_000);
    // Two writes close together can get the same file time, so the new one is set five seconds
    // ahead to make the change certain to show.
    await utimes(path, future, future);
    expect(decoded(await rawGet(t.baseUrl, '/assets/index-DSdwFVaK.js', { 'Accept-Encoding': 'gzip' }))).toBe(changed);
  });
});
