import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Database } from './db.ts';
import { uploadExtensionOf } from './content_types.ts';
import type { PartSink } from './multipart.ts';
import { resolveInside } from './safe_path.ts';
import { timeText } from './time_text.ts';

const FALLBACK_FOLDER = 'temp';
/**
 * How long an upload that no record names is kept: the app sends an ECG
 * recording's record after its file and keeps the path until the record is
 * taken, also while its user is signed out.
 */
export const UNATTACHED_GRACE_MS = 30 * 24 * 60 * 60 * 1000;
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

export type UploadRefusalReason = 'too-large' | 'quota';

/** An upload refused while it arrived: the file is larger than allowed, or the user's storage is full. */
export class UploadRefusal extends Error {
  constructor(readonly reason: UploadRefusalReason) {
    super(`upload refused: ${reason}`);
    this.name = 'UploadRefusal';
  }
}

/** A column whose rows name stored files of their user (with the column of that user). */
export interface FileReference {
  table: string;
  column: string;
  userColumn: string;
}

const stores = new WeakMap<Database, UploadStore>();

/** The upload store of a server's database (for helpers that are handed only the database). */
export function uploadStoreOf(db: Database): UploadStore | undefined {
  return stores.get(db);
}

/**
 * Room in an owner's quota taken at once for a whole request body (its
 * announced length, or the room left when that is less), so that parallel
 * uploads are let in by their order and none is cut short by the others'
 * first chunks. Files of the body draw on it (and past it chunk by chunk);
 * what is left when the body has been read is given back.
 */
export class QuotaReservation {
  constructor(
    private readonly store: UploadStore,
    readonly owner: string,
    private left: number,
  ) {}

  /** Takes bytes from what is left; false when there are not that many. */
  take(bytes: number): boolean {
    if (bytes > this.left) return false;
    this.left -= bytes;
    return true;
  }

  /** Gives back what was not taken. */
  release(): void {
    this.store.unreserve(this.owner, this.left);
    this.left = 0;
  }
}

/**
 * A file as it arrives: written under a temporary name outside the storage
 * root (never served), counted against its owner's quota chunk by chunk
 * (from its body's reservation while that lasts).
 */
export class IncomingFile implements PartSink {
  size = 0;
  private closed = false;

  constructor(
    private readonly store: UploadStore,
    readonly owner: string,
    readonly originalName: string,
    readonly tempPath: string,
    private readonly handle: FileHandle,
    private readonly maxBytes: number,
    private readonly reservation?: QuotaReservation,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.size + chunk.byteLength > this.maxBytes) throw new UploadRefusal('too-large');
    if (!this.reservation?.take(chunk.byteLength) && !this.store.reserve(this.owner, chunk.byteLength)) throw new UploadRefusal('quota');
    this.size += chunk.byteLength;
    await this.handle.write(chunk);
  }

  /** Writes the file out to the disk and closes it. */
  async finish(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.sync();
    await this.handle.close();
  }

  /** Drops the file and what it took of the quota. */
  async discard(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      await this.handle.close().catch(() => undefined);
    }
    await unlink(this.tempPath).catch(() => undefined);
    this.store.unreserve(this.owner, this.size);
    this.size = 0;
  }
}

/**
 * Uploaded files: each under its owner's folder of the storage root with a
 * name the server made, and a row in "files" (path, owner, size). A file
 * arrives under a temporary name and is renamed into place once whole, and
 * its row is written right after, in the same step as the record it belongs
 * to; files that no row names (a crash in between) are removed at start.
 * Each user may keep up to `quotaBytes`. A record's files go with it when no
 * other record of the user names them (`release`).
 */
export class UploadStore {
  private readonly pending = new Map<string, number>();
  /** Bytes of each owner's stored files, read at each new upload and kept up to date by commit and release. */
  private readonly stored = new Map<string, number>();
  private readonly references: FileReference[] = [];

  constructor(
    private readonly db: Database,
    readonly storageRoot: string,
    private readonly incomingDir: string,
    readonly quotaBytes: number,
  ) {
    mkdirSync(incomingDir, { recursive: true });
    stores.set(db, this);
  }

