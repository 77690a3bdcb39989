import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, crc32, deflateRaw } from 'node:zlib';
import { compressBytes, MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './static_assets.ts';

/**
 * The API's JSON replies, compressed (brotli or gzip, as the client
 * accepts, `pickEncoding`) when they are `MIN_COMPRESS_BYTES` or more; such
 * a reply varies by Accept-Encoding. The compression runs on the thread
 * pool, not on the event loop. Replies that carry an encoding already
 * (`JsonReplyCache`) and the stored files (streamed from the disk, served
 * as they are) are left alone; the built app has its own precompressed
 * copies (static_assets.ts).
 */

/** Brotli quality and gzip level of a reply compressed when it is sent. */
export const REPLY_BROTLI_QUALITY = 5;
export const REPLY_GZIP_LEVEL = 6;

/**
 * A reply this long or longer (a day of dense readings, about 1 MB at 16
 * heart rates a minute) is compressed at brotli quality 2 and gzip level 4:
 * on such lists they take a third to a quarter of the time of the levels
 * above, for a few per cent more bytes.
 */
export const LARGE_REPLY_BYTES = 256 * 1024;
const LARGE_BROTLI_QUALITY = 2;
const LARGE_GZIP_LEVEL = 4;

/** The brotli quality and gzip level for a reply of `bytes`. */
export function replyLevels(bytes: number): { brotli: number; gzip: number } {
  return bytes >= LARGE_REPLY_BYTES
    ? { brotli: LARGE_BROTLI_QUALITY, gzip: LARGE_GZIP_LEVEL }
    : { brotli: REPLY_BROTLI_QUALITY, gzip: REPLY_GZIP_LEVEL };
}

const JSON_TYPE = /^application\/json/i;

export function compressJsonReplies(opts: { skipPrefix: string }): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('Content-Encoding') || c.req.path.startsWith(opts.skipPrefix)) return;
    if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '')) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    const encoding = bytes.length >= MIN_COMPRESS_BYTES ? pickEncoding(c.req.header('Accept-Encoding')) : null;
    if (bytes.length >= MIN_COMPRESS_BYTES) headers.append('Vary', 'Accept-Encoding');
    let body: Uint8Array = bytes;
    if (encoding) {
      const levels = replyLevels(bytes.length);
      body = await compressBytes(bytes, encoding, levels.brotli, levels.gzip);
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(body.length));
    // Hono sets the old reply's headers over a new one's; these are its headers already.
    c.res = undefined;
    c.res = new Response(asBody(body), { status: res.status, headers });
  };
}

// --- A compressed head with a short tail spliced on at each send ---
//
// A reply whose large part stays the same from one send to the next (a
// cached result) and whose end changes (the envelope's timestamp) is
// compressed once up to that end, flushed to a byte boundary and left open;
// each send appends its end uncompressed and closes the stream: a stored
// block and the gzip trailer (RFC 1951 3.2.4, RFC 1952), or an uncompressed
// meta-block and an empty last one (RFC 7932 9.2).

export interface CompressedHead {
  encoding: Encoding;
  bytes: Buffer;
  /** gzip: CRC-32 and length of the text compressed so far. */
  crc: number;
  length: number;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** Longest text a stored block, or a meta-block of this form, carries. */
const MAX_TAIL_BYTES = 0xffff;
const deflateRawAsync = promisify(deflateRaw);
const brotliAsync = promisify(brotliCompress);

/** Bytes as a reply's body, without a copy. */
export function asBody(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
}

/** The head compressed and left open at a byte boundary, on the thread pool. */
export async function compressHead(head: Uint8Array, encoding: Encoding): Promise<CompressedHead> {
  const levels = replyLevels(head.length);
  if (encoding === 'gzip') {
    const deflated = await deflateRawAsync(head, { level: levels.gzip, finishFlush: zlibConstants.Z_SYNC_FLUSH });
    return { encoding, bytes: Buffer.concat([GZIP_HEADER, deflated]), crc: crc32(head), length: head.length };
  }
  const bytes = await brotliAsync(head, {
    finishFlush: zlibConstants.BROTLI_OPERATION_FLUSH,
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: levels.brotli,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: head.length,
    },
  });
  return { encoding, bytes, crc: 0, length: head.length };
}

/** A deflate stored block's header at a byte boundary, for `n` bytes (at most 65535): BFINAL, BTYPE 00, then LEN and its complement. */
function storedBlock(n: number, last: boolean): Buffer {
  return Buffer.from([last ? 0x01 : 0x00, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]);
}

