import type { Context } from 'hono';
import type { Database } from './db.ts';
import { envelope, OK_MESSAGE } from './envelope.ts';
import { compressHead, withTail, type CompressedHead } from './json_compression.ts';
import { MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './static_assets.ts';

/**
 * Successful replies whose result is costly to read and to compress (a day
 * of dense readings), kept while the database is unchanged: a result is
 * made again after any write to the database (SQLite's count of changes on
 * this connection, and its data version for other connections), so a kept
 * reply never differs from a fresh one. The reply text and each encoding's
 * compressed bytes are kept up to the envelope's timestamp, which is set at
 * each send (json_compression.ts), so the reply is the same text, byte for
 * byte, as `ok` would send. At most `maxBytes` are kept; the least recently
 * used go first.
 */

const TIMESTAMP_KEY = ',"timestamp":';
/** The end of an envelope whose result is null, as `envelope` orders its keys. */
const NULL_RESULT = `"result":null${TIMESTAMP_KEY}`;

interface Kept {
  stamp: string;
  /** The reply's JSON text up to its timestamp's value. */
  head: Buffer;
  encoded: Map<Encoding, Promise<CompressedHead>>;
  bytes: number;
}

export class JsonReplyCache {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly changes: () => unknown;

  constructor(
    private readonly db: Database,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {
    const total = db.prepare('SELECT total_changes()').pluck();
    this.changes = () => total.get();
  }

  /** The state of the database's contents: it differs after any write. */
  private stamp(): string {
    return `${String(this.db.pragma('data_version', { simple: true }))}:${String(this.changes())}`;
  }

  /**
   * The reply `ok(c, result)` would send, where `makeJson` answers the
   * result's JSON text, from what is kept when the database has not changed
   * since.
   */
  async reply(c: Context, key: string, makeJson: () => string): Promise<Response> {
    const stamp = this.stamp();
    let entry = this.kept.get(key);
    if (entry && entry.stamp === stamp) {
      this.kept.delete(key);
      this.kept.set(key, entry);
    } else {
      // The envelope as `ok` writes it, with the result's text in place of null.
      const text = JSON.stringify(envelope(200, OK_MESSAGE, null));
      const head = Buffer.from(`${text.slice(0, text.lastIndexOf(NULL_RESULT))}"result":${makeJson()}${TIMESTAMP_KEY}`);
      entry = { stamp, head, encoded: new Map(), bytes: head.length };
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
    return new Response(new Uint8Array(body), { status: 200, headers });
  }

  private encoded(key: string, entry: Kept, encoding: Encoding): Promise<CompressedHead> {
    let made = entry.encoded.get(encoding);
    if (!made) {
      made = compressHead(entry.head, encoding);
      entry.encoded.set(encoding, made);
      void made.then(
        (head) => {
          entry.bytes += head.bytes.length;
          if (this.kept.get(key) === entry) this.keptBytes += head.bytes.length;
          this.trim();
        },
        () => entry.encoded.delete(encoding),
      );
    }
    return made;
  }

  private remember(key: string, entry: Kept): void {
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.keptBytes -= old.bytes;
    }
    this.kept.set(key, entry);
    this.keptBytes += entry.bytes;
    this.trim();
  }

  private trim(): void {
    for (const [key, entry] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(key);
      this.keptBytes -= entry.bytes;
    }
  }
}
