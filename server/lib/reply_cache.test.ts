// @vitest-environment node
import { decodedText, rawGet, startTestServer, type TestServer } from '../testing.ts';

const DAY = '/halvo-boot/halvo/app/heartHealth/getHeartInfo?identify=d&day=2023-07-15';
const UPLOAD = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // A day at 16 readings a minute.
  t.server.db
    .prepare(
      `INSERT INTO wearable_heart (user_id, imei, time, heart, updated)
       WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k < 23039)
       SELECT ?, 'AA', strftime('%Y-%m-%d %H:%M:%S', ? + k * 3.75, 'unixepoch'), 55 + k % 50, 'x' FROM s`,
    )
    .run(t.userId, Date.UTC(2023, 6, 15) / 1000);
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('other', 'other', '2024-01-01 00:00:00')").run();
});
afterAll(async () => {
  await t.stop();
});

/** The day's answer as the history query gives it: every reading, in time order. */
function expectedDay(userId: string): { heart: string; date: string }[] {
  const rows = t.server.db.prepare("SELECT time, heart FROM wearable_heart WHERE user_id = ? AND time LIKE '2023-07-15 %' ORDER BY time").all(userId) as {
    time: string;
    heart: number;
  }[];
  return rows.map((r) => ({ heart: String(r.heart), date: r.time }));
}

async function day(accept: string, token = t.token): Promise<{ encoding: unknown; reply: { code: number; result: unknown; timestamp: number } }> {
  const raw = await rawGet(t.baseUrl, DAY, { 'Accept-Encoding': accept, 'X-Access-Token': token });
  expect(raw.status).toBe(200);
  expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
  return { encoding: raw.headers['content-encoding'], reply: JSON.parse(decodedText(raw)) as { code: number; result: unknown; timestamp: number } };
}

describe("a dense day's answer", () => {
  it('is the same JSON in every encoding, asked once or again, with the time of each reply', async () => {
    const expected = expectedDay(t.userId);
    expect(expected).toHaveLength(23_040);
    for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], ['identity', undefined], ['br', 'br'], ['gzip', 'gzip']] as const) {
      const before = Date.now();
      const { encoding: sent, reply } = await day(accept);
      expect(sent).toBe(encoding);
      expect(reply).toEqual({ success: true, message: '操作成功！', code: 200, result: expected, timestamp: expect.any(Number) });
      expect(reply.timestamp).toBeGreaterThanOrEqual(before);
      expect(reply.timestamp).toBeLessThanOrEqual(Date.now());
    }
  });

  it('follows every write, and is each user\'s own', async () => {
    await day('br');
    const body = JSON.stringify({ heartList: JSON.stringify([{ imei: 'AA', createTime: '2023-07-15 23:59:59', heart: 99 }]) });
    const stored = await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token }, body });
    expect(((await stored.json()) as { code: number }).code).toBe(200);
    const after = await day('br');
    expect((after.reply.result as unknown[]).at(-1)).toEqual({ heart: '99', date: '2023-07-15 23:59:59' });
    expect(after.reply.result).toEqual(expectedDay(t.userId));
    // A write from elsewhere, straight into the database.
    t.server.db.prepare("DELETE FROM wearable_heart WHERE user_id = ? AND time = '2023-07-15 23:59:59'").run(t.userId);
    expect((await day('gzip')).reply.result).toEqual(expectedDay(t.userId));
    expect((await day('br', t.server.issueToken('other'))).reply.result).toEqual([]);
  });
});
