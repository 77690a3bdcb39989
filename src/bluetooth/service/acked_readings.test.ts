/*
 * Checks how acknowledged readings are turned into text, kept per kind and owner, trimmed at their
 * limits and restored from preferences. The first group looks at the text form alone, and the
 * second drives `AckedReadings` through the preference store, playing a restart by swapping in a
 * backend that holds the stored text and building a new object. The third applies the same
 * operations to `WatchAcks` and to the map-based `MapWatchAcks` and demands equal text, size,
 * newest reading and lookups from both. Agreement with the map is the measure there, so few
 * expected results are written out.
 */
import fc from 'fast-check';
import { setLogSink } from '../../platform/adapters/logger';
import { memoryPreferenceBackend } from '../../platform/adapters/preferences_store';
import { HalvoSharedPreference, usePreferenceBackend } from '../../utils/halvo_shared_preference';
import { HALVO_BLE_UPLOAD_ACKED_HEART_RATE } from '../constant/ble_preference_keys';
import {
  ACKED_MAX_OWNERS,
  ACKED_MAX_PER_WATCH,
  ACKED_SOFT_LIMIT,
  AckedReadings,
  ackOwner,
  decodeAcked,
  encodeAcked,
  WatchAcks,
} from './acked_readings';
import { MapWatchAcks } from '../testing/acked_map_reference';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in local time, matching the local `new Date(year, month, ...)` calls of the tests;
 * months count from 0, so 4 prints as 05.
 */
const text = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/** `n` readings without value, `stepMs` apart from `start`. */
const every = (start: Date, stepMs: number, n: number): [string, string][] =>
  Array.from({ length: n }, (_, i) => [text(start.getTime() + i * stepMs), '']);

const A = ackOwner('u-1', 'C8:47:8C:00:48:01');

beforeEach(() => setLogSink(() => {}));

describe('the stored form', () => {
  // The rows aim at the places where grouping by day and folding into runs could lose something.
  // The midnight row puts ten readings on either side of the day change, and the last row uses the
  // characters the stored form itself separates with.
  it.each([
    ['minutes in a row', every(new Date(2024, 4, 1, 3, 0), 60_000, 30)],
    ['seconds across midnight', every(new Date(2024, 4, 1, 23, 59, 50), 1000, 20)],
    ['gaps and runs mixed', [...every(new Date(2024, 4, 1, 3, 0), 60_000, 4), ...every(new Date(2024, 4, 1, 3, 8), 300_000, 2), ...every(new Date(2024, 4, 1, 9, 0), 1000, 3)]],
    ['values among readings without', [...every(new Date(2024, 4, 1, 3, 0), 60_000, 5), ['2024-05-01 03:02:30', '512'], ['2024-05-01 04:00:00', '1|2024-05-01 05:00:00']]],
    ['a key that is no time text, and a value with separators', [['odd;key=1', 'v,:;='], ['2024-05-01 03:00:00', '%,;']]],
  ] as const)('%s read back exactly', (_label, readings) => {
    const map = new Map<string, string>(readings.map(([k, v]) => [k, v]));
    expect(decodeAcked(encodeAcked(map))).toEqual(map);
  });

  it('a day of minute readings takes one item', () => {
    // The item reads as start 00:00:00, step 60 seconds, 1440 readings. The last one falls at 1439
    // * 60 = 86,340 seconds, or 23:59:00, still inside the day.
    expect(encodeAcked(new Map(every(new Date(2024, 4, 1, 0, 0), 60_000, 1440)))).toBe('2024-05-01:000000+60*1440');
  });

  // A bad item is dropped whole. In the first row 23:59:00 would be a valid reading, but the next
  // step lands on 24:00:00, and the expected size is 0, not 1.
  it.each([
    ['a run past the end of the day', '2024-05-01:235900+60*5'],
    ['a run of step 0', '2024-05-01:000000+0*5'],
    ['no date', 'garbage:000000'],
    ['an item out of shape', '2024-05-01:12'],
  ])('%s is left out', (_label, raw) => {
    expect(decodeAcked(raw).size).toBe(0);
  });
});

