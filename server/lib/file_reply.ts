import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';
import { contentTypeOf } from './content_types.ts';
import { resolveInside } from './safe_path.ts';

export type FileLookup =
  | { kind: 'found'; file: string }
  | { kind: 'refused' }
  | { kind: 'missing' };

/**
 * Finds a regular file for a decoded relative path inside root. Symbolic
 * links that lead out of root count as missing.
 */
export async function lookupFile(root: string, relative: string): Promise<FileLookup> {
  const candidate = resolveInside(root, relative);
  if (!candidate) return { kind: 'refused' };
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!realFile.startsWith(realRoot + sep)) return { kind: 'missing' };
    const info = await stat(realFile);
    return info.isFile() ? { kind: 'found', file: realFile } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

/** Bytes read from the disk at a time while a file goes out. */
const CHUNK_BYTES = 64 * 1024;

/**
 * The bytes from `start` to `end` (inclusive) of a file, read from the disk
 * a chunk at a time as the connection takes them: the file is opened at the
 * first read (a reply whose body is never read opens nothing) and closed at
 * its end, on a failure and when the client goes away.
 */
function fileStream(file: string, start: number, end: number): ReadableStream<Uint8Array> {
  let handle: FileHandle | undefined;
  let at = start;
  const close = async () => {
    const open = handle;
    handle = undefined;
    await open?.close().catch(() => undefined);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          handle ??= await open(file, 'r');
          const want = Math.min(CHUNK_BYTES, end + 1 - at);
          const bytes = want > 0 ? new Uint8Array(want) : undefined;
          const read = bytes ? (await handle.read(bytes, 0, want, at)).bytesRead : 0;
          if (read === 0) {
            await close();
            controller.close();
            return;
          }
          at += read;
          controller.enqueue(bytes!.subarray(0, read));
        } catch (err) {
          await close();
          controller.error(err);
        }
      },
      cancel: close,
    },
    // Nothing is read before the connection asks for it.
    { highWaterMark: 0 },
  );
}

/** The one byte range a Range header asks for within `size` bytes; null for the whole file, 'unsatisfiable' for none. */
export function byteRange(header: string | null | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  // Several ranges, or a unit other than bytes: the whole file, as a server may answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The reply for a stored file: its bytes streamed from the disk with their
 * length and content type, or the one range the request asks for (206, or
 * 416 when it lies beyond the file).
 */
export async function fileResponse(request: Request, file: string, headers: Record<string, string> = {}): Promise<Response> {
  const { size } = await stat(file);
  const common = { 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff', ...headers };
  const range = byteRange(request.headers.get('Range'), size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` } });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  return new Response(size === 0 ? null : fileStream(file, start, end), {
    status: range ? 206 : 200,
    headers: {
      ...common,
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(end + 1 - start),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    },
  });
}
