// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../app.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEMO_USER_ID } from './settings.ts';
import { timeText } from './time_text.ts';
import { storeUpload, UNATTACHED_GRACE_MS } from './uploads.ts';

const UPLOAD = '/halvo-boot/sys/common/upload';
const QUOTA_FULL = '存储空间已用完，请删除不需要的记录后再上传';

function form(bytes: number, name = 'a.png'): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes).fill(7)]), name);
  f.append('biz', 'photos');
  return f;
}

type Reply = { code: number; message: string; result: unknown };

async function upload(t: TestServer, body: FormData, token = t.token): Promise<Reply> {
  const res = await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'X-Access-Token': token }, body });
  return (await res.json()) as Reply;
}

/** The form sent in chunks (no announced length), as a slow client or a stream would. */
async function uploadChunked(t: TestServer, body: FormData): Promise<{ reply: Reply; connection: string | null }> {
  // Response does the multipart encoding and picks a boundary. The bytes and the Content-Type sent
  // below must both come from this one object, or the boundary in the header would not match the
  // body.
  const encoded = new Response(body);
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    // Each pull hands over up to 1000 bytes; subarray stops at the end of the array, so the last
    // chunk may be shorter, and the pull after it closes the stream.
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.subarray(at, at + 1000));
      at += 1000;
    },
  });
  // A stream body has no known length, so no Content-Length goes out and readUploadForm reserves
  // nothing ahead: the quota is counted as chunks arrive. Node's fetch demands duplex 'half' for
  // such a body.
  const res = await fetch(`${t.baseUrl}${UPLOAD}`, {
    method: 'POST',
    headers: { 'X-Access-Token': t.token, 'Content-Type': encoded.headers.get('content-type')! },
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { reply: (await res.json()) as Reply, connection: res.headers.get('connection') };
}

function incoming(t: TestServer): string[] {
  // The temporary files lie in a folder beside the storage root, not inside it.
  return readdirSync(join(t.server.storageRoot, '..', 'incoming'));
}

function rows(t: TestServer, owner: string): { path: string; size: number }[] {
  return t.server.db.prepare('SELECT path, size FROM files WHERE owner = ? ORDER BY id').all(owner) as { path: string; size: number }[];
}

/**
 * Registers a new account by phone and returns its login token, for tests that need a second owner
 * with a quota of their own.
 */
async function register(t: TestServer, phone: string): Promise<string> {
  const res = await fetch(`${t.baseUrl}/halvo-boot/sys/accounPasswordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: phone, password: 'secret-1', loginState: '注册' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

describe('uploads as they arrive', () => {
  let t: TestServer;
  beforeEach(async () => {
    // Two files of the largest size (16,000 bytes) fit the quota and leave 4,000, so the tests can
    // reach the file limit and the quota separately.
    t = await startTestServer({ maxUploadBytes: 8000, userQuotaBytes: 20_000 });
  });
  afterEach(async () => {
    await t.stop();
  });

  it('stores a file sent in chunks under its final name with its row, and leaves nothing incoming', async () => {
    const { reply } = await uploadChunked(t, form(7999));
    expect(reply).toMatchObject({ code: 200, message: '上传成功！' });
    const path = reply.result as string;
    expect(path).toMatch(new RegExp(`^/${DEMO_USER_ID}/photos/\\d+_[0-9a-f]{16}\\.png$`));
    expect(rows(t, DEMO_USER_ID)).toEqual([{ path, size: 7999 }]);
    expect(existsSync(join(t.server.storageRoot, path))).toBe(true);
    expect(incoming(t)).toEqual([]);
  });

  it('refuses a chunked file over the limit once it passes it, closes the connection and keeps nothing of it', async () => {
    const { reply, connection } = await uploadChunked(t, form(8001));
    // 8001 is one byte over the limit; 8000 bytes are about 7.8 KB, which the message gives as 7.
    expect(reply).toMatchObject({ code: 500, message: '上传的文件不能超过7KB' });
    expect(connection).toBe('close');
    expect(rows(t, DEMO_USER_ID)).toEqual([]);
    expect(incoming(t)).toEqual([]);
    // Not even the owner's folder is made, since a refused file never gets as far as its final
    // place.
    expect(existsSync(join(t.server.storageRoot, DEMO_USER_ID))).toBe(false);
  });

  it('keeps nothing of an upload whose client goes away halfway', async () => {
    // Written by hand so that the file part begins but its closing boundary never comes.
    const head = new TextEncoder().encode('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n');
    let step = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        // The first pull sends the part's head, the next two send 1000 bytes each, and the fourth
        // breaks the stream, so the server is left with about 2000 bytes of an unfinished file.
        step += 1;
        if (step === 1) c.enqueue(head);
        else if (step < 4) c.enqueue(new Uint8Array(1000));
        else {
          // Long enough for the server to have the file open.
          await new Promise((r) => setTimeout(r, 100));
          c.error(new Error('gone'));
        }
      },
    });
    const sent = fetch(`${t.baseUrl}${UPLOAD}`, {
      method: 'POST',
      headers: { 'X-Access-Token': t.token, 'Content-Type': 'multipart/form-data; boundary=b' },
      body,
      duplex: 'half',
    } as RequestInit);
    await expect(sent).rejects.toThrow();
    // There is no reply to wait for after a broken request, so the folder is polled for up to a
    // second (50 times 20 ms) until the server has cleaned up.
    for (let i = 0; i < 50 && incoming(t).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(incoming(t)).toEqual([]);
    expect(rows(t, DEMO_USER_ID)).toEqual([]);
    // The user's room is whole again: exactly the quota fits.
    for (const bytes of [8000, 8000, 4000]) expect(await upload(t, form(bytes))).toMatchObject({ code: 200 });
  });

  it('holds each user to the quota, also for uploads at the same time, and tells the user so', async () => {
    const replies = await Promise.all([1, 2, 3, 4].map(() => upload(t, form(8000))));
    // A third file would bring the total to 24,000 of 20,000 bytes. Which two of the four get in
    // is left open; only the count is checked.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.code === 500).map((r) => r.message)).toEqual([QUOTA_FULL, QUOTA_FULL]);
    expect(rows(t, DEMO_USER_ID).reduce((n, r) => n + r.size, 0)).toBe(16_000);
    // 4,000 bytes are left, so 4,001 is refused for the quota although it is well under the file
    // limit.
    expect(await upload(t, form(4001))).toMatchObject({ code: 500, message: QUOTA_FULL });
    // The request body is larger than 4,000 bytes because of its multipart framing, yet it fits:
    // only the file's own bytes count in the end.
    expect(await upload(t, form(4000))).toMatchObject({ code: 200 });
    expect(await upload(t, form(1))).toMatchObject({ code: 500, message: QUOTA_FULL });
    expect(incoming(t)).toEqual([]);
    // Another user's room is their own.
    const other = await register(t, '13900005555');
    expect(await upload(t, form(8000), other)).toMatchObject({ code: 200 });
  });

  it('lets in parallel uploads by their order while they fit, every one that fits', async () => {
    // The quota is 1024 KB: five files of 200 KB take 1000, and a sixth would need 1200. The
    // refused ones must not hold on to room, or the 24 KB upload below would fail.
    const own = await startTestServer({ userQuotaBytes: 1024 * 1024 });
    try {
      const replies = await Promise.all(Array.from({ length: 8 }, () => upload(own, form(200 * 1024))));
      expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
      expect(replies.filter((r) => r.code === 500).map((r) => r.message)).toEqual([QUOTA_FULL, QUOTA_FULL, QUOTA_FULL]);
      // What is left is free again: 24 KB.
      expect(await upload(own, form(24 * 1024))).toMatchObject({ code: 200 });
      expect(incoming(own)).toEqual([]);
    } finally {
      await own.stop();
    }
  });
});

describe('start-up', () => {
  it('removes the rows and files of uploads no record names once they are past their grace, and keeps the rest', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'halvo-unattached-'));
    try {
      const first = createServer({ dataDir, demoPassword: 'demo-pass' });
      // Stores the file and its row directly, without a request, so no record names it yet.
      const put = (name: string) => storeUpload(first.db, first.storageRoot, { owner: DEMO_USER_ID, biz: 'ecg', originalName: name, bytes: new Uint8Array(100) });
      const [old, attached, fresh] = [await put('old.bin'), await put('attached.bin'), await put('fresh.bin')];
      // The ECG row names the path in data_point, which is what makes this file attached.
      first.db
        .prepare("INSERT INTO wearable_ecg (user_id, imei, time, heart, data_point, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', 70, ?, 'x')")
        .run(DEMO_USER_ID, attached.path);
      const past = timeText(new Date(Date.now() - UNATTACHED_GRACE_MS - 60_000));
      // Both the unnamed and the attached file are aged a minute past the grace. The attached one
      // then survives only because a record names it, and the fresh one only because of its age.
      first.db.prepare('UPDATE files SET created = ? WHERE path IN (?, ?)').run(past, old.path, attached.path);
      first.close();

      // The clean-up runs inside createServer, so its counts can be read as soon as it returns.
      const second = createServer({ dataDir, demoPassword: 'demo-pass' });
      try {
        // The old file goes together with its row and is counted once, as unattached; it does not
        // turn up again as a file without a row.
        expect(second.cleaned).toEqual({ unattached: 1, incoming: 0, unnamed: 0 });
        const paths = (second.db.prepare('SELECT path FROM files ORDER BY id').all() as { path: string }[]).map((r) => r.path);
        expect(paths).toEqual([attached.path, fresh.path]);
        expect(existsSync(join(dataDir, 'upload', old.path))).toBe(false);
        expect(existsSync(join(dataDir, 'upload', attached.path))).toBe(true);
        expect(existsSync(join(dataDir, 'upload', fresh.path))).toBe(true);
      } finally {
        second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('removes unfinished uploads and stored files no row names, and keeps the rest', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'halvo-restart-'));
    try {
      const first = createServer({ dataDir, demoPassword: 'demo-pass' });
      // No record names this file either, but it has its row and is still within the grace, so it
      // must stay.
      const kept = await storeUpload(first.db, first.storageRoot, { owner: DEMO_USER_ID, biz: 'ecg', originalName: 'a.bin', bytes: new Uint8Array(10) });
      first.close();
      // What a kill -9 can leave: a file cut short under its temporary name, a whole one renamed without its row.
      writeFileSync(join(dataDir, 'incoming', '1_cut.part'), 'half');
      // The only upload so far went under another biz, so the tongue folder has to be made by
      // hand.
      mkdirSync(join(dataDir, 'upload', DEMO_USER_ID, 'tongue'), { recursive: true });
      writeFileSync(join(dataDir, 'upload', DEMO_USER_ID, 'tongue', '2_norow.png'), 'png');

      const second = createServer({ dataDir, demoPassword: 'demo-pass' });
      try {
        // The cut file counts as incoming and the one without a row as unnamed; neither has a row
        // in files, so unattached stays 0.
        expect(second.cleaned).toEqual({ unattached: 0, incoming: 1, unnamed: 1 });
        expect(existsSync(join(dataDir, 'upload', kept.path))).toBe(true);
        expect(existsSync(join(dataDir, 'upload', DEMO_USER_ID, 'tongue', '2_norow.png'))).toBe(false);
        expect(readdirSync(join(dataDir, 'incoming'))).toEqual([]);
        // The catalogues' pictures under the storage root are no uploads.
        expect(readdirSync(join(dataDir, 'upload', 'catalogue', 'meridian')).length).toBeGreaterThan(0);
      } finally {
        second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the folder is not removed
      // under an open database.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
