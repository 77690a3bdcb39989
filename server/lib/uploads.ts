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

/**
 * The folder for an upload, made from the client's "biz" text: split at
 * "/" (and "\"), each part cut down to letters, digits, "_" and "-", empty
 * parts dropped; "temp" when nothing is left. "/17/ecg/2024-05-06" gives
 * "17/ecg/2024-05-06".
 */
export function uploadFolderOf(biz: string): string {
  const parts = biz
    .split(/[/\\]/)
    .map((p) => p.replace(/[^A-Za-z0-9_-]/g, '').slice(0, MAX_SEGMENT_LENGTH))
    .filter((p) => p !== '')
    .slice(0, MAX_FOLDER_DEPTH);
  return parts.length > 0 ? parts.join('/') : FALLBACK_FOLDER;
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

/** Writes the bytes under a new name the server chose, and records the file. */
export async function storeUpload(
  db: Database,
  storageRoot: string,
  upload: { owner: string; biz: string; originalName: string; bytes: Uint8Array },
): Promise<StoredUpload> {
  const relative = `${uploadFolderOf(upload.biz)}/${storedNameOf(upload.originalName)}`;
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