  /** Declares a column that names stored files: a file it names is kept by `release`. */
  addReference(ref: FileReference): void {
    if (!this.references.some((r) => r.table === ref.table && r.column === ref.column)) this.references.push(ref);
  }

  /** Bytes of the owner's stored files, read afresh. */
  private readStored(owner: string): number {
    const n = (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner = ?').get(owner) as { n: number }).n;
    this.stored.set(owner, n);
    return n;
  }

  private storedBytes(owner: string): number {
    return this.stored.get(owner) ?? this.readStored(owner);
  }

  private addStored(owner: string, bytes: number): void {
    this.stored.set(owner, this.storedBytes(owner) + bytes);
  }

  /** Whether the owner has room left at all. */
  hasRoom(owner: string): boolean {
    return this.readStored(owner) + (this.pending.get(owner) ?? 0) < this.quotaBytes;
  }

  reserve(owner: string, bytes: number): boolean {
    const pending = this.pending.get(owner) ?? 0;
    if (this.storedBytes(owner) + pending + bytes > this.quotaBytes) return false;
    this.pending.set(owner, pending + bytes);
    return true;
  }

  /**
   * Room for a body of `bytes` taken at once: all of it, or what is left
   * when that is less (the files may still fit, the framing being part of
   * the body); undefined when nothing is left.
   */
  reserveBody(owner: string, bytes: number): QuotaReservation | undefined {
    const room = this.quotaBytes - this.readStored(owner) - (this.pending.get(owner) ?? 0);
    const taken = Math.min(bytes, room);
    if (taken <= 0 || !this.reserve(owner, taken)) return undefined;
    return new QuotaReservation(this, owner, taken);
  }

  unreserve(owner: string, bytes: number): void {
    const left = (this.pending.get(owner) ?? 0) - bytes;
    if (left > 0) this.pending.set(owner, left);
    else this.pending.delete(owner);
  }

  /** A new incoming file of the owner, at most maxBytes, drawing on the body's reservation when there is one. */
  async receive(owner: string, originalName: string, maxBytes: number, reservation?: QuotaReservation): Promise<IncomingFile> {
    this.readStored(owner);
    const tempPath = join(this.incomingDir, `${Date.now()}_${randomBytes(8).toString('hex')}.part`);
    const handle = await open(tempPath, 'wx');
    return new IncomingFile(this, owner, originalName, tempPath, handle, maxBytes, reservation);
  }

  /**
   * Moves whole incoming files into their owner's folder ("biz" names the
   * sub-folder) and writes their rows, with `alongside` (the record they
   * belong to) in the same transaction. On any failure nothing stays: the
   * files are removed and no row is written.
   */
  async commit<T>(files: readonly IncomingFile[], biz: string, alongside: (stored: StoredUpload[]) => T): Promise<{ stored: StoredUpload[]; result: T }> {
    const placed: { file: IncomingFile; full: string; path: string }[] = [];
    try {
      for (const file of files) {
        await file.finish();
        const relative = `${uploadFolderOf(file.owner, biz)}/${storedNameOf(file.originalName)}`;
        const full = resolveInside(this.storageRoot, relative);
        if (!full) throw new Error('upload path left the storage root');
        await mkdir(dirname(full), { recursive: true });
        await rename(file.tempPath, full);
        placed.push({ file, full, path: `/${relative}` });
      }
      const stored = placed.map((p) => ({ path: p.path, size: p.file.size }));
      const insert = this.db.prepare(
        'INSERT INTO files (path, owner, biz, original_name, size, created) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const result = this.db.transaction(() => {
        const now = timeText();
        for (const p of placed) insert.run(p.path, p.file.owner, biz.slice(0, 255), p.file.originalName.slice(0, 255), p.file.size, now);
        return alongside(stored);
      })();
      // The rows hold the bytes now: no longer pending.
      for (const file of files) {
        this.addStored(file.owner, file.size);
        this.unreserve(file.owner, file.size);
      }
      return { stored, result };
    } catch (err) {
      await Promise.all(placed.map((p) => unlink(p.full).catch(() => undefined)));
      await Promise.all(files.map((f) => f.discard()));
      throw err;
    }
  }

