// @vitest-environment node
import { startTestServer } from '../testing.ts';
import { readSettings } from './settings.ts';
import { setTimeZone, timeText } from './time_text.ts';

// The zone is module state in time_text.ts, and both setTimeZone and a started test server may
// change it, so it is put back after each test; otherwise the next test would inherit the last
// zone used.
afterEach(() => {
  setTimeZone('Asia/Shanghai');
});

/** Milliseconds since the epoch of a time text read in UTC. */
const asUtc = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

describe('time texts of the server', () => {
  // Months count from 0 in Date.UTC, so this is 2024-07-01 20:30:05 UTC.
  const instant = new Date(Date.UTC(2024, 6, 1, 20, 30, 5));

  // Shanghai (+8) and Kolkata (+5:30) pass midnight into July 2, and New York is on summer time
  // (-4), so the date, a half-hour offset and daylight saving are all exercised.
  it.each([
    ['Asia/Shanghai', '2024-07-02 04:30:05'],
    ['UTC', '2024-07-01 20:30:05'],
    ['America/New_York', '2024-07-01 16:30:05'],
    ['Asia/Kolkata', '2024-07-02 02:00:05'],
  ])('are written in the zone the server is told (%s), not the machine\'s', (zone, text) => {
    setTimeZone(zone);
    expect(timeText(instant)).toBe(text);
  });

  it('stamps a tongue analysis in the configured zone', async () => {
    for (const [zone, offsetMs] of [['UTC', 0], ['Asia/Shanghai', 8 * 3_600_000]] as const) {
      const t = await startTestServer({ timeZone: zone });
      try {
        const form = new FormData();
        form.append('front', new Blob([new Uint8Array([1])]), 'a.png');
        form.append('rearFace', new Blob([new Uint8Array([2])]), 'b.png');
        const headers = { 'X-Access-Token': t.token };
        await fetch(`${t.baseUrl}/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis`, { method: 'POST', headers, body: form });
        const history = await fetch(`${t.baseUrl}/halvo-boot/halvo/app/aiTongueDiagnosis/getHistoryList?pageNo=1&pageSize=10`, { headers });
        const stamp = ((await history.json()) as { result: { records: { diagnosisTime: string }[] } }).result.records[0].diagnosisTime;
        // The stamp is wall-clock time read as if it were UTC, so it runs ahead by the zone's
        // offset; taking that off gives the real instant. A minute covers the dropped milliseconds
        // and the requests, while a wrong zone would be 8 hours out.
        expect(Math.abs(asUtc(stamp) - offsetMs - Date.now())).toBeLessThan(60_000);
      } finally {
        await t.stop();
      }
    }
  });

  it('takes the zone from HALVO_TIME_ZONE, and refuses a name that is none', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Shanghai');
    expect(readSettings({ HALVO_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    // The error has to name the setting, so that whoever starts the server knows which one to
    // correct.
    expect(() => readSettings({ HALVO_TIME_ZONE: 'Mars/Olympus' })).toThrow(/HALVO_TIME_ZONE/);
  });
});
