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
/** Longest end a stored block or meta-block of this form carries. */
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

/** The whole compressed body: the head, then the tail as it is, closing the stream. */
export function withTail(head: CompressedHead, tail: Uint8Array): Buffer {
  const n = tail.length;
  if (n === 0 || n > MAX_TAIL_BYTES) throw new Error('a tail of 1 to 65535 bytes');
  if (head.encoding === 'gzip') {
    // A last stored block: BFINAL 1, BTYPE 00, then LEN and its complement.
    const block = Buffer.from([0x01, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]);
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
