import type { Context } from 'hono';
import type { Database } from './db.ts';
import { envelope, OK_MESSAGE } from './envelope.ts';
import { asBody, compressHead, withTail, type CompressedHead } from './json_compression.ts';
import { MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './static_assets.ts';

/**
 * Successful replies whose result is costly to read and to compress (a day
 * of dense readings), kept until a write that can change them. Each reply
 * is kept in a group (for the history, one user's readings of one kind on
 * one day), and the writer of what the group's replies are made of drops
 * the group (`drop`) in the transaction of its write; other writes leave
 * the replies kept. A write by another connection to the database file
 * (SQLite's data version) drops every reply, since what it wrote is not
 * known.
 *
 * The reply text and each encoding's compressed bytes (compressed once per
 * kept reply and encoding) are kept up to the envelope's timestamp, which
 * is set at each send (json_compression.ts), so the reply is the same
 * text, byte for byte, as `ok` would send. At most `maxEntries` replies and
 * `maxBytes` bytes are kept; the least recently used go first.
 */

const TIMESTAMP_KEY = ',"timestamp":';
/** The end of an envelope whose result is null, as `envelope` orders its keys. */
const NULL_RESULT = `"result":null${TIMESTAMP_KEY}`;
/** What an entry costs beyond its bytes (its key, maps and records), counted against `maxBytes`. */
const ENTRY_OVERHEAD_BYTES = 256;

interface Kept {
  group: string;
  /** The reply's JSON text up to its timestamp's value. */
  head: Buffer;
  encoded: Map<Encoding, Promise<CompressedHead>>;
  bytes: number;
}

export interface ReplyCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

const DEFAULT_LIMITS: ReplyCacheLimits = { maxEntries: 2048, maxBytes: 32 * 1024 * 1024 };

export class JsonReplyCache {
  /** In the order of their last use, the oldest first. */
  private readonly kept = new Map<string, Kept>();
  private readonly groups = new Map<string, Set<string>>();
  private keptBytes = 0;
  private dataVersion: unknown;
  private readonly limits: ReplyCacheLimits;

  constructor(
    private readonly db: Database,
    limits: Partial<ReplyCacheLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.dataVersion = this.version();
  }

  /** Changes whenever another connection has written to the database file. */
  private version(): unknown {
    return this.db.pragma('data_version', { simple: true });
  }

  /** How many replies are kept, and their bytes. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.keptBytes };
  }

  /**
   * The reply `ok(c, result)` would send, where `makeJson` answers the
   * result's JSON text, from what is kept under `key` unless its group was
   * dropped since.
   */
  async reply(c: Context, key: string, group: string, makeJson: () => string): Promise<Response> {
    const version = this.version();
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.clear();
    }
    let entry = this.kept.get(key);
    if (entry) {
      this.kept.delete(key);
      this.kept.set(key, entry);
    } else {
      // The envelope as `ok` writes it, with the result's text in place of null.
      const text = JSON.stringify(envelope(200, OK_MESSAGE, null));
      const head = Buffer.from(`${text.slice(0, text.lastIndexOf(NULL_RESULT))}"result":${makeJson()}${TIMESTAMP_KEY}`);
      entry = { group, head, encoded: new Map(), bytes: head.length + ENTRY_OVERHEAD_BYTES };
      this.remember(key, entry);
    }
    const tail = Buffer.from(`${Date.now()}}`);
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    const size = entry.head.length + tail.length;
    const encoding = size >= MIN_COMPRESS_BYTES ? pickEncoding(c.req.header('Accept-Encoding')) : null;
    if (size >= MIN_COMPRESS_BYTES) headers.Vary = 'Accept-Encoding';
    // A compression that fails leaves the reply to go as it is.
    const compressed = encoding ? await this.encoded(key, entry, encoding).catch(() => null) : null;
    let body: Buffer;
    if (compressed) {
      body = withTail(compressed, tail);
      headers['Content-Encoding'] = compressed.encoding;
    } else {
      body = Buffer.concat([entry.head, tail]);
    }
    headers['Content-Length'] = String(body.length);
    return new Response(asBody(body), { status: 200, headers });
  }

  /** Forgets the replies kept in `group`: what they are made of was written. */
  drop(group: string): void {
    const keys = this.groups.get(group);
    if (!keys) return;
    for (const key of [...keys]) this.forget(key);
  }

  /** Forgets every kept reply. */
  clear(): void {
    this.kept.clear();
    this.groups.clear();
    this.keptBytes = 0;
  }

  private encoded(key: string, entry: Kept, encoding: Encoding): Promise<CompressedHead> {
    let made = entry.encoded.get(encoding);
    if (!made) {
      made = compressHead(entry.head, encoding);
      entry.encoded.set(encoding, made);
      void made.then(
        (head) => {
          entry.bytes += head.bytes.length;
          if (this.kept.get(key) === entry) {
            this.keptBytes += head.bytes.length;
            this.trim();
          }
        },
        () => entry.encoded.delete(encoding),
      );
    }
    return made;
  }

  private remember(key: string, entry: Kept): void {
    this.forget(key);
    this.kept.set(key, entry);
    this.keptBytes += entry.bytes;
    let keys = this.groups.get(entry.group);
    if (!keys) this.groups.set(entry.group, (keys = new Set()));
    keys.add(key);
    this.trim();
  }

  private forget(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.keptBytes -= entry.bytes;
    const keys = this.groups.get(entry.group);
    keys?.delete(key);
    if (keys?.size === 0) this.groups.delete(entry.group);
  }

  private trim(): void {
    for (const key of this.kept.keys()) {
      if (this.keptBytes <= this.limits.maxBytes && this.kept.size <= this.limits.maxEntries) break;
      this.forget(key);
    }
  }
}
