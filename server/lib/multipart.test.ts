// @vitest-environment node
import { boundaryOf, MultipartError, readMultipart, type PartHead } from './multipart.ts';

const LIMITS = { maxBodyBytes: 1 << 20, maxFieldBytes: 1024, maxParts: 8 };

/** The bytes as a stream of chunks of `size` bytes. */
function streamOf(bytes: Buffer, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(new Uint8Array(bytes.subarray(at, at + size)));
      at += size;
    },
  });
}

function body(boundary: string, parts: { head: string; data: string | Buffer }[], preamble = ''): Buffer {
  const out: Buffer[] = [Buffer.from(preamble)];
  // The line break after a part's data belongs to the delimiter that follows, not to the data.
  // With an empty preamble the first delimiter has no line break before it and is found only
  // because the reader starts its buffer with one.
  for (const p of parts) out.push(Buffer.from(`--${boundary}\r\n${p.head}\r\n\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  out.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

async function read(bytes: Buffer, chunk: number, limits = LIMITS) {
  const files: Record<string, Buffer> = {};
  const heads: PartHead[] = [];
  const fields = await readMultipart(streamOf(bytes, chunk), 'XyZ', limits, async (head) => {
    heads.push(head);
    const parts: Buffer[] = [];
    files[head.name] = Buffer.alloc(0);
    return {
      async write(b) {
        // Copied, since the bytes handed over are a view into the reader's own buffer.
        parts.push(Buffer.from(b));
        files[head.name] = Buffer.concat(parts);
      },
    };
  });
  return { fields: Object.fromEntries(fields), files, heads };
}

/**
 * Steps of 7 modulo 256 run through all 256 byte values, line breaks and dashes among them.
 * Neighbours differ by 7, so 13 is followed by 20 and the data never holds a "\r\n" that could
 * begin a delimiter.
 */
const file = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff));
// A file holding starts of the delimiter, which chunks may split anywhere.
const tricky = Buffer.concat([Buffer.from('a\r\n--XyQ\r\n--Xy\r\n-'), file, Buffer.from('\r\n--X')]);
const form = body(
  'XyZ',
  [
    { head: 'Content-Disposition: form-data; name="front"; filename="a b.png"\r\nContent-Type: image/png', data: file },
    { head: 'Content-Disposition: form-data; name="biz"', data: '/17/tongue/2024-03-07' },
    { head: 'content-disposition: form-data; name="rearFace"; filename="x\\"y.png"', data: tricky },
  ],
  'preamble to skip\r\n',
);

describe('reading a multipart body as it arrives', () => {
  // The delimiter "\r\n--XyZ" has 7 bytes, so chunks of 1 split it at each place and the reader
  // has to hold back up to 6 bytes between reads. A chunk of 1 << 20 brings the whole form at
  // once.
  it.each([1, 7, 64, 4096, 1 << 20])('gives the same fields and files for chunks of %i bytes', async (chunk) => {
    const { fields, files, heads } = await read(form, chunk);
    expect(fields).toEqual({ biz: '/17/tongue/2024-03-07' });
    expect(files.front.equals(file)).toBe(true);
    expect(files.rearFace.equals(tricky)).toBe(true);
    expect(heads).toEqual([
      { name: 'front', filename: 'a b.png' },
      { name: 'rearFace', filename: 'x"y.png' },
    ]);
  });

  // Cutting 10 bytes takes the 9 of the closing line and the line feed before it, so the last file
  // never ends. In chunks of 100 bytes the limit of 4000 is passed at 4100, inside the first file;
  // with maxParts at 2 the third head is refused.
  it.each([
    ['no closing delimiter', form.subarray(0, form.length - 10), LIMITS, 'malformed'],
    ['no delimiter at all', Buffer.from('just text'), LIMITS, 'malformed'],
    ['a part without a name', body('XyZ', [{ head: 'Content-Disposition: form-data', data: 'x' }]), LIMITS, 'malformed'],
    ['a body over its limit', form, { ...LIMITS, maxBodyBytes: 4000 }, 'too-large'],
    ['text fields over their limit', body('XyZ', [{ head: 'Content-Disposition: form-data; name="a"', data: 'x'.repeat(2000) }]), LIMITS, 'too-large'],
    ['too many parts', form, { ...LIMITS, maxParts: 2 }, 'too-large'],
  ])('refuses %s', async (_name, bytes, limits, reason) => {
    await expect(read(bytes, 100, limits)).rejects.toEqual(new MultipartError(reason as 'malformed'));
  });

  it('tells a client that went away from a body out of shape', async () => {
    let sent = false;
    const broken = new ReadableStream<Uint8Array>({
      pull(c) {
        // The second read fails while the first file is still incomplete, and a failed read
        // becomes 'aborted'. A plain close at this point would be 'malformed' instead.
        if (sent) return c.error(new Error('aborted'));
        sent = true;
        c.enqueue(new Uint8Array(form.subarray(0, 300)));
      },
    });
    await expect(readMultipart(broken, 'XyZ', LIMITS, async () => null)).rejects.toEqual(new MultipartError('aborted'));
  });

  it.each([
    ['multipart/form-data; boundary=XyZ', 'XyZ'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['Multipart/Form-Data;charset=utf-8; boundary=q1', 'q1'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=x', undefined],
    [undefined, undefined],
  ])('finds the boundary of %j: %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
