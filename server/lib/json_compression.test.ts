// @vitest-environment node
import { brotliDecompressSync, crc32, gunzipSync } from 'node:zlib';
import { decodedText, rawGet, startTestServer, type TestServer } from '../testing.ts';
import { compressHead, crc32Combine, deflatePart, joinGzip, withTail } from './json_compression.ts';

describe('a compressed head with its tail', () => {
  // Each reading is 43 characters, 44 with its comma, so 2,000 make 87,999 bytes and 30,000 make
  // 1,319,999. Only the latter passes `LARGE_REPLY_BYTES` (262,144), so the cases cover both sets
  // of levels `replyLevels` picks.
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
    // Compressed once for both tails: `withTail` copies the head's bytes into a new buffer, so one
    // head serves many sends.
    const packed = await compressHead(head, encoding);
    // For the 14-byte tail the gzip stored block's header is 01 0e 00 f1 ff, and the brotli
    // meta-block's is 68 00 08 (13 << 3, with bit 19 set).
    for (const tail of ['1714960000000}', '9}']) {
      const body = withTail(packed, Buffer.from(tail));
      // gunzipSync also checks the CRC-32 and length in the trailer; brotli carries no checksum,
      // so there the text comparison must catch any damage.
      const plain = encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
      expect(plain.toString('utf8')).toBe(`${head.toString('utf8')}${tail}`);
    }
  });
});

describe('a gzip stream joined from parts compressed apart', () => {
  const text = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `{"heart":"${60 + ((from + i) % 40)}","date":"2024-05-06 00:${String((from + i) % 60).padStart(2, '0')}:00"}`).join(',');

  it('decodes to the parts and the texts between them in their order, with its tail', async () => {
    // A text longer than one stored block, parts alike (back-references stay within their own part), one part of one byte.
    const segments = [Buffer.from('{"result":['), await deflatePart(Buffer.from(text(3_000))), Buffer.from(','), await deflatePart(Buffer.from(text(3_000))),
      Buffer.from(`,${text(2_000, 7)},`), await deflatePart(Buffer.from('7')), Buffer.from('],"timestamp":')];
    // The text before the one-byte part is 88,001 bytes with its commas, so `joinGzip` splits it
    // into stored blocks of 65,535 and 22,466 bytes.
    const plain = `{"result":[${text(3_000)},${text(3_000)},${text(2_000, 7)},7],"timestamp":`;
    expect(plain.length).toBeGreaterThan(0xffff * 2);
    const { head, parts } = joinGzip(segments);
    // `length` counts uncompressed bytes; the text is ASCII, so its characters count the same.
    expect(head.length).toBe(plain.length);
    expect(gunzipSync(withTail(head, Buffer.from('1714960000000}'))).toString('utf8')).toBe(`${plain}1714960000000}`);
    // Each deflated part again, a view of its own bytes in the stream.
    parts.forEach((part, i) => {
      const segment = segments[i];
      if (segment instanceof Uint8Array) expect(part).toBeNull();
      else expect(part && { ...part, bytes: Buffer.from(part.bytes) }).toEqual(segment);
    });
    // The part shares the head's ArrayBuffer, so keeping it keeps the whole joined stream in
    // memory.
    expect(parts[1]?.bytes.buffer).toBe(head.bytes.buffer);
  });

  it.each([
    ['', 'abc'],
    ['abc', ''],
    ['a', 'b'],
    [text(10), text(20_000)],
  ])('joins the CRC-32 of two texts as zlib counts them joined (case %#)', (first, second) => {
    const [a, b] = [Buffer.from(first), Buffer.from(second)];
    // The length must be the second text's, in bytes: the first CRC is moved past that many bytes
    // before the two are combined.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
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

  // At equal weights br wins, but a higher q puts gzip first. The identity case still expects
  // Vary, which the middleware adds by length alone.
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
    // The two replies come from separate requests, so their timestamps may differ and any number
    // passes.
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
    // The 5,000 equal letters would shrink far below this if compressed, so the length shows the
    // file came as stored.
    expect(stored.body.length).toBeGreaterThan(5000);
  });
});
