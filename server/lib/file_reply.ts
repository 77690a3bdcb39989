import { readFile, realpath, stat } from 'node:fs/promises';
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

/** A 200 reply with the file's bytes and its content type. */
export async function fileResponse(file: string, headers: Record<string, string> = {}): Promise<Response> {
  const bytes = await readFile(file);
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: {
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(bytes.length),
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    },
  });
}
