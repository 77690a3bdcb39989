import { lstat, readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { contentTypeOf } from './content_types.ts';

/**
 * The built app's files with compression and caching: brotli or gzip as the
 * client accepts, from the sibling the build wrote ("x.js.br", "x.js.gz")
 * or compressed once here and kept in memory; an ETag per file and encoding
 * (answered with 304 when it matches); hashed build assets cached for good,
 * everything else revalidated.
 */

export type Encoding = 'br' | 'gzip';

/** What a precompressed sibling's name ends with, by encoding. */
export const ENCODING_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Smaller files are sent as they are: the encoding would save next to nothing. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|manifest\+json|javascript|xml|wasm)|image\/svg\+xml)/;

/** Whether a file of this name is worth compressing (text, JSON, SVG, WebAssembly), by its content type. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentTypeOf(file));
}

/**
 * Build assets whose name carries their content's hash, as the bundler names
 * them under assets/ ("assets/index-DSdwFVaK.js"). A hash holds a capital or
 * a digit, so a copied file such as "assets/x-acupoint.json" is not taken
 * for one (and is revalidated).
 */
const HASHED_ASSET = /^\/?assets\/(?:[^/]+\/)*[^/]+-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build, by its path: hashed assets for good, the rest revalidated. */
export function cacheControlFor(relative: string): string {
  return HASHED_ASSET.test(relative) ? IMMUTABLE : REVALIDATE;
}

/** The weight an Accept-Encoding header gives brotli and gzip (0: not accepted). */
export function encodingWeights(acceptEncoding: string | null | undefined): Record<Encoding, number> {
  if (!acceptEncoding) return { br: 0, gzip: 0 };
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') q = v !== undefined && /^[01](\.\d{0,3})?$/.test(v.trim()) ? Number(v) : 0;
    }
    weights.set(name, q);
  }
  const weight = (e: string) => weights.get(e) ?? weights.get('*') ?? 0;
  return { br: weight('br'), gzip: Math.max(weight('gzip'), weights.get('x-gzip') ?? 0) };
}

/**
 * The encoding to send for an Accept-Encoding header: the accepted one with
 * the higher weight, brotli on a tie; null for the file as it is.
 */
export function pickEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  const { br, gzip: gz } = encodingWeights(acceptEncoding);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses text bytes: brotli at `brotliQuality` (11, the smallest, for the
 * build; lower where it runs on a request), gzip at `gzipLevel` (9 unless
 * told otherwise).
 */
export function compressBytes(bytes: Uint8Array, encoding: Encoding, brotliQuality = 11, gzipLevel = 9): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: gzipLevel });
  return brotli(bytes, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** The brotli quality of a file compressed on request (the build's siblings take 11). */
const ON_REQUEST_BROTLI_QUALITY = 6;
/** At most this many compressed bytes are kept in memory; the least recently used go first. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

interface Cached {
  /** The source file's size and time the bytes were made from. */
  stamp: string;
  bytes: Buffer;
}

const cache = new Map<string, Cached>();
let cachedBytes = 0;
const pending = new Map<string, Promise<Buffer>>();

function remember(key: string, entry: Cached): void {
  const old = cache.get(key);
  if (old) {
    cache.delete(key);
    cachedBytes -= old.bytes.length;
  }
  if (entry.bytes.length > CACHE_LIMIT_BYTES) return;
  cache.set(key, entry);
  cachedBytes += entry.bytes.length;
  for (const [k, v] of cache) {
    if (cachedBytes <= CACHE_LIMIT_BYTES) break;
    cache.delete(k);
    cachedBytes -= v.bytes.length;
  }
}

/** Forgets every file compressed on request (tests). */
export function clearCompressedCache(): void {
  cache.clear();
  cachedBytes = 0;
}

/** The build's precompressed sibling, when it is a plain file at least as new as the source. */
async function siblingBytes(file: string, encoding: Encoding, sourceMtimeMs: number): Promise<Buffer | null> {
  const sibling = file + ENCODING_SUFFIX[encoding];
  try {
    const info = await lstat(sibling);
    if (!info.isFile() || info.mtimeMs < sourceMtimeMs) return null;
    return await readFile(sibling);
  } catch {
    return null;
  }
}

/**
 * The file's bytes in `encoding`: the build's sibling, or compressed here
 * once per version of the file (one compression at a time per file).
 */
async function encodedBytes(file: string, encoding: Encoding, stamp: string, mtimeMs: number, raw: () => Promise<Buffer>): Promise<Buffer> {
  const fromBuild = await siblingBytes(file, encoding, mtimeMs);
  if (fromBuild) return fromBuild;
  const key = `${encoding}:${file}`;
  const hit = cache.get(key);
  if (hit && hit.stamp === stamp) {
    // The most recently used goes last.
    cache.delete(key);
    cache.set(key, hit);
    return hit.bytes;
  }
  const job = `${key}:${stamp}`;
  const inFlight = pending.get(job);
  if (inFlight) return inFlight;
  const made = raw()
    .then((bytes) => compressBytes(bytes, encoding, ON_REQUEST_BROTLI_QUALITY))
    .then((bytes) => {
      remember(key, { stamp, bytes });
      return bytes;
    })
    .finally(() => pending.delete(job));
  pending.set(job, made);
  return made;
}

/** Whether an If-None-Match header names this ETag (compared weakly, as RFC 9110 asks for GET). */
function etagMatches(ifNoneMatch: string | null, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

export interface StaticFileOptions {
  /** The Cache-Control to send (default: revalidate). */
  cacheControl?: string;
}

/**
 * A file of the build (already found inside its root) as the answer to
 * `request`: compressed where the type is text and the client accepts it,
 * with Vary, Cache-Control and an ETag, or 304 when the client holds it.
 */
export async function staticFileResponse(request: Request, file: string, opts: StaticFileOptions = {}): Promise<Response> {
  const info = await stat(file);
  const stamp = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const compressible = isCompressible(file) && info.size >= MIN_COMPRESS_BYTES;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': opts.cacheControl ?? REVALIDATE,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';

  let rawBytes: Promise<Buffer> | null = null;
  const raw = () => (rawBytes ??= readFile(file));
  let body: Buffer | null = null;
  let encoding = compressible ? pickEncoding(request.headers.get('Accept-Encoding')) : null;
  if (encoding) {
    // A compression that fails leaves the file to go as it is.
    const encoded = await encodedBytes(file, encoding, stamp, info.mtimeMs, raw).catch(() => null);
    if (encoded && encoded.length < info.size) body = encoded;
    else encoding = null;
  }
  const etag = `"${stamp}${encoding ? `-${encoding}` : ''}"`;
  headers.ETag = etag;
  if (etagMatches(request.headers.get('If-None-Match'), etag)) {
    return new Response(null, { status: 304, headers: withoutBodyHeaders(headers) });
  }
  body ??= await raw();
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  return new Response(new Uint8Array(body), { status: 200, headers });
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  const { 'Content-Type': _type, ...rest } = headers;
  return rest;
}
