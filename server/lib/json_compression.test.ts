// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { decodedText, rawGet, startTestServer, type TestServer } from '../testing.ts';
import { compressHead, withTail } from './json_compression.ts';

describe('a compressed head with its tail', () => {
  const text = (n: number) => Array.from({ length: n }, (_, i) => `{"heart":"${60 + (i % 40)}","date":"2024-05-06 ${String(i % 24).padStart(2, '0')}:00:00"}`).join(',');
  it.each([
    ['br', 1],
    ['br', 2_000],
    ['br', 30_000],
    ['gzip', 1],
    ['gzip', 2_000],
    ['gzip', 30_000],
  ] as const)('decodes in %s, %i readings long, to the head and the tail', async (encoding, n) => {
    const head = Buffer.from(`{"result":[${text(n)}],"timestamp":`);
    const packed = await compressHead(head, encoding);
    for (const tail of ['1714960000000}', '9}']) {
      const body = withTail(packed, Buffer.from(tail));
      const plain = encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
      expect(plain.toString('utf8')).toBe(`${head.toString('utf8')}${tail}`);
    }
  });
});

describe('compressed API replies', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['identity', undefined],
  ])('compresses a JSON reply over 1 KB as "%s" asks: %s, varying by Accept-Encoding', async (accept, encoding) => {
    const path = '/halvo-boot/halvo/app/diet/getCommonFoodList';
    const reply = await rawGet(t.baseUrl, path, { 'Accept-Encoding': accept, 'X-Access-Token': t.token });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const plain = await (await fetch(`${t.baseUrl}${path}`, { headers: { 'Accept-Encoding': 'identity', 'X-Access-Token': t.token } })).text();
    expect(plain.length).toBeGreaterThan(1024);
    expect(JSON.parse(decodedText(reply))).toEqual({ ...JSON.parse(plain), timestamp: expect.any(Number) });
  });

  it('leaves a short reply and a stored file as they are', async () => {
    const short = await rawGet(t.baseUrl, '/halvo-boot/sys/user/getUserInfo', { 'Accept-Encoding': 'br, gzip', 'X-Access-Token': t.token });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.headers.vary ?? '').not.toMatch(/Accept-Encoding/);
    const form = new FormData();
    form.append('file', new Blob([JSON.stringify({ a: 'x'.repeat(5000) })]), 'a.json');
    const { result } = (await (await fetch(`${t.baseUrl}/halvo-boot/sys/common/upload`, { method: 'POST', headers: { 'X-Access-Token': t.token }, body: form })).json()) as { result: string };
    const stored = await rawGet(t.baseUrl, `/halvo-boot/sys/common/static${result}`, { 'Accept-Encoding': 'br, gzip' });
    expect(stored.status).toBe(200);
    expect(stored.headers['content-encoding']).toBeUndefined();
    expect(stored.body.length).toBeGreaterThan(5000);
  });
});
