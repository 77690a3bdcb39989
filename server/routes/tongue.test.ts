// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing.ts';
import { TONGUE_PATHS as P } from './tongue.ts';

let t: TestServer;
/**
 * Token of a second account, registered below, for checking that one user can't see or delete
 * another's analyses.
 */
let other: string;
beforeAll(async () => {
  t = await startTestServer();
  const res = await fetch(`${t.baseUrl}/halvo-boot/sys/accounPasswordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13900002222', password: 'secret-1', loginState: '注册' }),
  });
  other = ((await res.json()) as { result: { token: string } }).result.token;
});
afterAll(async () => {
  await t.stop();
});

type Body = { code: number; message: string; result: unknown };

/**
 * Sends the first user's token unless another is given. A JSON or form body makes the request a
 * POST, otherwise it is a GET. For a form no Content-Type is set, because fetch has to write the
 * multipart boundary itself. The HTTP status is not looked at: refusals are read from the code in
 * the body.
 */
async function call(path: string, init: { query?: Record<string, string>; json?: unknown; form?: FormData; token?: string } = {}): Promise<Body> {
  const url = `${t.baseUrl}${path}${init.query ? `?${new URLSearchParams(init.query)}` : ''}`;
  const headers: Record<string, string> = { 'X-Access-Token': init.token ?? t.token };
  let body: BodyInit | undefined;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) body = init.form;
  const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await res.json()) as Body;
}

/**
 * The default front name has parent steps and a .php ending, so a test can see that the sent name
 * doesn't reach the stored path. An empty object gives a form without photos; the default applies
 * only when the argument is left out.
 */
function photos(parts: Partial<Record<'front' | 'rearFace', string>> = { front: '../../etc/passwd.php', rearFace: 'b.png' }): FormData {
  const form = new FormData();
  form.append('biz', `/${t.userId}/tongue/2024-03-07`);
  form.append('parentType', 'tongue');
  for (const [key, name] of Object.entries(parts)) form.append(key, new Blob([new Uint8Array([0x89, 0x50, 1, 2, 3])], { type: 'image/png' }), name);
  return form;
}

describe('tongue analysis', () => {
  it('stores both photos under the user\'s folder and server-made names, and answers the pending analysis until its polls are used', async () => {
    expect(await call(P.standInPolls, { json: { polls: 2 } })).toMatchObject({ code: 200 });
    const sent = await call(P.diagnose, { form: photos() });
    expect(sent.code).toBe(200);
    const timestamp = sent.result as string;
    expect(timestamp).toMatch(/^\d+$/);
    // First of the two pending polls; it brings the count from 2 to 1, so the history just below
    // still shows isOK 0.
    const pending = (await call(P.conclusion, { query: { timestamp } })).result as Record<string, unknown>;
    expect(pending).toMatchObject({ frontConclusionList: [], rearFaceConclusionList: [] });
    for (const path of [pending.frontAM, pending.rearFaceAM] as string[]) {
      expect(path).toMatch(new RegExp(`^/${t.userId}/tongue/2024-03-07/\\d+_[0-9a-f]{16}\\.(png|jpg|bin)?`));
      expect(path).not.toContain('passwd');
      expect(existsSync(join(t.server.storageRoot, path))).toBe(true);
    }
    expect((await call(P.history, { query: { pageNo: '1', pageSize: '10' } })).result).toMatchObject({ records: [{ timestamp, isOK: 0 }] });
    // Uses up the second pending poll. The next call finds the count at 0 and gets the findings.
    await call(P.conclusion, { query: { timestamp } });
    const done = (await call(P.conclusion, { query: { timestamp } })).result as Record<string, { stateValue: string }[]>;
    expect(done.frontConclusionList.length).toBeGreaterThan(0);
    expect(done.rearFaceConclusionList.length).toBeGreaterThan(0);
    expect((await call(P.history, { query: { pageNo: '1', pageSize: '10' } })).result).toMatchObject({ records: [{ timestamp, isOK: 1 }] });
  });

  it.each([[{ front: 'a.png' }], [{ rearFace: 'b.png' }], [{}]])('refuses an upload without both photos (%j) with a code in a 2xx reply', async (parts) => {
    expect(await call(P.diagnose, { form: photos(parts) })).toMatchObject({ code: 500, result: null });
  });

  it('pages the history newest first and keeps each user to their own analyses', async () => {
    // With no pending polls, these analyses are finished from the start.
    await call(P.standInPolls, { json: { polls: 0 } });
    const stamps: string[] = [];
    for (let i = 0; i < 3; i++) stamps.push((await call(P.diagnose, { form: photos() })).result as string);
    const page1 = (await call(P.history, { query: { pageNo: '1', pageSize: '2' } })).result as { records: { timestamp: string }[]; pages: number };
    const page2 = (await call(P.history, { query: { pageNo: '2', pageSize: '2' } })).result as { records: { timestamp: string }[]; pages: number };
    expect(page1.records.map((r) => r.timestamp)).toEqual([stamps[2], stamps[1]]);
    // Only the first record is compared, since the analysis left by the first test may follow it.
    // The page count is 2 either way: three or four analyses at two a page.
    expect(page2.records.map((r) => r.timestamp)[0]).toBe(stamps[0]);
    expect([page1.pages, page2.pages]).toEqual([2, 2]);

    expect((await call(P.history, { token: other })).result).toMatchObject({ records: [], pages: 0 });
    expect(await call(P.conclusion, { query: { timestamp: stamps[0] }, token: other })).toMatchObject({ code: 200, result: null, message: '暂无该诊断记录' });
    // The reply is not checked here; the proof is that stamps[0] is still in the owner's history
    // further down.
    await call(P.remove, { json: { timestamp: stamps[0] }, token: other });
    expect(await call(P.remove, { json: { timestamp: stamps[1] } })).toMatchObject({ code: 200 });
    const left = (await call(P.history, { query: { pageNo: '1', pageSize: '10' } })).result as { records: { timestamp: string }[] };
    expect(left.records.map((r) => r.timestamp)).toContain(stamps[0]);
    expect(left.records.map((r) => r.timestamp)).not.toContain(stamps[1]);
  });
});