/** The whole compressed body: the head, then the tail as it is, closing the stream. */
export function withTail(head: CompressedHead, tail: Uint8Array): Buffer {
  const n = tail.length;
  if (n === 0 || n > MAX_TAIL_BYTES) throw new Error('a tail of 1 to 65535 bytes');
  if (head.encoding === 'gzip') {
    const block = storedBlock(n, true);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, head.crc), 0);
    trailer.writeUInt32LE((head.length + n) % 2 ** 32, 4);
    return Buffer.concat([head.bytes, block, tail, trailer]);
  }
  // ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, padding to the byte.
  const bits = ((n - 1) << 3) | (1 << 19);
  const meta = Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff]);
  // ISLAST 1, ISLASTEMPTY 1.
  return Buffer.concat([head.bytes, meta, tail, Buffer.from([0x03])]);
}

// --- A gzip stream joined from parts compressed apart ---
//
// A long text made of parts that change one at a time (a day's readings,
// hour by hour) is compressed part by part: each part raw-deflated on its
// own and flushed to a byte boundary with no last block, so the parts'
// deflate streams, laid one after another, are one deflate stream of the
// texts laid one after another (RFC 1951: a part compressed alone refers
// back only into its own text, and the decoder carries nothing else from
// block to block). The short texts between the parts go in stored blocks. Only
// the parts that changed are compressed again. Brotli streams compressed
// apart cannot be joined this way (the decoder's window and distances
// carry over), so a joined stream is gzip.

/** One part's raw deflate, byte-aligned and open, with the CRC-32 and length of its text. */
export interface DeflatedPart {
  bytes: Buffer;
  crc: number;
  length: number;
}

/** The part's text raw-deflated and flushed to a byte boundary, on the thread pool. */
export async function deflatePart(text: Uint8Array): Promise<DeflatedPart> {
  const bytes = await deflateRawAsync(text, { level: replyLevels(text.length).gzip, finishFlush: zlibConstants.Z_SYNC_FLUSH });
  return { bytes, crc: crc32(text), length: text.length };
}

/**
 * A gzip head (left open, as `compressHead` leaves it) of the segments in
 * their order: deflated parts as they are, texts in stored blocks. Also
 * each deflated part again, as a view into the head's bytes, so a caller
 * that keeps them keeps no second copy.
 */
export function joinGzip(segments: readonly (DeflatedPart | Uint8Array)[]): { head: CompressedHead; parts: (DeflatedPart | null)[] } {
  const chunks: Buffer[] = [GZIP_HEADER];
  const at: number[] = [];
  let size = GZIP_HEADER.length;
  let crc = 0;
  let length = 0;
  for (const segment of segments) {
    if (segment instanceof Uint8Array) {
      for (let i = 0; i < segment.length; i += MAX_TAIL_BYTES) {
        const text = segment.subarray(i, i + MAX_TAIL_BYTES);
        const n = text.length;
        chunks.push(storedBlock(n, false), Buffer.from(text.buffer, text.byteOffset, n));
        size += 5 + n;
      }
      crc = crc32(segment, crc);
      length += segment.length;
      at.push(-1);
    } else {
      at.push(size);
      chunks.push(segment.bytes);
      size += segment.bytes.length;
      crc = crc32Combine(crc, segment.crc, segment.length);
      length += segment.length;
    }
  }
  const bytes = Buffer.concat(chunks, size);
  const parts = segments.map((segment, i) =>
    segment instanceof Uint8Array ? null : { ...segment, bytes: bytes.subarray(at[i], at[i] + segment.bytes.length) },
  );
  return { head: { encoding: 'gzip', bytes, crc, length: length % 2 ** 32 }, parts };
}

// CRC-32 of two texts joined from the CRC-32 of each (as zlib's
// crc32_combine): the first's CRC times x^(8 * second's length) modulo the
// CRC's polynomial, plus the second's, in GF(2) with the bits reflected.
const CRC_POLY = 0xedb88320;

/** a times b modulo the polynomial; a is not 0. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31. */
const X2N: number[] = (() => {
  const table = [0x40000000];
  for (let k = 1; k < 32; k++) table.push(multModP(table[k - 1], table[k - 1]));
  return table;
})();

/** x^(n * 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of a text followed by another, from the first's CRC and the second's CRC and length. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multModP(x2nModP(secondLength, 3), first) ^ second) >>> 0;
}
