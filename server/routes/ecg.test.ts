// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { BAD_PAGE_MESSAGE, ECG_PAGE_PATH } from './ecg.ts';

let t: TestServer;
let otherToken: string;

/**
 * Types only what the tests read by name; `size` and `current` are checked through whole-object
 * comparisons.
 */
interface EcgPage {
  records: { dataPoint: string; heart: number; createTime: string }[];
  total: number;
  pages: number;
}

/**
 * Drops the HTTP status, so the checks rest on the `code` inside the body.
 */
async function get(query: Record<string, string>, token = t.token): Promise<{ code: number; message: string; result: EcgPage }> {
  const res = await fetch(`${t.baseUrl}${ECG_PAGE_PATH}?${new URLSearchParams(query)}`, { headers: { 'X-Access-Token': token } });
  return (await res.json()) as { code: number; message: string; result: EcgPage };
}

/**
 * Writes the row directly and stores no sample file under its path. A time of 2024-05-23 10:00:00
 * gives a path ending in 2024-05-23/100000.bin.
 */
function addEcg(userId: string, time: string, heart: number): void {
  t.server.db
    .prepare("INSERT INTO wearable_ecg (user_id, imei, time, heart, data_point, updated) VALUES (?, 'AA', ?, ?, ?, '2024-01-01 00:00:00')")
    .run(userId, time, heart, `/${userId}/ecg/${time.slice(0, 10)}/${time.slice(11).replace(/:/g, '')}.bin`);
}

beforeAll(async () => {
  t = await startTestServer();
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('other', 'other', '2024-01-01 00:00:00')").run();
  otherToken = t.server.issueToken('other');
  // Day and heart rate rise together, from 1 May with 60 to 23 May with 82, so a heart rate alone
  // tells which recording came back.
  for (let i = 0; i < 23; i++) addEcg(t.userId, `2024-05-${String(i + 1).padStart(2, '0')} 10:00:00`, 60 + i);
  // Newer than the 23 above, so it would lead their list if users were mixed.
  addEcg('other', '2024-06-01 10:00:00', 99);
});
afterAll(async () => {
  await t.stop();
});

describe('ECG page list', () => {
  it('pages the user\'s recordings newest first, ten a page', async () => {
    const first = await get({ pageNo: '1', pageSize: '10' });
    expect(first.code).toBe(200);
    expect(first.result).toMatchObject({ total: 23, pages: 3, current: 1, size: 10 });
    expect(first.result.records[0]).toEqual({ dataPoint: `/${t.userId}/ecg/2024-05-23/100000.bin`, heart: 82, createTime: '2024-05-23 10:00:00' });
    expect(first.result.records).toHaveLength(10);
    // Page 3 skips 20 of the 23 recordings and holds the last three.
    const last = await get({ pageNo: '3', pageSize: '10' });
    expect(last.result.records.map((r) => r.heart)).toEqual([62, 61, 60]);
    // A page past the end is an empty list and not a refusal.
    expect((await get({ pageNo: '4', pageSize: '10' })).result.records).toEqual([]);
  });

  it('answers another user\'s own recordings, and an empty list with 0 pages', async () => {
    expect((await get({ pageNo: '1', pageSize: '10' }, otherToken)).result).toMatchObject({ total: 1, pages: 1, records: [{ heart: 99 }] });
    t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('empty', 'empty', '2024-01-01 00:00:00')").run();
    // Zero recordings make zero pages, while `current` still repeats the page asked for.
    expect((await get({ pageNo: '1', pageSize: '10' }, t.server.issueToken('empty'))).result).toEqual({ records: [], total: 0, size: 10, current: 1, pages: 0 });
  });

  // In turn: below the least page, above the largest size, not a number, and a missing page
  // number.
  it.each([[{ pageNo: '0', pageSize: '10' }], [{ pageNo: '1', pageSize: '1000' }], [{ pageNo: 'x', pageSize: '10' }], [{ pageSize: '10' }]])(
    'refuses paging out of shape: %o',
    async (query) => {
      expect(await get(query)).toMatchObject({ code: 500, message: BAD_PAGE_MESSAGE });
    },
  );
});
