/**
 * A streaming reader of multipart/form-data bodies: text fields are
 * collected (small), file parts are handed to a sink chunk by chunk as they
 * arrive, and the next chunk is read only once the sink has taken the last
 * one, so a request holds about one chunk in memory whatever its size.
 */

export interface PartHead {
  /** The form field's name. */
  name: string;
  /** The file name the client sent, for a file part. */
  filename?: string;
}

/** Where a file part's bytes go. */
export interface PartSink {
  write(chunk: Uint8Array): Promise<void>;
}

export interface MultipartLimits {
  /** Bytes of the whole body at most. */
  maxBodyBytes: number;
  /** Bytes of all text fields together at most. */
  maxFieldBytes: number;
  /** Parts at most. */
  maxParts: number;
}

/** 'aborted': the client went away before the body's end. */
export type MultipartFailure = 'malformed' | 'too-large' | 'aborted';

export class MultipartError extends Error {
  constructor(readonly reason: MultipartFailure) {
    super(`multipart body: ${reason}`);
    this.name = 'MultipartError';
  }
}

const MAX_HEAD_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function headOf(text: string): PartHead | undefined {
  let disposition: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1);
  }
  if (!disposition || !/^\s*form-data\s*(;|$)/i.test(disposition)) return undefined;
  const param = (key: string): string | undefined => {
    const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${key}=([^;\\s"]+)`, 'i').exec(disposition);
    if (!m) return undefined;
    return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
  };
  const name = param('name');
  if (name === undefined) return undefined;
  const filename = param('filename');
  return filename === undefined ? { name } : { name, filename };
}

/**
 * Reads the body to its end. `onFile` answers the sink for a file part (or
 * null to skip its bytes); it is awaited before the part's bytes are read.
 * Resolves with the text fields; rejects with a MultipartError for a body
 * out of shape or over a limit, or with the sink's own error.
 */
export async function readMultipart(
  body: ReadableStream<Uint8Array> | null,
  boundary: string,
  limits: MultipartLimits,
  onFile: (head: PartHead) => Promise<PartSink | null>,
): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (!body) throw new MultipartError('malformed');
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = body.getReader();
  let total = 0;
  let fieldBytes = 0;
  let parts = 0;
  // A line break before the first delimiter lets it be found like every other.
  let buffer: Buffer = Buffer.from(CRLF);
  let ended = false;

  const more = async (): Promise<boolean> => {
    if (ended) return false;
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw new MultipartError('aborted');
    }
    const { done, value } = next;
    if (done) {
      ended = true;
      return false;
    }
    total += value.byteLength;
    if (total > limits.maxBodyBytes) throw new MultipartError('too-large');
    buffer = buffer.length === 0 ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : Buffer.concat([buffer, value]);
    return true;
  };

  try {
    // The preamble, up to the first delimiter.
    for (;;) {
      const at = buffer.indexOf(delimiter);
      if (at >= 0) {
        buffer = buffer.subarray(at + delimiter.length);
        break;
      }
      buffer = buffer.subarray(Math.max(0, buffer.length - delimiter.length));
      if (!(await more())) throw new MultipartError('malformed');
    }
    for (;;) {
      while (buffer.length < 2) if (!(await more())) throw new MultipartError('malformed');
      if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
        // "--": the closing delimiter; what follows is read and dropped.
        while (await more()) buffer = Buffer.alloc(0);
        return fields;
      }
      let headEnd = buffer.indexOf(HEAD_END);
      while (headEnd < 0) {
        if (buffer.length > MAX_HEAD_BYTES) throw new MultipartError('malformed');
        if (!(await more())) throw new MultipartError('malformed');
        headEnd = buffer.indexOf(HEAD_END);
      }
      // The rest of the delimiter's line (transport padding) and the headers.
      const headText = buffer.subarray(0, headEnd).toString('utf8');
      const firstBreak = headText.indexOf('\r\n');
      if (firstBreak < 0 || headText.slice(0, firstBreak).trim() !== '') throw new MultipartError('malformed');
      const head = headOf(headText.slice(firstBreak + 2));
      buffer = buffer.subarray(headEnd + HEAD_END.length);
      if (!head || ++parts > limits.maxParts) throw new MultipartError(head ? 'too-large' : 'malformed');

      const sink = head.filename !== undefined ? await onFile(head) : null;
      const text: Buffer[] = [];
      const take = async (bytes: Buffer) => {
        if (bytes.length === 0) return;
        if (head.filename !== undefined) {
          if (sink) await sink.write(bytes);
          return;
        }
        fieldBytes += bytes.length;
        if (fieldBytes > limits.maxFieldBytes) throw new MultipartError('too-large');
        text.push(Buffer.from(bytes));
      };
      for (;;) {
        const at = buffer.indexOf(delimiter);
        if (at >= 0) {
          await take(buffer.subarray(0, at));
          buffer = buffer.subarray(at + delimiter.length);
          break;
        }
        // All but what could be the start of a delimiter split across chunks.
        const keep = Math.min(buffer.length, delimiter.length - 1);
        await take(buffer.subarray(0, buffer.length - keep));
        buffer = Buffer.from(buffer.subarray(buffer.length - keep));
        if (!(await more())) throw new MultipartError('malformed');
      }
      if (head.filename === undefined && !fields.has(head.name)) fields.set(head.name, Buffer.concat(text).toString('utf8'));
    }
  } finally {
    // Left unread on a refusal: the listener drains or closes the connection.
    reader.releaseLock();
  }
}
