import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Files in the app's documents folder, by bare file name. The phone build
 * uses the Filesystem plugin; in the browser its IndexedDB backing serves.
 */
export interface FileStore {
  readonly folder: string;
  write(name: string, bytes: Uint8Array): Promise<string>;
  read(name: string): Promise<Uint8Array>;
  /** Whether the file is there; rejects when that cannot be told now (an error other than "not found"). */
  exists(name: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * Whether a name may be used as a file in the documents folder: not empty, not
 * "." or "..", and without "/", "\" or control characters.
 */
export function isSafeFileName(name: string): boolean {
  if (typeof name !== 'string' || name.length === 0 || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The plugin's code for an operation on a file that does not exist (phones). */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/**
 * Whether a failure of the Filesystem plugin says the file does not exist:
 * its not-found code on phones, the text "… does not exist" of its browser
 * side (and of older phone builds).
 */
function isNotFound(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

export const capacitorFileStore: FileStore = {
  folder: 'DOCUMENTS',
  async write(name, bytes) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    return uri;
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },
  async exists(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Documents });
      return true;
    } catch (e) {
      // Only "no such file" says it is missing; any other failure (storage
      // busy, permission, I/O) says nothing of it and goes to the caller.
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Documents, toDirectory: Directory.Documents });
  },
  async remove(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
  },
};

/** A documents folder held in memory (tests). */
export function memoryFileStore(): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    folder: '/documents',
    files,
    async write(name, bytes) {
      files.set(name, new Uint8Array(bytes));
      return `/documents/${name}`;
    },
    async read(name) {
      const f = files.get(name);
      if (!f) throw new Error('File does not exist.');
      return new Uint8Array(f);
    },
    async exists(name) {
      return files.has(name);
    },
    async rename(from, to) {
      const f = files.get(from);
      if (!f) throw new Error('File does not exist.');
      files.delete(from);
      files.set(to, f);
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

let current: FileStore = capacitorFileStore;

export function fileStore(): FileStore {
  return current;
}

export function useFileStore(store: FileStore): void {
  current = store;
}
