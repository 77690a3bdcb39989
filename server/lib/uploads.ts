import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Database } from './db.ts';
import { uploadExtensionOf } from './content_types.ts';
import { resolveInside } from './safe_path.ts';
import { timeText } from './time_text.ts';

const FALLBACK_FOLDER = 'temp';
const MAX_FOLDER_DEPTH = 8;
const MAX_SEGMENT_LENGTH = 64;

function segmentOf(part: string): string {
  return part.replace(/[^A-Za-z0-9_-]/g, '').slice(0, MAX_SEGMENT_LENGTH);
}

/**
 * The folder for an upload of a user: the user's own folder, and inside it
 * the sub-folder the client's "biz" text names. "biz" is split at "/" (and
 * "\"), each part cut down to letters, digits, "_" and "-", empty parts
 * dropped; a first part that is the user's own id is left out (the app sends
 * "/<its user id>/ecg/<date>"); "temp" when nothing is left. For user 17,
 * "/17/ecg/2024-05-06" and "ecg/2024-05-06" give "17/ecg/2024-05-06"; for
 * user 18, "/17/ecg/2024-05-06" gives "18/17/ecg/2024-05-06": a client never
 * reaches another user's folder.
 */
export function uploadFolderOf(owner: string, biz: string): string {
  const user = segmentOf(owner);
  if (user === '' || user !== owner) throw new Error('a user id that is no folder name');
  let parts = biz
    .split(/[/\\]/)
    .map(segmentOf)
    .filter((p) => p !== '');
  if (parts[0] === user) parts = parts.slice(1);
  parts = parts.slice(0, MAX_FOLDER_DEPTH);
  return `${user}/${parts.length > 0 ? parts.join('/') : FALLBACK_FOLDER}`;
}

/** A fresh file name: milliseconds, "_", 16 random hex digits and a safe extension. */
export function storedNameOf(originalName: string, now: number = Date.now()): string {
  return `${now}_${randomBytes(8).toString('hex')}${uploadExtensionOf(originalName)}`;
}

export interface StoredUpload {
  /** Path below the storage root, beginning with "/": the app appends it to the static address as it is. */
  path: string;
  size: number;
}

/** Writes the bytes under the owner's folder and a new name the server chose, and records the file. */
export async function storeUpload(
  db: Database,
  storageRoot: string,
  upload: { owner: string; biz: string; originalName: string; bytes: Uint8Array },
): Promise<StoredUpload> {
  const relative = `${uploadFolderOf(upload.owner, upload.biz)}/${storedNameOf(upload.originalName)}`;
  const full = resolveInside(storageRoot, relative);
  if (!full) throw new Error('upload path left the storage root');
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, upload.bytes, { flag: 'wx' });
  const path = `/${relative}`;
  db.prepare(
    'INSERT INTO files (path, owner, biz, original_name, size, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(path, upload.owner, upload.biz.slice(0, 255), upload.originalName.slice(0, 255), upload.bytes.length, timeText());
  return { path, size: upload.bytes.length };
}
