/*
 * Tests a simulated watch by writing request frames byte by byte and comparing the notifications
 * that come back with literal bytes. Most cases connect through `session`, whose `send` writes one
 * frame, lets a fake second pass and returns what arrived in that time. The watch sends from
 * setTimeout, so nothing arrives until the fake clock is advanced. Readings and faults are set
 * directly on the watch object, and its `received` and `sent` logs show what it took in and what
 * went out. A few cases call the CRC, frame decoder, settings text or demo history functions
 * without a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedWatch } from './testing';
import { getBleCentral } from '../../adapters/ble/index';
import { SimulatedWatch, type SimulatedWatchOptions } from './simulated_watch';
import { defaultWatchSettings } from './watch_settings';
import { memoryWatchStore, settingsOfText, settingsText } from './watch_store';
import { crc8, decodePhoneFrame, WATCH_NOTIFY_UUID, WATCH_SERVICE_UUID, WATCH_WRITE_UUID } from './watch_frames';
import { syntheticEcg } from './watch_history';
import { demoHistory } from './demo_history';

/** A frame as the phone builds it: flag 0x20, value from byte 13. */
function phone(command: number, key: number, value: number[] = [], seq = 0): number[] {
  const n = value.length;
  // Byte 3 is the payload length, 5 plus the value length, and byte 12 the value length itself;
  // the watch rejects a frame where they disagree. A 7-byte history request has 12 and 7 there and
  // is 20 bytes long. The check field at byte 5 stays 0 because the watch does not check it.
  return [0xba, 0x20, 0x00, 5 + n, 0x00, 0x00, 0x00, seq, command, 0x00, key, 0x00, n, ...value];
}

/** 0A/A0 history request of a type, stamped 2024-05-06 10:20:30. */
const history = (type: number) => phone(0x0a, 0xa0, [type, 24, 5, 6, 10, 20, 30]);

/**
 * The shift by 24 can set the sign bit, so `>>> 0` brings the result back to an unsigned number.
 * Bytes 0, 0, 7, 8 give 7 * 256 + 8 = 1800.
 */