describe('acknowledged readings', () => {
  it('are kept per user and watch, and read back after a restart', async () => {
    const acked = new AckedReadings();
    // `B` shares the watch with `A`, and `A2` shares the user, so an owner key that ignored either
    // half would make one of the lookups below succeed wrongly.
    const B = ackOwner('u-2', 'C8:47:8C:00:48:01');
    const A2 = ackOwner('u-1', 'C8:47:8C:00:48:02');
    acked.add('heart', A, [['2024-05-01 08:00:00', '']]);
    acked.add('step', A, [['2024-05-01 08:00:00', '500']]);
    expect([acked.has('heart', A, '2024-05-01 08:00:00'), acked.has('heart', B, '2024-05-01 08:00:00'), acked.has('heart', A2, '2024-05-01 08:00:00')]).toEqual([true, false, false]);
    // The value is part of the match: a step count that has changed from 500 to 501 at the same
    // time does not count as acknowledged.
    expect([acked.has('step', A, '2024-05-01 08:00:00', '500'), acked.has('step', A, '2024-05-01 08:00:00', '501')]).toEqual([true, false]);

    await HalvoSharedPreference.flush();
    const raw = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ACKED_HEART_RATE);
    usePreferenceBackend(memoryPreferenceBackend({ [HALVO_BLE_UPLOAD_ACKED_HEART_RATE]: JSON.stringify(raw) }));
    await HalvoSharedPreference.getInstance();
    expect(new AckedReadings().has('heart', A, '2024-05-01 08:00:00')).toBe(true);
  });

  it('read back after a restart, a day is written again as stored unless it changed or did not read whole', async () => {
    // A day of runs kept as it was written (an older form of the same readings), one with an item out of shape, one in two parts.
    const days = '2024-05-01:080000,080100,080200;2024-05-02:080000,12;2024-05-03:080000;2024-05-03:090000;2024-05-04:070000';
    // The text has three lines: the `v2` mark, the owner, and the days joined by ";". That is why
    // the check below splits at line breaks and takes index 2.
    const stored = `v2\n@${encodeURIComponent(A)} 1 \n${days}`;
    usePreferenceBackend(memoryPreferenceBackend({ [HALVO_BLE_UPLOAD_ACKED_HEART_RATE]: JSON.stringify(stored) }));
    await HalvoSharedPreference.getInstance();
    const acked = new AckedReadings();
    acked.add('heart', A, [['2024-05-04 07:30:00', '']]);
    const written = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ACKED_HEART_RATE).split('\n')[2];
    // The first day keeps its three separate items although they lie a minute apart. The second
    // loses the malformed `12`, the third has its two parts joined, and the fourth gains the
    // reading just added.
    expect(written).toBe('2024-05-01:080000,080100,080200;2024-05-02:080000;2024-05-03:080000,090000;2024-05-04:070000,073000');
  });

  it('kept by an older build for the whole phone are not taken for anyone\'s', async () => {
    // This text has neither the `v2` mark nor an owner line, so its reading cannot be assigned to
    // a user and watch. The next write replaces it, and the old date is gone.
    usePreferenceBackend(memoryPreferenceBackend({ [HALVO_BLE_UPLOAD_ACKED_HEART_RATE]: JSON.stringify('2024-05-01:080000') }));
    await HalvoSharedPreference.getInstance();
    const acked = new AckedReadings();
    expect(acked.size('heart', A)).toBe(0);
    acked.add('heart', A, [['2024-05-02 08:00:00', '']]);
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ACKED_HEART_RATE)).not.toContain('2024-05-01');
  });

  it('beyond the soft limit, forget what is older than the watch\'s last whole transfer; beyond the hard limit, the oldest', () => {
    const acked = new AckedReadings();
    const start = new Date(2024, 0, 1);
    acked.add('heart', A, every(start, 60_000, ACKED_SOFT_LIMIT + 10));
    // The transfer time is minute 20, so minutes 0 to 19 go: limit + 10 - 20 leaves limit - 10.
    // The cut is exclusive, which is why minute 20 itself is still found.
    acked.noteTransfer('heart', A, text(start.getTime() + 20 * 60_000));
    expect(acked.size('heart', A)).toBe(ACKED_SOFT_LIMIT - 10);
    expect([acked.has('heart', A, text(start.getTime() + 19 * 60_000)), acked.has('heart', A, text(start.getTime() + 20 * 60_000))]).toEqual([false, true]);

    const other = ackOwner('u-1', 'other');
    // No transfer is noted for this owner, so the hard limit alone decides. Five readings too many
    // means indexes 0 to 4 are forgotten and index 5 is the oldest one left.
    acked.add('heart', other, every(start, 30_000, ACKED_MAX_PER_WATCH + 5));
    expect(acked.size('heart', other)).toBe(ACKED_MAX_PER_WATCH);
    expect([acked.has('heart', other, text(start.getTime() + 4 * 30_000)), acked.has('heart', other, text(start.getTime() + 5 * 30_000))]).toEqual([false, true]);
  });

  it(`keep ${ACKED_MAX_OWNERS} owners a kind, forgetting the one acknowledged longest ago`, () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const acked = new AckedReadings();
    // The loop includes its upper bound and so adds one owner more than the limit. The readings
    // share one time text; the clock, moved on by a minute per owner, is what tells who was
    // acknowledged longest ago.
    for (let i = 0; i <= ACKED_MAX_OWNERS; i++) {
      vi.setSystemTime(new Date(2024, 4, 1, 8, i));
      acked.add('heart', ackOwner(`u-${i}`, 'w'), [['2024-05-01 08:00:00', '']]);
    }
    expect(acked.size('heart', ackOwner('u-0', 'w'))).toBe(0);
    expect(acked.size('heart', ackOwner('u-1', 'w'))).toBe(1);
    vi.useRealTimers();
  });
});

