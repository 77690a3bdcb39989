// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing.ts';
import { TONGUE_PATHS as P } from './tongue.ts';

const STATIC = '/halvo-boot/sys/common/static';
const UPLOAD = '/halvo-boot/sys/common/upload';
const DIET = '/halvo-boot/halvo/app/diet/';
const QUOTA_FULL = '存储空间已用完，请删除不需要的记录后再上传';

type Body = { code: number; message: string; result: unknown };

let t: TestServer;
let other: string;
beforeAll(async () => {
  // The limits are small so that a few kilobytes reach them. The largest photo below, 5001 bytes,
  // is under the 8000 upload limit, which leaves the 20,000 byte quota as the one that refuses.
  t = await startTestServer({ maxUploadBytes: 8000, userQuotaBytes: 20_000 });
  // A second account, whose token serves to show that one user cannot delete another's records.
  const res = await fetch(`${t.baseUrl}/halvo-boot/sys/accounPasswordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13900003333', password: 'secret-1', loginState: '注册' }),
  });
  other = ((await res.json()) as { result: { token: string } }).result.token;
});
afterAll(async () => {
  await t.stop();
});

/**
 * Without a body this is a GET; a form or any other value makes it a POST. Only the body is
 * returned, so the tests check its `code` and not the HTTP status.
 */
async function call(path: string, body?: unknown, token = t.token): Promise<Body> {
  const init: RequestInit = { headers: { 'X-Access-Token': token } };
  // No Content-Type is set for a form: fetch adds it with the boundary, and a value set by hand
  // would lack that.
  if (body instanceof FormData) Object.assign(init, { method: 'POST', body });
  else if (body !== undefined) {
    Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
    (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
  }
  return (await (await fetch(`${t.baseUrl}${path}`, init)).json()) as Body;
}

/**
 * `bytes` is the size of each photo, so one call takes up twice that much of the quota.
 */
function photos(bytes: number): FormData {
  const form = new FormData();
  form.append('biz', '/tongue/2024-03-07');
  form.append('front', new Blob([new Uint8Array(bytes).fill(1)]), 'front.png');
  form.append('rearFace', new Blob([new Uint8Array(bytes).fill(2)]), 'rear.png');
  return form;
}

/**
 * Reads the stored paths straight from the database, as diagnose answers only with the timestamp.
 * The row must still exist, so call this before removing the analysis.
 */
function photosOf(timestamp: string): string[] {
  const row = t.server.db.prepare('SELECT front, rear FROM tongue_analyses WHERE timestamp = ?').get(timestamp) as { front: string; rear: string };
  return [row.front, row.rear];
}

/**
 * join keeps a path with a leading slash beneath storageRoot. This looks at the file itself, and
 * fileRow at its database record; a full delete has to clear both.
 */
const onDisk = (path: string) => existsSync(join(t.server.storageRoot, path));
const fileRow = (path: string) => t.server.db.prepare('SELECT 1 FROM files WHERE path = ?').get(path) !== undefined;

describe('files that go with their records', () => {
  it('deletes a tongue analysis with both its photos, which are no longer served; the room they took is free again', async () => {
    const first = await call(P.diagnose, photos(5000));
    expect(first.code).toBe(200);
    const paths = photosOf(first.result as string);
    for (const p of paths) expect((await fetch(`${t.baseUrl}${STATIC}${p}`)).status).toBe(200);
    // 10,000 of 20,000 bytes are taken: a second pair of this size no longer fits.
    expect(await call(P.diagnose, photos(5001))).toMatchObject({ code: 500, message: QUOTA_FULL });

    expect(await call(P.remove, { timestamp: first.result })).toMatchObject({ code: 200 });
    for (const p of paths) {
      expect(onDisk(p)).toBe(false);
      expect(fileRow(p)).toBe(false);
      expect((await fetch(`${t.baseUrl}${STATIC}${p}`)).status).toBe(404);
    }
    // The pair refused above now fits, since 10,002 bytes are within 20,000. Had the first pair
    // still been counted, the sum would be 20,002 and this would be refused again.
    expect(await call(P.diagnose, photos(5001))).toMatchObject({ code: 200 });
  });

  it('answers "记录不存在" for an analysis that never existed or is another user\'s, and leaves that one as it was', async () => {
    const mine = (await call(P.diagnose, photos(100))).result as string;
    expect(await call(P.remove, { timestamp: mine }, other)).toMatchObject({ code: 500, message: '记录不存在' });
    expect(await call(P.remove, { timestamp: '1700000000000' })).toMatchObject({ code: 500, message: '记录不存在' });
    expect(await call(P.remove, { timestamp: '' })).toMatchObject({ code: 500, message: '记录不存在' });
    // Checked after all three refused deletes: an owner check made only after removing the files
    // would show up here.
    for (const p of photosOf(mine)) expect(onDisk(p)).toBe(true);
    expect(await call(P.remove, { timestamp: mine })).toMatchObject({ code: 200 });
  });

  it('deletes a combination\'s photo with it, or when the photo is replaced, but keeps one that another record still names', async () => {
    const upload = async () => {
      const form = new FormData();
      // Both uploads have the same bytes and name, yet the checks below need them stored under
      // separate paths, as `a` must vanish while `b` stays.
      form.append('file', new Blob([new Uint8Array(50)]), 'meal.png');
      return (await call(UPLOAD, form)).result as string;
    };
    const entry = { foodId: 'F002', unit: 100, kcal: 52, carbohydrate: 1, protein: 1, fat: 1, timeQuantum: '早餐' };
    // foodList is JSON text inside the JSON text of the combination, hence the two stringify
    // calls.
    const combo = (sketch: string) => JSON.stringify({ foodList: JSON.stringify([entry]), name: '水果餐', practice: '', sketch, remark: '' });
    const [a, b] = [await upload(), await upload()];
    // An empty fid adds a new combination, while an existing id, as used further down, changes
    // that one. Both combinations start out naming photo `a`.
    const one = (await call(`${DIET}addDietCombo`, { foodCombination: combo(a), fid: '' })).result as string;
    const two = (await call(`${DIET}addDietCombo`, { foodCombination: combo(a), fid: '' })).result as string;

    expect(await call(`${DIET}delDietCombo`, { dietComboId: one })).toMatchObject({ code: 200 });
    expect(onDisk(a)).toBe(true); // the second combination still shows it
    // Swapping the photo to `b` takes away the last mention of `a`, so its file and row must go
    // although no combination is deleted here.
    expect(await call(`${DIET}addDietCombo`, { foodCombination: combo(b), fid: two })).toMatchObject({ code: 200 });
    expect([onDisk(a), fileRow(a)]).toEqual([false, false]);
    // The other user's attempt must fail before it touches the photo, so `b` is looked for on disk
    // before the owner deletes it.
    expect(await call(`${DIET}delDietCombo`, { dietComboId: two }, other)).toMatchObject({ code: 500 });
    expect(onDisk(b)).toBe(true);
    expect(await call(`${DIET}delDietCombo`, { dietComboId: two })).toMatchObject({ code: 200 });
    expect([onDisk(b), fileRow(b)]).toEqual([false, false]);
  });
});