const be32 = (b: number[], at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 4 is May, which the frames carry as 5. This is the same local
  // time that `history` stamps on its requests.
  vi.setSystemTime(new Date(2024, 4, 6, 10, 20, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connected watch with notifications on and the MTU raised, as the app leaves it. */
async function session(opts: SimulatedWatchOptions = {}, mtu = 514) {
  const { watch, central } = installSimulatedWatch(opts);
  const ble = getBleCentral();
  const device = central.deviceOf(watch);
  // Not awaited yet: with a fake clock, any timer the connect waits for fires only through the
  // advance on the next line.
  const connecting = ble.connect(device, 10_000);
  await vi.advanceTimersByTimeAsync(100);
  await connecting;
  const service = (await ble.discoverServices(device)).find((s) => s.uuid === WATCH_SERVICE_UUID)!;
  const notify = service.characteristics.find((c) => c.uuid === WATCH_NOTIFY_UUID)!;
  const write = service.characteristics.find((c) => c.uuid === WATCH_WRITE_UUID)!;
  await ble.setNotify(device, notify, true);
  // A history frame holds at most the MTU less 3 bytes, so the frame counts expected further down
  // depend on this step.
  await ble.requestMtu(device, mtu);
  const frames: number[][] = [];
  // Plain arrays can be compared with literals by toEqual, and the copy keeps the log independent
  // of the buffer that was delivered. Empty values are not logged.
  ble.onValue(device, notify, (v) => v.length > 0 && frames.push(Array.from(v)));
  /** Write a frame and collect what the watch sends until it falls silent. */
  const send = async (frame: number[]) => {
    // `frames` keeps growing for the whole connection, so the position before the write marks
    // where this reply begins.
    const from = frames.length;
    await ble.write(device, write, Uint8Array.from(frame));
    // The watch sends one frame per timer and sets the next timer only after sending, so this has
    // to cover a whole transfer. With the default delays even 120 ECG packets fit; a reply delay
    // above 1000 ms would push the answer into a later call.
    await vi.advanceTimersByTimeAsync(1_000);
    return frames.slice(from);
  };
  return { watch, central, ble, device, frames, send };
}

describe('frame check field', () => {
  it('is CRC-8 with polynomial 0x1D, initial 0xFF, reflected', () => {
    // The nine ASCII digits are the customary input for telling CRC variants apart, so a wrong
    // polynomial, start value or bit order shows up here.
    expect(crc8([...'123456789'].map((c) => c.charCodeAt(0)))).toBe(0x97);
    // The constants the phone's command templates carry over their bytes 8 to 12.
    const templates: [number[], number][] = [
      [[0x01, 0, 0x14, 0, 0], 0x0f],
      [[0x01, 0, 0x12, 0, 0], 0x05],
      [[0x02, 0, 0x2e, 0, 0], 0x7c],
      [[0x04, 0, 0x40, 0, 0], 0xb4],
      [[0x05, 0, 0x50, 0, 0], 0x40],
      [[0x0c, 0, 0xc7, 0, 0], 0x3b],
    ];
    for (const [bytes, check] of templates) expect(crc8(bytes), bytes.join(' ')).toBe(check);
  });

  it('decodes only what is a frame, never past its end', () => {
    expect(decodePhoneFrame([0xba, 0x20, 0, 5])).toBeNull();
    expect(decodePhoneFrame(phone(1, 0x14).map((b, i) => (i === 0 ? 0xbb : b)))).toBeNull();
    // The cut keeps the 13 header bytes and 3 of the 7 value bytes. The decoder returns what is
    // there and marks it short; it is `peerWrite` that later refuses such a frame, because its
    // length does not match the announced one.
    const cut = decodePhoneFrame(phone(0x0a, 0xa0, [3, 24, 5, 6, 10, 20, 30]).slice(0, 16))!;
    expect(cut).toMatchObject({ name: '0A/A0', value: [3, 24, 5], short: true });
  });
});

describe('SimulatedWatch answers', () => {
  it('the small requests with their reply frames, flag 0x30, echoing the sequence', async () => {
    const { send, watch } = await session({ battery: 67, firmware: [1, 0, 7], braceletType: 3, platformCode: 258 });
    // BatteryState as the phone sends it with counter 7.
    const [battery] = await send([0xba, 0x20, 0x00, 0x05, 0x00, 0x8b, 0x00, 0x07, 0x04, 0x00, 0x40, 0x00, 0x00]);
    expect(battery.slice(0, 2)).toEqual([0xba, 0x30]);
    // From byte 7 on: the echoed sequence, command 4, key 0x41 (the request had 0x40), a value
    // length of 2, then battery 67 and charging 0.
    expect(battery.slice(7, 15)).toEqual([0x07, 0x04, 0x00, 0x41, 0x00, 0x02, 67, 0]);
    // The check field covers the reply from byte 8 to its end, value included.
    expect(battery[5]).toBe(crc8(battery, 8));

    const [mtu] = await send(phone(0x01, 0x14, [], 4));
    expect(mtu.slice(7, 16)).toEqual([4, 0x01, 0, 0x15, 0, 3, 0, 0, 247]);

    const [version] = await send(phone(0x01, 0x12));
    // Seven value bytes: firmware 1, 0, 7, bracelet type 3, and the platform code in three bytes,
    // high byte first, so 258 becomes 0, 1, 2.
    expect(version.slice(8, 20)).toEqual([0x01, 0, 0x13, 0, 7, 1, 0, 7, 3, 0, 1, 2]);

    // SyncTime at 2024-05-06 10:20:30 with counter 3.
    const time = await send([0xba, 0x20, 0x00, 0x0c, 0x00, 0x8b, 0x00, 0x03, 0x02, 0x00, 0x20, 0x00, 0x07, 0x18, 0x05, 0x06, 0x0a, 0x14, 0x1e, 0x00]);
    expect(time).toEqual([[0xba, 0x30, 0, 5, 0, crc8([2, 0, 0x20, 0, 0]), 0, 3, 0x02, 0, 0x20, 0, 0]]);
    expect(watch.syncedTime).toEqual(new Date(2024, 4, 6, 10, 20, 30));
    // The log holds the names of the requests, not of the replies, which is why 04/40 stands here
    // although the answer was 04/41.
    expect(watch.received.map((f) => f.name)).toEqual(['04/40', '01/14', '01/12', '02/20']);
  });

  it.each([
    ['alarms', 0x02, 0x21, new Array(25).fill(0), 0x21],
    ['drink water', 0x02, 0x28, [1, 9, 0, 21, 0, 127, 90, 0], 0x28],
    ['sedentary', 0x02, 0x25, [1, 9, 18, 127, 60, 0, 100, 0], 0x25],
    ['gestures', 0x04, 0x4a, [1, 1, 0], 0x4a],
    ['heart-rate monitoring', 0x09, 0x92, [1, 0, 0, 0, 0, 20], 0x92],
    ['do not disturb', 0x06, 0x64, [1, 22, 0, 7, 0], 0x64],
    ['personal data', 0x02, 0x23, [1, 30, 170, 65, 0, 0x17, 0x70, 0], 0x23],
    ['temperature monitoring', 0x12, 0x06, [1, 0, 0, 0, 0, 0x2c], 0x07],
    ['find device', 0x05, 0x50, [], 0x50],
  ])('%s with a 13-byte acknowledgement of flag 0x30', async (_name, command, key, value, ackKey) => {
    const { send } = await session();
    const frames = await send(phone(command, key, value, 9));
    expect(frames).toHaveLength(1);
    expect(frames[0]).toHaveLength(13);
    // Byte 10 is the key of the acknowledgement. It equals the request's key except for
    // temperature monitoring, where 12/06 is answered with 12/07. A value length of 0 in byte 12
    // goes with the bare 13-byte header.
    expect([frames[0][1], frames[0][7], frames[0][8], frames[0][10], frames[0][12]]).toEqual([0x30, 9, command, ackKey, 0]);
  });

  it('the settings request with the 99-byte record of what the phone set', async () => {
    const { send, watch } = await session();
    // Two groups of five bytes plus 15 zeros make up the 25-byte value; the same command with only
    // two value bytes gets no answer.
    const alarms = [7, 30, 31, 1, 1, 6, 5, 96, 1, 0, ...new Array(15).fill(0)];
    await send(phone(0x02, 0x21, alarms));
    await send(phone(0x02, 0x25, [1, 9, 18, 127, 60, 0, 100, 0])); // interval and threshold low byte first
    await send(phone(0x02, 0x28, [1, 8, 5, 20, 30, 31, 90, 0]));
    await send(phone(0x02, 0x23, [1, 30, 170, 65, 0x00, 0x27, 0x10, 0])); // goal 10000, high byte first
    await send(phone(0x04, 0x4a, [1, 0, 1]));
    const frames = await send(phone(0x02, 0x2e));
    expect(frames).toHaveLength(1);
    const r = frames[0];
    expect(r).toHaveLength(99);
    expect([r[1], r[8], r[10], r[11], r[12]]).toEqual([0x30, 0x02, 0x2f, 0, 86]);
    expect(r.slice(13, 23)).toEqual([7, 30, 31, 1, 1, 6, 5, 96, 1, 0]);
    // The record turns the two-byte fields round: the phone sent 60, 0 and 100, 0 with the low
    // byte first, and they come back as 0, 60 and 0, 100.
    expect(r.slice(38, 46)).toEqual([1, 9, 18, 127, 0, 60, 0, 100]);
    expect(r.slice(46, 53)).toEqual([1, 30, 170, 65, 0, 39, 16]);
    expect(r.slice(70, 78)).toEqual([1, 8, 5, 20, 30, 31, 0, 90]);
    // The step goal appears a second time here, again in three bytes: 39 * 256 + 16 = 10000. Both
    // places must follow the one setting.
    expect(r.slice(80, 83)).toEqual([0, 39, 16]);
    expect(r.slice(84, 87)).toEqual([1, 0, 1]);
    expect(watch.settings.drinkWater.intervalMinutes).toBe(90);
  });

  it('nothing to unknown, malformed or factory-reset frames', async () => {
    const { send, watch } = await session();
    // Gives the factory reset at the end of this test something to erase.
    watch.history.heartRate.push({ time: new Date(2024, 4, 6, 9), bpm: 70 });
    const battery = phone(0x04, 0x40);
    // One frame for each header rule, plus one with a byte too many. The watch checks the flag
    // first, then the total length, then the payload length, and reports the first mismatch: the
    // cut frame has 15 bytes where 13 + 3 were announced.
    const badHeaders = [
      battery.map((b, i) => (i === 1 ? 0x30 : b)),
      battery.map((b, i) => (i === 3 ? 6 : b)),
      [...battery, 0],
      phone(0x0a, 0xa0, [3, 24, 5]).slice(0, 15),
    ];
    for (const frame of badHeaders) expect(await send(frame)).toEqual([]);
    expect(watch.received.map((f) => f.rejected)).toEqual([
      'flag 48', 'payload length 6 for a value of 0', '14 bytes for a value of 0', '15 bytes for a value of 3',
    ]);
    // Empties the log so that the list of names at the end holds just the four frames that follow.
    watch.clearLog();
    expect(await send([0x00, 1, 2])).toEqual([]);
    // The header of this frame adds up, so it is not marked as rejected. It stays unanswered
    // because the settings code does not accept a value this short, and nothing is stored either.
    expect(await send(phone(0x02, 0x21, [7, 30]))).toEqual([]);
    expect(await send(phone(0x0a, 0xab))).toEqual([]);
    expect(await send(phone(0x0c, 0xc7))).toEqual([]);
    expect(watch.history.heartRate).toEqual([]);
    expect(watch.receivedNames()).toEqual(['?', '02/21', '0A/AB', '0C/C7']);
  });
});

describe('SimulatedWatch memory', () => {
  it('keeps what the phone set through a restart of the phone, until a factory reset', async () => {
    const store = memoryWatchStore();
    const first = await session({ store });
    await first.send(phone(0x02, 0x21, [7, 30, 31, 1, 1, ...new Array(20).fill(0)]));
    await first.send(phone(0x04, 0x4a, [1, 0, 1]));
    await first.send(phone(0x02, 0x23, [1, 30, 170, 65, 0x00, 0x27, 0x10, 0]));
    await first.send(phone(0x12, 0x06, [1, 0, 0, 0, 0, 30]));
    first.central.dispose();

    // The phone starts again: a new watch object on the same memory, whatever it is made with.
    const again = await session({ store, settings: { stepGoal: 5000 } });
    const [record] = await again.send(phone(0x02, 0x2e));
    expect(record.slice(13, 18)).toEqual([7, 30, 31, 1, 1]);
    expect(record.slice(84, 87)).toEqual([1, 0, 1]);
    expect([record.slice(50, 53), record.slice(80, 83)]).toEqual([[0, 39, 16], [0, 39, 16]]);
    expect(again.watch.settings.temperature).toEqual({ on: 1, intervalMinutes: 30 });

    expect(await again.send(phone(0x0c, 0xc7))).toEqual([]);
    again.central.dispose();
    // The constructor alone reads the store, so no connection is needed. Had the reset changed
    // only the settings in memory, the stored alarms and goal would come back here.
    const reset = new SimulatedWatch({ store });
    expect(reset.settings).toEqual(defaultWatchSettings());
  });

  it('reads a stored state group by group: a group out of shape takes its defaults, a text of no state none', () => {
    const kept = { ...defaultWatchSettings(), gesture: { hand: 1, raiseToWake: 0, flipToWake: 1 } };
    // Parsing the saved text allows single groups to be damaged while the rest stays exactly as it
    // was saved.
    const text = JSON.parse(settingsText(kept)) as { settings: Record<string, unknown> };
    text.settings.sedentary = { on: 1, startHour: 9 };
    text.settings.stepGoal = -1;
    text.settings.alarms = [];
    const read = settingsOfText(JSON.stringify(text))!;
    // Damage in one group must not cost the user the others, so the gesture values, which differ
    // from the ones that go missing, have to survive.
    expect(read.gesture).toEqual({ hand: 1, raiseToWake: 0, flipToWake: 1 });
    expect([read.sedentary, read.stepGoal, read.alarms]).toEqual([
      defaultWatchSettings().sedentary,
      defaultWatchSettings().stepGoal,
      defaultWatchSettings().alarms,
    ]);
    // Null tells the watch that there is no usable state, and its constructor then falls back to
    // the defaults plus its `settings` option.
    for (const bad of [null, '', '{', '[]', '{"format":2,"settings":{}}']) expect(settingsOfText(bad)).toBeNull();
  });
});

describe('SimulatedWatch history', () => {
  it('steps: one 113-byte frame per day, oldest first, final flag on the last', async () => {
    const { send, watch } = await session();
    // Pushed out of order on purpose, so the day order in the reply has to come from the encoder.
    watch.history.steps.push(
      { time: new Date(2024, 4, 6, 9, 15), steps: 650 },
      { time: new Date(2024, 4, 4, 23, 5), steps: 12 },
      { time: new Date(2024, 4, 5, 8, 0), steps: 1500 },
      { time: new Date(2024, 4, 5, 8, 40), steps: 300 },
    );
    const frames = await send(history(3));
    // The 100 value bytes are 4 leading bytes, which start with the date, and 24 hourly counts of
    // 4 bytes each.
    expect(frames.map((f) => [f.length, f[1], f[8], f[10], f[12], ...f.slice(13, 16)])).toEqual([
      [113, 0x20, 0x0a, 0xa3, 100, 24, 5, 4],
      [113, 0x20, 0x0a, 0xa3, 100, 24, 5, 5],
      [113, 0x30, 0x0a, 0xa3, 100, 24, 5, 6],
    ]);
    expect(be32(frames[0], 17 + 4 * 23)).toBe(12);
    // Hour h sits at byte 17 + 4 * h. The readings at 8:00 and 8:40 share slot 8, giving 1500 +
    // 300 = 1800; an hour without readings holds 0.
    expect(be32(frames[1], 17 + 4 * 8)).toBe(1800);
    expect(be32(frames[2], 17 + 4 * 9)).toBe(650);
    expect(be32(frames[2], 17 + 4 * 10)).toBe(0);
  });

  it('heart rate, blood pressure, temperature: fixed records split over frames, final flag last; no SpO2 history is asked for', async () => {
    // The limit is 52 bytes, which leaves 39 after the header: room for five whole 7-byte records.
    // Seven readings therefore split into 5 and 2, with value lengths of 35 and 14.
    const { send, watch } = await session({ maxFrameBytes: 13 + 3 * 13 });
    for (let i = 0; i < 7; i++) {
      watch.history.heartRate.push({ time: new Date(2024, 4, 6, 1 + i, 5, 9), bpm: 60 + i });
    }
    watch.history.bloodPressure.push({ time: new Date(2024, 4, 6, 8, 10), systolic: 121, diastolic: 79 });
    watch.history.spo2.push({ time: new Date(2024, 4, 1, 8, 0, 0), percent: 97 });
    watch.history.temperature.push({ time: new Date(2024, 4, 6, 6, 0), skin: 34.5, body: 36.62 });

    const hr = await send(history(2));
    // 52-byte frames hold five 7-byte records, newest first.
    expect(hr.map((f) => [f[1], f[12]])).toEqual([[0x20, 35], [0x30, 14]]);
    expect(hr[0].slice(13, 20)).toEqual([24, 5, 6, 7, 5, 9, 66]);
    expect(hr[1].slice(20, 27)).toEqual([24, 5, 6, 1, 5, 9, 60]);

    const bp = await send(history(5));
    // The command is printed in decimal and the key and flag in hex, so 10/ad is the frame 0A/AD.
    expect(bp.map((f) => `${f[8]}/${f[10].toString(16)} ${f[1].toString(16)}`)).toEqual(['10/ad 30']);
    expect(bp[0].slice(12)).toEqual([8, 24, 5, 6, 8, 10, 0, 121, 79]);

    const [temp] = await send(phone(0x12, 0x01, [24, 5, 6, 0, 0, 0]));
    expect(temp.slice(8, 13)).toEqual([0x12, 0, 0x04, 0, 13]);
    // Temperatures travel in hundredths of a degree, high byte first, skin before body: 34.5 is
    // 3450 or 0x0D7A, and 36.62 is 3662 or 0x0E4E.
    expect(temp.slice(13)).toEqual([24, 5, 6, 6, 0, 0, 0x0d, 0x7a, 0x0e, 0x4e, 0, 0, 0]);
  });

  it('sleep: per night, the night\'s date and type/hour/minute records', async () => {
    const { send, watch } = await session();
    watch.history.sleep.push(
      { time: new Date(2024, 4, 5, 23, 10), type: 1 },
      { time: new Date(2024, 4, 6, 2, 5), type: 2 },
      { time: new Date(2024, 4, 6, 6, 50), type: 0 },
      { time: new Date(2024, 4, 4, 22, 30), type: 1 },
      { time: new Date(2024, 4, 5, 7, 0), type: 0 },
    );
    const frames = await send(history(1));
    // A night carries the date of its evening, so the phases at 2:05 and 6:50 on 6 May belong to 5
    // May. The length is 3 date bytes plus 3 per phase: 9 for two phases, 12 for three.
    expect(frames.map((f) => [f[1], ...f.slice(12)])).toEqual([
      [0x20, 9, 24, 5, 4, 1, 22, 30, 0, 7, 0],
      [0x30, 12, 24, 5, 5, 1, 23, 10, 2, 2, 5, 0, 6, 50],
    ]);
  });

  it('ECG: each recording as 60 packets of 146 bytes, the last flagged final', async () => {
    const { send, watch } = await session();
    const samples = syntheticEcg(72);
    watch.history.ecg.push({ time: new Date(2024, 4, 6, 9, 30, 15), heartRate: 72, samples });
    watch.history.ecg.push({ time: new Date(2024, 4, 5, 20, 0, 0), heartRate: 65, samples: syntheticEcg(65) });
    const frames = await send(history(6));
    expect(frames).toHaveLength(120);
    expect(frames.every((f) => f.length === 146 && f[8] === 0x11 && f[10] === 0x0b && f[12] === 133)).toBe(true);
    // Each recording ends with its own final flag, so a transfer of two recordings has one at
    // index 59 and another at 119.
    expect(frames.map((f) => f[1] === 0x30)).toEqual(
      Array.from({ length: 120 }, (_, i) => i === 59 || i === 119));
    const later = frames.slice(60);
    expect(later.map((f) => f[20])).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(later[0].slice(13, 20)).toEqual([24, 5, 6, 9, 30, 15, 72]);
    // Every packet carries 125 samples after its index byte, and 60 * 125 = 7500. Joined in order
    // they must give back the recording without gaps or overlap.
    expect(later.flatMap((f) => f.slice(21))).toEqual(Array.from(samples));
    expect(frames[0].slice(13, 20)).toEqual([24, 5, 5, 20, 0, 0, 65]);
  });

  it.each([
    [3, [0x0a, 0xa3, 0]],
    [2, [0x0a, 0xa4, 0]],
    [6, [0x11, 0x0b, 0]],
  ])('type %i without readings: one final frame without records', async (type, expected) => {
    const { send } = await session();
    const frames = await send(history(type));
    // A final frame with a value length of 0 still closes the transfer, so having no readings
    // differs from not answering.
    expect(frames.map((f) => [f[1], f[8], f[10], f[12]])).toEqual([[0x30, ...expected]]);
  });

  it.each([
    ['newestFirst', [7, 6, 5, 4, 3, 2, 1], [6, 5, 4]],
    ['oldestFirst', [1, 2, 3, 4, 5, 6, 7], [4, 5, 6]],
  ] as const)('history order %s: heart-rate records, step days and ECG recordings all go that way, the final flag last', async (order, hours, days) => {
    const { send, watch } = await session({ maxFrameBytes: 13 + 3 * 13 });
    watch.historyOrder = order;
    for (let i = 1; i <= 7; i++) watch.history.heartRate.push({ time: new Date(2024, 4, 6, i, 0), bpm: 60 + i });
    for (const d of [4, 5, 6]) watch.history.steps.push({ time: new Date(2024, 4, d, 9), steps: d });
    for (const d of [4, 5, 6]) watch.history.ecg.push({ time: new Date(2024, 4, d, 9), heartRate: 70, samples: syntheticEcg(70) });
    const hr = await send(history(2));
    expect(hr.map((f) => f[1])).toEqual([0x20, 0x30]);
    // Byte 3 of a record is its hour. Reversing works on records and keeps the frame sizes, so
    // oldest first gives 1 to 5 in the first frame and 6 and 7 in the second.
    expect(hr.flatMap((f) => Array.from({ length: f[12] / 7 }, (_, i) => f[13 + 7 * i + 3]))).toEqual(hours);
    const steps = await send(history(3));
    // Reversing whole day frames would carry the final flag to the front, so the watch sets the
    // flags anew; byte 15 is the day.
    expect(steps.map((f) => [f[1], f[15]])).toEqual(days.map((d, i) => [i === 2 ? 0x30 : 0x20, d]));
    const ecg = await send(history(6));
    expect(ecg.filter((f) => f[20] === 0).map((f) => f[15])).toEqual(days);
    // Both sides are equal only if each final flag sits on the packet with index 59 at the end of
    // a block of 60. That shows recordings change places as whole blocks and keep their packets in
    // order.
    expect(ecg.map((f, i) => f[1] === 0x30 && i % 60 === 59 && f[20] === 59)).toEqual(ecg.map((f) => f[1] === 0x30));
  });

  it('sends only readings from the request\'s start time when told to', async () => {
    const { send, watch } = await session();
    watch.sinceRequestTime = true;
    watch.history.temperature.push(
      { time: new Date(2024, 4, 5, 22, 0), skin: 34, body: 36.5 },
      { time: new Date(2024, 4, 6, 2, 0), skin: 34, body: 36.6 },
    );
    // The start time is midnight on 6 May, so the reading from 22:00 the evening before is left
    // out and one 13-byte record remains.
    const frames = await send(phone(0x12, 0x01, [24, 5, 6, 0, 0, 0]));
    expect(frames.map((f) => f[12])).toEqual([13]);
    expect(frames[0].slice(13, 17)).toEqual([24, 5, 6, 2]);
  });

  it('the demo history has three days of every kind and one whole recording', async () => {
    const now = new Date(2024, 4, 6, 10, 20, 30);
    const h = demoHistory(now);
    for (const [kind, list] of Object.entries(h)) {
      expect(list.length, kind).toBeGreaterThan(0);
      const from = now.getTime() - (kind === 'sleep' ? 96 : 72) * 3_600_000;
      for (const r of list as { time: number }[]) {
        expect(+r.time, kind).toBeGreaterThanOrEqual(from);
        expect(+r.time, kind).toBeLessThanOrEqual(now.getTime());
      }
    }
    expect(h.sleep.filter((s) => s.type === 0)).toHaveLength(3);
    // Early in the morning the current night may not be over, yet there must still be three phases
    // of type 0, the type that closes a night.
    expect(demoHistory(new Date(2024, 4, 6, 5, 0)).sleep.filter((s) => s.type === 0)).toHaveLength(3);
    expect(h.ecg[0].samples).toHaveLength(7500);
  });
});

describe('SimulatedWatch live frames and faults', () => {
  it('sends each live frame and keeps the reading', async () => {
    const { watch, frames } = await session();
    const at = new Date(2024, 4, 1, 9, 30, 0);
    watch.sendLive({ kind: 'heartRate', bpm: 88 });
    watch.history.steps.push({ time: new Date(2024, 4, 6, 8), steps: 1000 });
    // No time is given, so the reading falls on the watch's current day. The live frame carries
    // that day's total, not the increment: 1000 + 234 = 1234, or 0x04D2.
    watch.sendLive({ kind: 'steps', steps: 234 });
    watch.sendLive({ kind: 'spo2', percent: 98, time: at });
    watch.sendLive({ kind: 'bloodSugar', mmol: 6.5, time: at });
    watch.sendLive({ kind: 'bloodPressure', systolic: 125, diastolic: 82, time: at });
    watch.sendLive({ kind: 'temperature', skin: 36.62, body: 36.9, time: at, next: 1 });
    // The live frame for a recording is only a notice with no value. The samples go into the
    // history, where a type 6 request can fetch them.
    watch.sendLive({ kind: 'ecg', recording: { time: at, heartRate: 70, samples: syntheticEcg(70) } });
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.map((f) => [f[1], f[8], f[10], ...f.slice(12)])).toEqual([
      [0x30, 0x0a, 0xab, 1, 88],
      [0x30, 0x0a, 0xac, 4, 0, 0, 0x04, 0xd2],
      [0x30, 0x0a, 0xb2, 7, 98, 24, 5, 1, 9, 30, 0],
      [0x30, 0x0a, 0xbd, 8, 0x00, 0x41, 24, 5, 1, 9, 30, 0],
      [0x30, 0x0a, 0xb1, 8, 125, 82, 24, 5, 1, 9, 30, 0],
      [0x30, 0x12, 0x05, 13, 24, 5, 1, 9, 30, 0, 0x0e, 0x4e, 0x0e, 0x6a, 0, 0, 1],
      [0x30, 0x11, 0x0c, 0],
    ]);
    expect(frames[5]).toHaveLength(26);
    expect(watch.history.heartRate.map((r) => r.bpm)).toEqual([88]);
    expect(watch.history.ecg).toHaveLength(1);
  });

  it('truncates, garbles, delays and drops as told, and logs what went out', async () => {
    const { watch, send, ble, device, frames } = await session();
    for (let i = 0; i < 40; i++) watch.history.heartRate.push({ time: new Date(2024, 4, 6, 0, i), bpm: 70 });

    watch.truncateNext(1, 15);
    // The watch applies one of these faults to a notification and checks for truncation first. The
    // first frame therefore uses up the cut and the second gets garbled.
    watch.garbleNext(1, 7);
    const hr = await send(history(2));
    // The 244-byte limit holds 33 records of 7 bytes, so 40 readings make two frames, the second
    // with 7. Garbling keeps the length and leaves the first 8 bytes as they were.
    expect(hr.map((f) => f.length)).toEqual([15, 13 + 7 * 7]);
    expect(hr[1].slice(0, 8)).toEqual([0xba, 0x30, 0, 54, 0, hr[1][5], 0, 0]);
    expect(watch.sent.map((f) => f.fault)).toEqual(['truncated', 'garbled']);

    watch.delayReplies(500);
    const from = frames.length;
    // Written directly because `send` would advance a full second and step over the boundary
    // between 499 and 500 ms.
    await ble.write(device, (await ble.discoverServices(device))[1].characteristics[0], Uint8Array.from(phone(4, 0x40)));
    await vi.advanceTimersByTimeAsync(499);
    expect(frames.length).toBe(from);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.length).toBe(from + 1);
    watch.delayReplies(0);

    const lost: string[] = [];
    ble.onDisconnected((d) => lost.push(d.id));
    // The count goes down after a notification has been delivered, so the first of the two frames
    // still arrives. Ending the link then empties the queue, and the second one is lost.
    watch.dropLinkAfter(1);
    const partial = await send(history(2));
    expect(partial).toHaveLength(1);
    expect(lost).toEqual([watch.id]);
    expect(watch.isConnected).toBe(false);
  });
});

describe('SimulatedWatch chance faults', () => {
  /** The frames one heart-rate transfer sends with the given chances and seed. */
  async function transfer(seed: number, chances: { repeatChance?: number; truncateChance?: number; swapChance?: number }) {
    // Room for two records a frame, so 40 readings make 20 frames. Each reading has its own
    // minute, which makes all frames different and lets the tests below recognise copies.
    const { send, watch } = await session({ maxFrameBytes: 13 + 2 * 7 });
    for (let i = 0; i < 40; i++) watch.history.heartRate.push({ time: new Date(2024, 4, 6, 0, i), bpm: 100 + i });
    // The chances have to be set before the request, since swapping takes place when a reply is
    // queued. A chance of 0 draws no random number, so each run spends its seed on the one fault
    // under test.
    Object.assign(watch, chances);
    watch.seedFaults(seed);
    return { frames: await send(history(2)), watch };
  }
  /** The minute bytes of a transfer's records, frame by frame. */
  const minutes = (frames: number[][]) => frames.map((f) => Array.from({ length: Math.floor((f.length - 13) / 7) }, (_, i) => f[13 + 7 * i + 4]));

  it('repeats, cuts short and swaps frames at the chances given, the same way for the same seed', async () => {
    const clean = (await transfer(1, {})).frames;
    expect(clean).toHaveLength(20);

    const repeated = await transfer(7, { repeatChance: 0.3 });
    const twice = repeated.watch.sent.filter((f) => f.fault === 'repeated').length;
    expect(twice).toBeGreaterThan(0);
    expect(repeated.frames).toHaveLength(20 + twice);
    expect(new Set(repeated.frames.map((f) => f.join())).size).toBe(20);

    const cut = await transfer(7, { truncateChance: 0.3 });
    const short = cut.watch.sent.filter((f) => f.fault === 'truncated');
    expect(short.length).toBeGreaterThan(0);
    // A random cut keeps 1 + floor(r * 26) bytes of a 27-byte frame with r below 1, so between 1
    // and 26: never empty and never whole.
    expect(short.every((f) => f.bytes.length < 27 && f.bytes.length >= 1)).toBe(true);

    const swapped = await transfer(7, { swapChance: 0.3 });
    expect(swapped.frames).not.toEqual(clean);
    // Sorted, both lists must match, so swapping loses, adds or alters no frame. Each frame keeps
    // its own flag, so the final one need not arrive last.
    expect([...swapped.frames].sort().map((f) => f.join())).toEqual([...clean].sort().map((f) => f.join()));
    expect(minutes(swapped.frames).flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i));

    expect((await transfer(7, { swapChance: 0.3 })).frames).toEqual(swapped.frames);
  });
});

