/*
 * Exercises the outbox through its public methods: taking over stored entries that have no user,
 * picking the next upload for a user, and enforcing both bounds. Each test builds its own
 * UploadOutbox, which reads the shared preference store on its first call. Uploads are told apart
 * by the time of their single reading.
 */
import { setLogSink } from '../../platform/adapters/logger';
import { memoryPreferenceBackend } from '../../platform/adapters/preferences_store';
import { HalvoSharedPreference, usePreferenceBackend } from '../../utils/halvo_shared_preference';
import { HALVO_BLE_UPLOAD_OUTBOX } from '../constant/ble_preference_keys';
import { OUTBOX_MAX_PER_USER_KIND, OUTBOX_MAX_SET_ASIDE, UploadOutbox, type BatchEntry } from './upload_outbox';

const W = 'C8:47:8C:00:48:01';
/**
 * Gives each m below 3600 a time of its own: 61 becomes 08:01:01. These times don't rise with m,
 * which is harmless because the outbox orders by insertion.
 */
const sugar = (m: number) => ({ imei: W, createTime: `2024-05-01 08:${String(m % 60).padStart(2, '0')}:${String(Math.floor(m / 60)).padStart(2, '0')}`, bloodSugar: 5.5 });
const times = (entries: unknown[]) => (entries as BatchEntry[]).map((e) => e.records[0].createTime);

beforeEach(() => setLogSink(() => {}));

describe('the upload outbox', () => {
  it('reads entries of the older build, without a user: they wait for the next user signed in, who takes them', async () => {
    const old = { id: 4, kind: 'sugar', records: [sugar(1)], durable: true };
    // Values are encoded twice: the preference layer undoes the outer JSON, the outbox parses the
    // inner one.
    usePreferenceBackend(memoryPreferenceBackend({
      [HALVO_BLE_UPLOAD_OUTBOX]: JSON.stringify('[4]'),
      [`${HALVO_BLE_UPLOAD_OUTBOX}_4`]: JSON.stringify(JSON.stringify(old)),
    }));
    await HalvoSharedPreference.getInstance();
    const box = new UploadOutbox();
    expect(box.next('sugar', 'u-1', new Set())).toBeUndefined();
    // Asking here also builds the index under the empty user, so the same question after the claim
    // shows that the claim discarded it.
    expect(box.holds('sugar', '', W, sugar(1).createTime)).toBe(true);
    box.claimUnowned('u-1');
    expect(box.next('sugar', 'u-1', new Set())?.id).toBe(4);
    expect(box.holds('sugar', 'u-1', W, sugar(1).createTime)).toBe(true);
    expect(JSON.parse(HalvoSharedPreference.getString(`${HALVO_BLE_UPLOAD_OUTBOX}_4`))).toMatchObject({ user: 'u-1', watch: W });
  });

  it('hands each user only their own uploads, a set-aside one only when it is due', () => {
    const box = new UploadOutbox();
    const a = box.add({ kind: 'sugar', user: 'u-1', watch: W, records: [sugar(1)], durable: true });
    box.add({ kind: 'sugar', user: 'u-2', watch: W, records: [sugar(2)], durable: true });
    const c = box.add({ kind: 'sugar', user: 'u-1', watch: W, records: [sugar(3)], durable: true });
    box.setAside(a);
    // The older upload is passed over while set aside; once its id is due, it comes first again.
    expect(box.next('sugar', 'u-1', new Set())).toBe(c);
    expect(box.next('sugar', 'u-1', new Set([a.id]))).toBe(a);
    expect(times([box.next('sugar', 'u-2', new Set())])).toEqual([sugar(2).createTime]);
    expect([box.holds('sugar', 'u-1', W, sugar(1).createTime), box.holds('sugar', 'u-2', W, sugar(1).createTime)]).toEqual([true, false]);
  });

  it(`keeps ${OUTBOX_MAX_PER_USER_KIND} uploads of a user and kind, and ${OUTBOX_MAX_SET_ASIDE} set aside; beyond, the oldest goes`, () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const box = new UploadOutbox();
    // This is the oldest entry of all, so a bound that ignored the user would drop it first.
    box.add({ kind: 'sugar', user: 'u-2', watch: W, records: [sugar(0)], durable: true });
    // The last pass sets aside one too many, which drops sugar(1).
    for (let i = 1; i <= OUTBOX_MAX_SET_ASIDE + 1; i++) box.setAside(box.add({ kind: 'sugar', user: 'u-1', watch: W, records: [sugar(i)], durable: true }));
    expect(times(box.entries('sugar').filter((e) => e.user === 'u-1')).slice(0, 1)).toEqual([sugar(2).createTime]);
    // The 100 set aside plus these 901 make 1001, so the final add drops sugar(2) and leaves
    // sugar(3) oldest.
    for (let i = OUTBOX_MAX_SET_ASIDE + 2; i <= OUTBOX_MAX_PER_USER_KIND + 2; i++) box.add({ kind: 'sugar', user: 'u-1', watch: W, records: [sugar(i)], durable: true });
    const mine = box.entries('sugar').filter((e) => e.user === 'u-1');
    expect([mine.length, times(mine)[0]]).toEqual([OUTBOX_MAX_PER_USER_KIND, sugar(3).createTime]);
    // The other user's upload stays; every drop was logged.
    expect(times(box.entries('sugar').filter((e) => e.user === 'u-2'))).toEqual([sugar(0).createTime]);
    expect(lines.filter((l) => l.includes('dropped'))).toHaveLength(2);
  });
});