describe('the store by day', () => {
  // The days surround a leap day and a year's end, where the order of days and the step from one
  // to the next are easiest to get wrong.
  const DAY = fc.constantFrom('2024-02-28', '2024-02-29', '2024-03-01', '2024-12-31', '2025-01-01');
  // The empty text is listed three times, so about three values in seven are empty and runs
  // without values stay common. The others carry characters that need escaping in the stored form.
  const VALUE = fc.constantFrom('', '', '', '500', '1|2024-03-01 05:00:00', '%,;=~', 'x=1');
  // Texts that are no reading of the calendar, or no time text at all, go where the earlier store put them.
  const ODD = ['', 'odd;key=1', '2024-03-01T08:00:00', '2024-03-01 08:00', '2024-13-45 99:99:99', '2024-03-01 00:99:00', '2024-03-01 01:00:00x'];
  // Expects seconds below 86,400; 3661 gives 01:01:01. `run` filters out later seconds before
  // calling it, as they would print an hour of 24 or more.
  const clockText = (seconds: number) => `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  const time = fc.tuple(DAY, fc.integer({ min: 0, max: 86_399 })).map(([day, s]) => `${day} ${clockText(s)}`);

  /** Readings at one interval from a time of a day, as a transfer brings them. */
  const run = fc
    .record({ day: DAY, step: fc.constantFrom(1, 7, 60, 300, 3600), start: fc.integer({ min: 0, max: 86_399 }), n: fc.oneof(fc.nat(12), fc.nat(400)) })
    .map(({ day, step, start, n }) => Array.from({ length: n }, (_, i) => start + i * step).filter((s) => s < 86_400).map((s) => `${day} ${clockText(s)}`));

  /** A batch as a transfer or a reply brings it: runs, scattered times, repeats and odd keys, in any order, with values or without. */
  const batch = fc
    .tuple(fc.array(run, { minLength: 1, maxLength: 3 }), fc.array(fc.oneof(time, fc.constantFrom(...ODD)), { maxLength: 4 }), fc.array(fc.nat(), { maxLength: 4 }))
    .map(([runs, extra, repeats]) => {
      const keys = [...runs.flat(), ...extra];
      // Appends keys already present, so a batch can name a reading twice: with five keys, r = 12
      // repeats index 2. The length check matters because runs may be empty, and a remainder by 0
      // would push undefined.
      for (const r of repeats) if (keys.length > 0) keys.push(keys[r % keys.length]);
      return keys;
    })
    .chain((keys) =>
      fc.tuple(
        fc.oneof(fc.constant(keys), fc.constant([...keys].reverse()), fc.shuffledSubarray(keys, { minLength: keys.length, maxLength: keys.length })),
        fc.option(fc.array(VALUE, { minLength: keys.length, maxLength: keys.length }), { nil: null }),
      ),
    );

  /** Segments an older build or a cut-short write may leave in the stored text. */
  const storedSegment = fc.oneof(
    fc.constantFrom('2024-03-01:080000,080100,080200', '2024-03-01:080000,12', '2024-02-29:235900+60*5', '2024-12-31:000000+0*5', '2024-02-29:080000', '~2024-02-29%2008%3A00%3A00=5', '~odd%3Bkey'),
    fc.tuple(DAY, fc.nat(23)).map(([day, h]) => `${day}:${two(h)}0000=%E0%A4%A`),
    fc.tuple(DAY, fc.nat(23), fc.nat(23)).map(([day, a, b]) => `${day}:${two(a)}3000,${two(b)}3000=9`),
  );

  // `values` is null when a batch comes without values. `share` is a percentage of the current
  // size, and `extra` pairs a raw position with a segment to insert there.
  type Op =
    | { op: 'note'; keys: string[]; values: string[] | null }
    | { op: 'dropBefore'; time: string }
    | { op: 'dropOldest'; share: number }
    | { op: 'readBack'; extra: [number, string][]; used: number };
  // Five operations in nine add readings, so the stores tend to hold something by the time one is
  // trimmed or read back.
  const op: fc.Arbitrary<Op> = fc.oneof(
    { arbitrary: batch.map(([keys, values]): Op => ({ op: 'note', keys, values })), weight: 5 },
    { arbitrary: fc.oneof(time, DAY, fc.constantFrom(...ODD)).map((t): Op => ({ op: 'dropBefore', time: t })), weight: 1 },
    { arbitrary: fc.integer({ min: 0, max: 100 }).map((share): Op => ({ op: 'dropOldest', share })), weight: 1 },
    { arbitrary: fc.tuple(fc.array(fc.tuple(fc.nat(), storedSegment), { maxLength: 3 }), fc.nat(1000)).map(([extra, used]): Op => ({ op: 'readBack', extra, used })), weight: 2 },
  );

  // The encoded text is compared first, which also pins the order and grouping of items. Lookups
  // are paired with their key so that a failure shows which reading differs; a forgotten key must
  // be undefined on both sides.
  function sameAnswers(now: WatchAcks, before: MapWatchAcks, queries: readonly string[]): void {
    expect(now.encode()).toBe(before.encode());
    expect([now.size, now.newest]).toEqual([before.size, before.newest]);
    expect(queries.map((key) => [key, now.get(key)])).toEqual(queries.map((key) => [key, before.map.get(key)]));
  }

  it('answers, bounds and writes as the map it replaced, whatever is noted, forgotten or read back', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        let now = new WatchAcks();
        let before = new MapWatchAcks();
        // Keys stay in this set after their readings are dropped, so the lookups also cover what
        // should have been forgotten.
        const queries = new Set<string>([...ODD, '2024-02-29 08:00:00', '2024-03-01 08:00:00', '2024-02-29 23:59:00']);
        for (const o of ops) {
          if (o.op === 'note') {
            // Twenty keys per batch keep the lookups affordable, since the whole set is asked
            // again after every operation.
            for (const k of o.keys.slice(0, 20)) queries.add(k);
            now.setAll(o.keys, o.values);
            before.setAll(o.keys, o.values);
          } else if (o.op === 'dropBefore') {
            expect(now.dropBefore(o.time)).toBe(before.dropBefore(o.time));
          } else if (o.op === 'dropOldest') {
            // The 2 added to the size lets the count exceed what is stored: size 10 and share 100
            // give 12. Share 0 gives 0, so dropping nothing is covered too.
            const count = Math.floor((o.share / 100) * (now.size + 2));
            now.dropOldest(count);
            before.dropOldest(count);
          } else {
            // Splitting an empty text would give one empty segment, so an empty store is turned
            // into an empty list by hand.
            const segments = before.encode() === '' ? [] : before.encode().split(';');
            // The remainder by length + 1 allows the end as a position: three segments offer
            // places 0 to 3. The list grows with each insertion, so later ones may land beside
            // earlier ones.
            for (const [at, segment] of o.extra) segments.splice(at % (segments.length + 1), 0, segment);
            const raw = segments.join(';');
            // Both stores are rebuilt from the same text, taken from the map's side, so they start
            // the next operation from equal input even when damaged segments were mixed in.
            now = WatchAcks.decode(raw, 'h', o.used);
            before = MapWatchAcks.decode(raw, 'h', o.used);
            expect([now.horizon, now.used]).toEqual(['h', o.used]);
          }
          // Comparing after each operation makes a failure point at the step where the two stores
          // part, not at the end of the sequence.
          sameAnswers(now, before, [...queries]);
        }
      }),
      { numRuns: 150 },
    );
  });

  // In the first two rows both segments name 2024-02-29 08:00:00, once as a day item without value
  // and once as an escaped key with value 5, so the order of the segments is what is being tested.
  it.each([
    ['a reading stored twice, the later with a value', '2024-02-29:080000;~2024-02-29%2008%3A00%3A00=5'],
    ['the same, the other way round', '~2024-02-29%2008%3A00%3A00=5;2024-02-29:080000'],
    ['a day in two parts, one of them cut', '2024-03-01:080000,12;2024-03-01:090000+60*3'],
    ['items out of order and repeated', '2024-03-01:090000,080000=7,080000,085959=x'],
  ])('read back, %s, as before', (_label, raw) => {
    const now = WatchAcks.decode(raw, '', 0);
    const before = MapWatchAcks.decode(raw, '', 0);
    sameAnswers(now, before, ['2024-02-29 08:00:00', '2024-03-01 08:00:00', '2024-03-01 08:59:59', '2024-03-01 09:00:00', '2024-03-01 09:01:00']);
  });

  it('read back beyond the hard limit keeps the first readings stored, as before', () => {
    // The first two days bring 2 * 86,400 = 172,800 readings and `~odd` one more, and the 40,000
    // of the third day cross the limit partway. After that come a reading already stored, now with
    // a value, and one on a new day, to compare how both stores treat items once they are full.
    const raw = ['2024-03-01:000000+1*86400', '2024-03-02:000000+1*86400', '~odd', '2024-03-03:000000+1*40000', '2024-03-01:000000=5', '2024-03-04:000000'].join(';');
    const now = WatchAcks.decode(raw, '', 0);
    const before = MapWatchAcks.decode(raw, '', 0);
    expect(now.size).toBe(ACKED_MAX_PER_WATCH);
    sameAnswers(now, before, ['2024-03-01 00:00:00', '2024-03-03 07:33:19', '2024-03-03 07:33:20', '2024-03-04 00:00:00', 'odd']);
  });
});