  /**
   * Removes the owner's stored files at these paths that no record of the
   * owner names any more (call after the record itself is gone). A crash
   * after the rows are gone leaves files that the next start removes.
   */
  async release(owner: string, paths: readonly (string | null | undefined)[]): Promise<void> {
    const gone: string[] = [];
    this.db.transaction(() => {
      for (const path of new Set(paths)) {
        if (!path) continue;
        const named = this.references.some(
          (r) => this.db.prepare(`SELECT 1 FROM ${r.table} WHERE ${r.userColumn} = ? AND ${r.column} = ? LIMIT 1`).get(owner, path) !== undefined,
        );
        if (named) continue;
        const row = this.db.prepare('DELETE FROM files WHERE path = ? AND owner = ? RETURNING size').get(path, owner) as { size: number } | undefined;
        if (row) {
          gone.push(path);
          this.addStored(owner, -row.size);
        }
      }
    })();
    for (const path of gone) {
      const full = resolveInside(this.storageRoot, path);
      if (full) await unlink(full).catch(() => undefined);
    }
  }

  /**
   * At start (once the modules have declared their references): removes the
   * rows and files of uploads that no record names and that are older than
   * `UNATTACHED_GRACE_MS` (an upload whose record never came, or whose
   * record went while the server was stopped before its file did), empties
   * the folder of incoming files and removes the files in the users' folders
   * that no row names. Answers how many of each were removed.
   */
  cleanUp(now: number = Date.now()): { unattached: number; incoming: number; unnamed: number } {
    const unattached = this.removeUnattached(now);
    let incoming = 0;
    for (const name of readdirSync(this.incomingDir)) {
      rmSync(join(this.incomingDir, name), { recursive: true, force: true });
      incoming++;
    }
    const known = new Set((this.db.prepare('SELECT path FROM files').all() as { path: string }[]).map((r) => r.path));
    const users = new Set((this.db.prepare('SELECT id FROM users').all() as { id: string }[]).map((r) => r.id));
    let unnamed = 0;
    const walk = (relative: string) => {
      const dir = join(this.storageRoot, ...relative.split('/'));
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = `${relative}/${entry.name}`;
        if (entry.isDirectory()) walk(path);
        else if (entry.isFile() && !known.has(`/${path}`)) {
          unlinkSync(join(dir, entry.name));
          unnamed++;
        }
      }
    };
    // Only the users' own folders: the storage root also holds the catalogues' pictures.
    for (const entry of readdirSync(this.storageRoot, { withFileTypes: true })) {
      if (entry.isDirectory() && users.has(entry.name)) walk(entry.name);
    }
    return { unattached, incoming, unnamed };
  }

  private removeUnattached(now: number): number {
    // Without the modules' references every upload would look unattached.
    if (this.references.length === 0) return 0;
    const named = this.references.map((r) => `NOT EXISTS (SELECT 1 FROM ${r.table} r WHERE r.${r.userColumn} = files.owner AND r.${r.column} = files.path)`);
    const gone = this.db
      .prepare(`DELETE FROM files WHERE created < ? AND ${named.join(' AND ')} RETURNING path`)
      .all(timeText(new Date(now - UNATTACHED_GRACE_MS))) as { path: string }[];
    for (const { path } of gone) {
      const full = resolveInside(this.storageRoot, path);
      if (full) rmSync(full, { force: true });
    }
    this.stored.clear();
    return gone.length;
  }
}

/** Stores bytes already in hand as an upload of the owner (seeds and tests), through the server's store. */
export async function storeUpload(
  db: Database,
  storageRoot: string,
  upload: { owner: string; biz: string; originalName: string; bytes: Uint8Array },
): Promise<StoredUpload> {
  const store = uploadStoreOf(db);
  if (!store || store.storageRoot !== storageRoot) throw new Error('no upload store for this database and folder');
  const file = await store.receive(upload.owner, upload.originalName, upload.bytes.byteLength);
  try {
    await file.write(upload.bytes);
  } catch (err) {
    await file.discard();
    throw err;
  }
  return (await store.commit([file], upload.biz, () => undefined)).stored[0];
}
