/*
 * Feeds the frame parser thousands of generated frames and checks what comes out of it: thrown
 * errors, log lines, and the calls that reach the preference store and beanManager. The generators
 * build on one another: well-formed frames first, then shortened or altered copies of them, then a
 * mix that also holds plain random bytes. Calls are watched through spies, which have to be
 * cleared inside the property because a single test runs it hundreds or thousands of times. Log
 * lines, fake timers and beanManager's data are reset once per test, so frames of one property may
 * act on data left by earlier ones.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { beanManager } from '../service/bean_manager';
import { BleDispatcherManager, dispatchFrame } from './ble_dispatcher_manager';
import { watchFrame } from '../testing/test_frames';

// Vitest hoists this above the imports, so the parser's modules receive the stubs too. requestMtu
// returns a resolved promise to leave callers something to chain on.
vi.mock('../halvo_bluetooth_manager', () => ({
  bluetoothManager: { bleWriteDevice: vi.fn() },
  connectManager: { requestMtu: vi.fn(() => Promise.resolve()) },
}));

// The factory loads its module by a dynamic import because a hoisted factory runs before the
// static imports of this file are ready.
vi.mock('../service/ble_upload_service', () => import('../testing/upload_service_mock').then((m) => m.uploadServiceModule()));

const byte = fc.integer({ min: 0, max: 255 });
const bytes = (n: number) => fc.array(byte, { minLength: n, maxLength: n });
/**
 * 0x30 is what isFinal accepts, so it advances counters and opens the final-only blocks; the other
 * three take the non-final path.
 */
const flag = fc.constantFrom(0x30, 0x20, 0x00, 0xff);

/** Value arbitraries of every frame the watch sends, by command and key. */
const KINDS: [number, number, fc.Arbitrary<number[]>][] = [
  [0x01, 0x15, bytes(3)],
  [0x04, 0x41, bytes(2)],
  [0x02, 0x20, bytes(0)],
  [0x01, 0x13, bytes(7)],
  [0x02, 0x2f, bytes(86)],
  [0x0a, 0xa3, bytes(100)],
  [0x0a, 0xa2, fc.integer({ min: 0, max: 20 }).chain((n) => bytes(3 + 3 * n))],
  [0x0a, 0xa4, fc.integer({ min: 0, max: 10 }).chain((n) => bytes(7 * n))],
  [0x0a, 0xad, fc.integer({ min: 0, max: 10 }).chain((n) => bytes(8 * n))],
  [0x0a, 0xae, fc.integer({ min: 0, max: 10 }).chain((n) => bytes(7 * n))],
  [0x0a, 0xba, fc.integer({ min: 0, max: 10 }).chain((n) => bytes(8 * n))],
  [0x12, 0x04, fc.integer({ min: 0, max: 10 }).chain((n) => bytes(13 * n))],
  [0x0a, 0xab, bytes(1)],
  [0x0a, 0xac, bytes(4)],
  [0x02, 0x25, bytes(1)],
  [0x04, 0x4a, bytes(1)],
  [0x0a, 0xb2, bytes(7)],
  [0x0a, 0xbd, bytes(8)],
  [0x0a, 0xb1, bytes(8)],
  [0x11, 0x0b, fc.integer({ min: 0, max: 125 }).chain((n) => bytes(8 + n))],
  [0x12, 0x05, bytes(13)],
  [0x11, 0x0c, bytes(0)],
];

/** A well-formed frame of any kind the watch sends. */
const validFrame = fc
  .integer({ min: 0, max: KINDS.length - 1 })
  .chain((i) => fc.tuple(flag, KINDS[i][2]).map(([f, value]) => watchFrame(f, KINDS[i][0], KINDS[i][1], value)));

/** A valid frame cut short at any point. */
const truncatedFrame = validFrame.chain((frame) =>
  fc.integer({ min: 0, max: Math.max(0, frame.length - 1) }).map((n) => frame.slice(0, n)),
);

/** A valid frame with some bytes changed (its length field among them, often). */
const mutatedFrame = validFrame.chain((frame) =>
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: frame.length - 1 }), byte), { minLength: 1, maxLength: 6 })
    .map((changes) => {
      // Works on a copy so the generated frame stays intact. Changes apply in order, so the last
      // one wins when a position repeats, and the length stays the same.
      const copy = [...frame];
      for (const [pos, v] of changes) copy[pos] = v;
      return copy;
    }),
);

const anyFrame = fc.oneof(fc.array(byte, { maxLength: 160 }), validFrame, truncatedFrame, mutatedFrame);

