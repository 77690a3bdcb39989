import type { AxiosInstance } from 'axios';
import { fileStore, isSafeFileName } from '../platform/adapters/files';
import { log } from '../platform/adapters/logger';
import { isSafeStoredPath, storedFileUrl } from './dio_manager';

export { isSafeFileName, isSafeStoredPath };

/** The only length a stored ECG sample file may have: 3,750 two-byte samples. */
export const ECG_FILE_BYTES = 7500;

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`unsafe file name: ${JSON.stringify(name)}`);
    this.name = 'UnsafeFileNameError';
  }
}

function checked(name: string): string {
  if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
  return name;
}

function fullPath(name: string): string {
  return `${fileStore().folder}/${name}`;
}

/** Files directly in the app's documents folder. */
/** Whether two addresses name the same origin and path (a relative one against the page). */
function sameAddress(a: string, b: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const x = new URL(a, base);
    const y = new URL(b, base);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

export class FileUtils {
  static async writeFile(name: string, bytes: Uint8Array | number[]): Promise<string> {
    checked(name);
    log('file path = ', fullPath(name));
    // A typed array keeps each value's low 8 bits, so -70 is stored as 0xBA.
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    return fileStore().write(name, data);
  }

  /** Renames a file of the documents folder; resolves once the rename is done. */
  static async reNameFile(name: string, newName: string): Promise<void> {
    checked(name);
    checked(newName);
    await fileStore().rename(name, newName);
  }

  /** The file's bytes, or an empty list when it cannot be read (for showing a file). */
  static async readFile(name: string): Promise<Uint8Array> {
    try {
      return await FileUtils.readWholeFile(name);
    } catch {
      log("Couldn't read file");
      return new Uint8Array(0);
    }
  }

  /**
   * The file's bytes; rejects when it cannot be read (a missing file, a
   * refused name, an I/O error), so a caller that must not take a failed
   * read for an empty file can tell the two apart.
   */
  static async readWholeFile(name: string): Promise<Uint8Array> {
    return fileStore().read(checked(name));
  }

  /**
   * Whether the documents folder holds the file. Rejects when the store
   * cannot tell now (an error other than "not found"), so a caller that
   * would drop something for a missing file can try again instead.
   */
  static async isFileExist(name: string): Promise<boolean> {
    if (!isSafeFileName(name)) return false;
    return fileStore().exists(name);
  }

  /**
   * Fetches a stored ECG sample file from the API server and keeps it under
   * `name` when it is exactly 7500 bytes. Resolves with the stored file's path,
   * or null when nothing was stored (wrong length, an error page, a refused
   * name or path, or a failed transfer, which is logged).
   */
  static async download2(client: AxiosInstance, path: string, name: string): Promise<string | null> {
    if (!isSafeFileName(name) || !isSafeStoredPath(path)) {
      log('download2 refused a file name or path from outside');
      return null;
    }
    const url = storedFileUrl(path);
    if (url === null) return null;
    let body: Uint8Array;
    try {
      const response = await client.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        maxRedirects: 0,
        validateStatus: (status) => status < 500,
      });
      if (response.status < 200 || response.status >= 300) {
        log('download2 status ', response.status);
        return null;
      }
      // A browser follows redirects by itself: refuse a reply that came from elsewhere.
      const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
      if (typeof finalUrl === 'string' && finalUrl !== '' && !sameAddress(finalUrl, url)) {
        log('download2 refused a redirected reply');
        return null;
      }
      body = new Uint8Array(response.data);
    } catch (e) {
      log('download2 failed: ', e instanceof Error ? e.message : 'error');
      return null;
    }
    log(' data === ', body.length, ' bytes');
    if (body.length !== ECG_FILE_BYTES) return null;
    return FileUtils.writeFile(name, body);
  }
}
