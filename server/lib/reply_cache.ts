import type { Context } from 'hono';
import type { Database } from './db.ts';
import { envelope, OK_MESSAGE } from './envelope.ts';
import { asBody, compressHead, deflatePart, joinGzip, withTail, type CompressedHead, type DeflatedPart } from './json_compression.ts';
import { encodingWeights, MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './static_assets.ts';
import { idleTurn } from './turns.ts';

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
 * A reply's result is made whole (`reply`) or as a list in parts
 * (`replyList`: a day's readings hour by hour), and a drop can name the
 * parts a write changed: only those are read again, the others are kept.
 * A dropped reply was asked for, so it is likely asked again: it is made
 * again in a turn of its own once no piece of other work waits
 * (turns.ts), after the write's transaction and its reply, with the
 * encodings it was asked in, and kept; an ask that comes before makes it
 * itself (from the parts still valid), one that comes after takes what
 * that made or is compressing rather than making it twice, and a later
 * write drops it again. At most `maxRebuilds` dropped replies wait to be
 * made again, each once; the others are made when they are asked.
 *
 * The reply text and each encoding's compressed bytes (compressed once per
 * kept reply and encoding) are kept up to the envelope's timestamp, which
 * is set at each send (json_compression.ts), so the reply is the same
 * text, byte for byte, as `ok` would send. A list's gzip is joined from its
 * parts compressed apart (`joinGzip`), and each part's deflate is kept with
 * its text, so a reply made again after a drop compresses only the parts
 * the drop named. Brotli, a third of gzip's bytes on a dense day but a
 * whole compression of the text each time, is sent once it is made: a
 * list made again is compressed in brotli after its gzip, and an ask in
 * brotli that also accepts gzip takes the joined gzip until then. At most
 * `maxEntries` replies and `maxBytes` bytes, the compressed ones counted,
 * are kept; the least recently used go first.
 */

const TIMESTAMP_KEY = ',"timestamp":';
/** The end of an envelope whose result is null, as `envelope` orders its keys. */
const NULL_RESULT = `"result":null${TIMESTAMP_KEY}`;
/** What an entry costs beyond its bytes (its key, maps and records), counted against `maxBytes`. */
const ENTRY_OVERHEAD_BYTES = 256;
const COMMA = Buffer.from(',');
const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');

/** A result that is a list, made in `count` parts in the list's order. */
export interface JsonListParts {
  count: number;
  /** The JSON texts of part `i`'s items joined by ",", or "" for none. */
  part(i: number): string;
}

type Maker = { whole: () => string } | { list: JsonListParts };

/** What a reply is made of: kept, or dropped and waiting to be made again. */
interface Kept {
  group: string;
  maker: Maker;
  /** A list's parts as they were made (views into this head or an earlier one); null where to be made. */
  parts: (Buffer | null)[];
  /** Each part's raw deflate, once made or under way, of the part's text as it stands in `parts`. */
  deflated: (DeflatedPart | Promise<DeflatedPart> | null)[];
  /** The bytes of the deflates kept from an earlier head (views into its joined gzip), until this head's gzip is joined. */
  carried: number;
  /** The reply's JSON text up to its timestamp's value, once made. */
  head: Buffer | null;
  encoded: Map<Encoding, Promise<CompressedHead>>;
  /** The encodings whose compressed head is made. */
  ready: Map<Encoding, CompressedHead>;
  /** The encodings this reply, or the one it was made again for, was asked in. */
  asked: Set<Encoding>;
  bytes: number;
}

export interface ReplyCacheLimits {
  maxEntries: number;
  maxBytes: number;
  /** Dropped replies waiting to be made again at most. */
  maxRebuilds: number;
}

const DEFAULT_LIMITS: ReplyCacheLimits = { maxEntries: 2048, maxBytes: 32 * 1024 * 1024, maxRebuilds: 8 };

function newEntry(group: string, maker: Maker, parts: (Buffer | null)[], deflated: Kept['deflated'], asked: Set<Encoding>): Kept {
  return { group, maker, parts, deflated, carried: 0, head: null, encoded: new Map(), ready: new Map(), asked, bytes: ENTRY_OVERHEAD_BYTES };
}

export class JsonReplyCache {
  /** In the order of their last use, the oldest first. */
  private readonly kept = new Map<string, Kept>();
  private readonly groups = new Map<string, Set<string>>();
  /** Dropped replies waiting for their turn to be made again (no head), by key. */
  private readonly dropped = new Map<string, Kept>();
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

  /** Drops every kept reply when another connection has written since the last look, and says whether it did. */
  private followOtherWrites(): boolean {
    const version = this.version();
    if (version === this.dataVersion) return false;
    this.dataVersion = version;
    this.clear();
    return true;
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
  reply(c: Context, key: string, group: string, makeJson: () => string): Promise<Response> {
    return this.send(c, key, group, { whole: makeJson });
  }

  /**
   * As `reply`, for a result that is a list made in parts: the parts a drop
   * names are made again, the others kept.
   */
  replyList(c: Context, key: string, group: string, parts: JsonListParts): Promise<Response> {
    return this.send(c, key, group, { list: parts });
  }

  private async send(c: Context, key: string, group: string, maker: Maker): Promise<Response> {
    this.followOtherWrites();
    let entry = this.kept.get(key);
    if (entry) {
      this.kept.delete(key);
      this.kept.set(key, entry);
    } else {
      entry = this.dropped.get(key) ?? newEntry(group, maker, [], [], new Set());
      entry.maker = maker;
      this.dropped.delete(key);
      this.made(entry);
      this.remember(key, entry);
    }
    const head = this.made(entry);
    const tail = Buffer.from(`${Date.now()}}`);
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    const size = head.length + tail.length;
    const accept = c.req.header('Accept-Encoding');
    let encoding = size >= MIN_COMPRESS_BYTES ? pickEncoding(accept) : null;
    if (size >= MIN_COMPRESS_BYTES) headers.Vary = 'Accept-Encoding';
    if (encoding) entry.asked.add(encoding);
    const list = 'list' in entry.maker;
    if (encoding === 'br' && list && encodingWeights(accept).gzip > 0) {
      entry.asked.add('gzip');
      // Brotli not made yet, and the gzip joined of the parts kept is quicker to make: gzip now, brotli after.
      if (!entry.ready.has('br') && (entry.encoded.has('gzip') || entry.deflated.some((d) => d !== null))) {
        encoding = 'gzip';
        void this.encoded(key, entry, 'gzip')
          .catch(() => undefined)
          .then(() => this.encodeAfter(key, entry, ['br']));
      }
    }
    // A compression that fails leaves the reply to go as it is.
    const ready = encoding ? entry.ready.get(encoding) : undefined;
    const compressed = ready ?? (encoding ? await this.encoded(key, entry, encoding).catch(() => null) : null);
    let body: Buffer;
    if (compressed) {
      body = withTail(compressed, tail);
      headers['Content-Encoding'] = compressed.encoding;
    } else {
      body = Buffer.concat([head, tail]);
    }
    headers['Content-Length'] = String(body.length);
    return new Response(asBody(body), { status: 200, headers });
  }

  /**
   * Forgets the replies kept in `group`: what they are made of was written.
   * `parts`, when given, names the only parts of a list the write changed.
   * Each reply is made again soon (see above).
   */
  drop(group: string, parts?: Iterable<number>): void {
    const changed = parts === undefined ? null : new Set(parts);
    // A part's deflate goes with its text (`made`).
    const stale = (old: Kept): (Buffer | null)[] => ('list' in old.maker && changed !== null ? old.parts.map((p, i) => (changed.has(i) ? null : p)) : []);
    for (const old of this.dropped.values()) if (old.group === group) old.parts = stale(old);
    const keys = this.groups.get(group);
    if (!keys) return;
    for (const key of [...keys]) {
      const old = this.kept.get(key);
      if (!old) continue;
      this.forget(key);
      if (this.dropped.size >= this.limits.maxRebuilds) continue;
      this.dropped.set(key, { ...newEntry(group, old.maker, stale(old), old.deflated, new Set(old.asked)), bytes: 0 });
      void idleTurn().then(() => this.rebuild(key));
    }
  }

  /** Forgets every kept reply, and those waiting to be made again. */
  clear(): void {
    this.kept.clear();
    this.groups.clear();
    this.dropped.clear();
    this.keptBytes = 0;
  }

  /** The entry's head, made now (its missing parts read) unless it was made already. */
  private made(entry: Kept): Buffer {
    if (entry.head) return entry.head;
    // The envelope as `ok` writes it, with the result's text in place of null.
    const text = JSON.stringify(envelope(200, OK_MESSAGE, null));
    const start = Buffer.from(`${text.slice(0, text.lastIndexOf(NULL_RESULT))}"result":`);
    const end = Buffer.from(TIMESTAMP_KEY);
    if ('whole' in entry.maker) {
      entry.head = Buffer.concat([start, Buffer.from(entry.maker.whole()), end]);
      entry.parts = [];
      entry.deflated = [];
    } else {
      const list = entry.maker.list;
      // A part read again has no deflate yet; a kept one keeps its own.
      entry.deflated = Array.from({ length: list.count }, (_, i) => (entry.parts[i] ? (entry.deflated[i] ?? null) : null));
      const parts = Array.from({ length: list.count }, (_, i) => entry.parts[i] ?? Buffer.from(list.part(i)));
      const chunks: Buffer[] = [start, OPEN_LIST];
      const offsets: number[] = [];
      let at = start.length + OPEN_LIST.length;
      for (const part of parts) {
        if (part.length > 0 && chunks.length > 2) {
          chunks.push(COMMA);
          at += COMMA.length;
        }
        offsets.push(at);
        if (part.length > 0) chunks.push(part);
        at += part.length;
      }
      const head = Buffer.concat([...chunks, CLOSE_LIST, end]);
      entry.head = head;
      // The parts as views into the head, kept for the next time some of them are read again.
      entry.parts = parts.map((part, i) => head.subarray(offsets[i], offsets[i] + part.length));
    }
    entry.carried = entry.deflated.reduce((sum, d) => sum + (d && !(d instanceof Promise) ? d.bytes.length : 0), 0);
    // Counted when the entry is kept (`remember`).
    entry.bytes = entry.head.length + ENTRY_OVERHEAD_BYTES + entry.carried;
    return entry.head;
  }

  /** Makes a dropped reply again and keeps it, compressed as it was asked, unless an ask made it first or every reply was forgotten since. */
  private rebuild(key: string): void {
    const entry = this.dropped.get(key);
    if (!entry) return;
    this.dropped.delete(key);
    try {
      // What another connection wrote is not known: every part is read again.
      if (this.followOtherWrites()) entry.parts = [];
      this.made(entry);
    } catch {
      // Left to be made when it is asked, which then answers the failure.
      return;
    }
    if (this.kept.has(key)) return;
    this.remember(key, entry);
    // A list's joined gzip first, the quickest to make, then the other encodings.
    const first = 'list' in entry.maker && entry.asked.has('gzip') ? this.encoded(key, entry, 'gzip').catch(() => undefined) : Promise.resolve();
    void first.then(() => this.encodeAfter(key, entry, entry.asked));
  }

  /** Starts compressing the entry in each of `encodings`, unless it is no longer kept. */
  private encodeAfter(key: string, entry: Kept, encodings: Iterable<Encoding>): void {
    if (this.kept.get(key) !== entry) return;
    for (const encoding of encodings) void this.encoded(key, entry, encoding).catch(() => undefined);
  }

  private encoded(key: string, entry: Kept, encoding: Encoding): Promise<CompressedHead> {
    const under = entry.encoded.get(encoding);
    if (under) return under;
    const made = encoding === 'gzip' && 'list' in entry.maker ? this.joined(key, entry) : compressHead(this.made(entry), encoding);
    entry.encoded.set(encoding, made);
    void made.then(
      (head) => {
        if (entry.encoded.get(encoding) === made) entry.ready.set(encoding, head);
        this.count(key, entry, head.bytes.length);
      },
      () => entry.encoded.delete(encoding),
    );
    return made;
  }

  /** Adds `bytes` to what the entry holds (a negative count takes them off). */
  private count(key: string, entry: Kept, bytes: number): void {
    entry.bytes += bytes;
    if (this.kept.get(key) !== entry) return;
    this.keptBytes += bytes;
    this.trim();
  }

  /**
   * A list's head in gzip, joined of its parts' deflates (those not made yet
   * made now, on the thread pool, and kept) and the texts between them.
   */
  private async joined(key: string, entry: Kept): Promise<CompressedHead> {
    const head = this.made(entry);
    // Made: every part is a view into the head.
    const parts = entry.parts as Buffer[];
    const deflated = entry.deflated;
    const segments: (DeflatedPart | Promise<DeflatedPart> | Buffer)[] = [];
    const index: number[] = [];
    let at = 0;
    parts.forEach((part, i) => {
      const start = part.byteOffset - head.byteOffset;
      if (start > at) segments.push(head.subarray(at, start));
      at = start + part.length;
      if (part.length === 0) return;
      let made = deflated[i];
      if (!made) {
        const deflating = deflatePart(part);
        // A failed deflate is made again at the next ask.
        deflating.catch(() => {
          if (deflated[i] === deflating) deflated[i] = null;
        });
        deflated[i] = made = deflating;
      }
      index[segments.length] = i;
      segments.push(made);
    });
    segments.push(head.subarray(at));
    const joined = joinGzip(await Promise.all(segments));
    // The kept deflates as views into the joined bytes, so they are held once: those of an earlier head no longer count apart.
    joined.parts.forEach((part, s) => {
      if (part && deflated[index[s]] === segments[s]) deflated[index[s]] = part;
    });
    this.count(key, entry, -entry.carried);
    entry.carried = 0;
    return joined.head;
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