/** The frame behind a guard that fails on any read past its end. */
function guarded(frame: number[]): number[] {
  return new Proxy(frame, {
    // Property keys arrive as strings: on a 13-byte frame a read of "12" passes and "13" throws,
    // while "length" and array methods go through untouched.
    get(target, prop, receiver) {
      if (typeof prop === 'string' && /^\d+$/.test(prop) && Number(prop) >= target.length) {
        throw new Error(`read of byte ${prop} of a ${target.length}-byte frame`);
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

/** Whether a value handed on holds something read from a byte that was not there. */
function malformed(value: unknown): boolean {
  // Arithmetic on a missing byte gives NaN, and a template text would carry "NaN" or "undefined"
  // inside it, hence the check on strings as well.
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value === 'string') return /NaN|undefined|Infinity/.test(value);
  if (Array.isArray(value)) return value.some(malformed);
  return value === undefined || value === null;
}

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  vi.useFakeTimers();
  beanManager.clearData();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('any frame from the watch', () => {
  it('never reads past the end of the frame', () => {
    fc.assert(
      fc.property(anyFrame, (frame) => {
        // Called directly, since onDispatcher would catch the guard's error and only log it, and
        // the property would pass.
        dispatchFrame(guarded(frame));
        // Runs the work a frame has put off to a timer within the same run, so that its reads are
        // guarded too.
        vi.runOnlyPendingTimers();
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws, and hands on no value made from missing bytes', () => {
    const spies = [
      vi.spyOn(HalvoSharedPreference, 'setString'),
      vi.spyOn(HalvoSharedPreference, 'setInt'),
      vi.spyOn(HalvoSharedPreference, 'setBool'),
      vi.spyOn(beanManager, 'addSportData'),
      vi.spyOn(beanManager, 'addSleepData'),
      vi.spyOn(beanManager, 'addHeartData'),
      vi.spyOn(beanManager, 'addBpData'),
      vi.spyOn(beanManager, 'addBloodOxygenData'),
      vi.spyOn(beanManager, 'addBloodSugarData'),
      vi.spyOn(beanManager, 'addTemperatureData'),
      vi.spyOn(beanManager, 'addEcgData'),
    ];
    fc.assert(
      fc.property(anyFrame, (frame) => {
        // Without this, a failure could be blamed on a frame that did not cause it.
        for (const s of spies) s.mockClear();
        // The parser itself, without the catch-all of onDispatcher around it.
        expect(() => dispatchFrame(frame)).not.toThrow();
        vi.runOnlyPendingTimers();
        for (const s of spies) {
          for (const args of s.mock.calls) expect(args.some(malformed), `${s.getMockName()} ${JSON.stringify(args)}`).toBe(false);
        }
      }),
      { numRuns: 3000 },
    );
    expect(logLines.filter((l) => l.includes('failed'))).toEqual([]);
  });

  // setInt is not watched here: a battery frame of 15 bytes cut to 14 still holds byte 13, so its
  // level is rightly stored.
  it('a truncated frame stores no watch setting and hands over no reading but ECG samples that are there', () => {
    const setString = vi.spyOn(HalvoSharedPreference, 'setString');
    const setBool = vi.spyOn(HalvoSharedPreference, 'setBool');
    const readings = [
      vi.spyOn(beanManager, 'addSportData'),
      vi.spyOn(beanManager, 'addSleepData'),
      vi.spyOn(beanManager, 'addHeartData'),
      vi.spyOn(beanManager, 'addBpData'),
      vi.spyOn(beanManager, 'addBloodOxygenData'),
      vi.spyOn(beanManager, 'addBloodSugarData'),
      vi.spyOn(beanManager, 'addTemperatureData'),
    ];
    const ecg = vi.spyOn(beanManager, 'addEcgData');
    fc.assert(
      fc.property(
        validFrame,
        fc.nat(),
        (frame, cut) => {
          // The remainder is at most length − 1, so at least one byte is lost: a 99-byte frame
          // with cut 250 keeps 52.
          const short = frame.slice(0, cut % frame.length);
          for (const s of [setString, setBool, ...readings, ecg]) s.mockClear();
          new BleDispatcherManager().onDispatcher(short);
          vi.runOnlyPendingTimers();
          expect(setString).not.toHaveBeenCalled();
          expect(setBool).not.toHaveBeenCalled();
          for (const s of readings) expect(s).not.toHaveBeenCalled();
          // The fifth argument holds the samples, which start at byte 21 after 13 header and 8
          // leading value bytes; a cut to 30 bytes must give exactly 9.
          for (const [, , , , samples] of ecg.mock.calls) expect(samples).toEqual(short.slice(21));
          if (ecg.mock.calls.length > 0) expect(short.length).toBeGreaterThanOrEqual(21);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('a list frame cut inside its records hands over none of them', () => {
    const heart = vi.spyOn(beanManager, 'addHeartData');
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10 }), fc.nat(), (n, cut) => {
        // Each 7-byte record starts with 24, 1, 1, 1, 1, 1, which isTime accepts as 2024-01-01
        // 01:01:01, so an impossible date is not what keeps it out.
        const value = Array.from({ length: 7 * n }, (_, i) => (i % 7 === 0 ? 24 : 1));
        const frame = watchFrame(0x30, 0x0a, 0xa4, value);
        // Keeps the 13 header bytes and loses at least one value byte. With n = 2 and cut = 9, 22
        // bytes remain: one whole record and two bytes of the next, and even the whole one must be
        // held back.
        const short = frame.slice(0, 13 + (cut % (7 * n)));
        heart.mockClear();
        new BleDispatcherManager().onDispatcher(short);
        expect(heart).not.toHaveBeenCalled();
      }),
      { numRuns: 300 },
    );
  });

  it('input that is not a list of bytes is dropped', () => {
    // The last entry has 20 holes, which read as undefined; '0x30' fails because the comparison
    // with its low 8 bits is strict.
    const bad: unknown[] = [null, undefined, 'BA30', {}, [1.5, 2], [0xba, '0x30'], [NaN], new Array(20)];
    for (const b of bad) new BleDispatcherManager().onDispatcher(b as number[]);
    expect(logLines.filter((l) => l.includes('not a frame'))).toHaveLength(bad.length);
    // Shows that toFrameBytes turned the input away, not the catch in onDispatcher.
    expect(logLines.filter((l) => l.includes('failed'))).toEqual([]);
  });
});