describe('SimulatedWatch input', () => {
  it('never throws on random or mutated frames from the phone', async () => {
    const fc = await import('fast-check');
    const { SimulatedWatch } = await import('./simulated_watch');
    const watch = new SimulatedWatch({ history: demoHistory(new Date(2024, 4, 6, 10)) });
    // A stub port stands in for the central. Without a port the watch would discard its replies
    // instead of queueing them.
    watch.peerConnected({ notify: () => {}, drop: () => {}, mtu: () => 247 });
    // The factory reset is not in this list, so these requests keep finding a filled history to
    // encode.
    const known = [[0x01, 0x14], [0x02, 0x20], [0x02, 0x2e], [0x0a, 0xa0], [0x12, 0x01], [0x02, 0x21], [0x02, 0x23], [0x12, 0x06]];
    fc.assert(
      fc.property(
        fc.constantFrom(...known),
        fc.uint8Array({ maxLength: 40 }),
        fc.nat(60),
        fc.boolean(),
        ([command, key], value, cut, raw) => {
          // Half of the idea is pure noise, the other half a well-formed frame cut anywhere. The
          // longest built frame has 13 + 40 = 53 bytes, so cuts from 53 to 60 leave it whole and
          // reach the answering code.
          const frame = raw ? Array.from(value) : phone(command, key, Array.from(value)).slice(0, cut);
          watch.peerWrite(Uint8Array.from(frame));
        },
      ),
      { numRuns: 500 },
    );
    // Rejected and unreadable writes are logged too, so each of the 500 runs adds an entry.
    expect(watch.received.length).toBeGreaterThanOrEqual(500);
    // Ends the link, which clears the queued replies and the pending timer.
    watch.peerDisconnected();
  });
});
