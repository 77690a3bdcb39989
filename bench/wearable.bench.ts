/**
 * How fast the app turns the watch's history into uploads, against a plain
 * loop over the same frames that does the same work: the checks the app
 * makes of every frame and reading and the collector's rules (see
 * bareLoop), each recording's packets joined into its sample file as the
 * app does (each packet's bytes taken once, joined once), the file written
 * and its upload form built, and the readings written as JSON in the same
 * bodies, the time texts made by the frame reader as the app makes them
 * (a text joined from its parts in a template costs the loop a millisecond
 * more, most of it when the bodies are written). Before timing, the loop's
 * bodies, records and files are compared with what the app sends; a loop
 * that sends other readings would compare other work, and the benchmark
 * stops. The ratio of the two is the goal line: what the app's own
 * bookkeeping costs (the acknowledgements and the outbox, the markers and
 * counters in preferences, the upload service's turns), all of it timed.
 * For comparison the ratio to the loop without the checks is printed too.
 * All three run in turn in this one process; the absolute figures say as
 * much about the machine, and are put against the 2,000 notifications a
 * second a BLE link can deliver.
 *
 * A synthetic week of every kind the watch keeps (hourly steps, nights of
 * sleep, heart rate every 5 minutes, blood pressure and SpO2 every hour,
 * temperature every 10 minutes, two ECG recordings a day) is encoded as the
 * watch sends it, then fed frame by frame to the dispatcher, as for a signed-
 * in user whose earlier week the server has acknowledged (so every reading is
 * checked against it, and none is left out). The collector hands the batches
 * and recordings to the upload service, which builds the bodies and forms;
 * the request wrapper's post and file upload are caught here and answer
 * code 200 at once; the replies' acknowledgements, markers, file renames and
 * preference writes are timed with the rest, until the last has landed.
 */
import { memoryFileStore, useFileStore as selectFileStore } from '../src/platform/adapters/files';
import { setLogSilent } from '../src/platform/adapters/logger';
import { memoryPreferenceBackend } from '../src/platform/adapters/preferences_store';
import {
  bloodPressureFrames,
  ecgFrames,
  heartRateFrames,
  sleepFrames,
  spo2Frames,
  stepFrames,
  syntheticEcg,
  temperatureFrames,
  type WatchHistory,
} from '../src/platform/simulators/ble/watch_history';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN, usePreferenceBackend as selectPreferenceBackend } from '../src/utils/halvo_shared_preference';
import { DioManager, type ApiCallback, type ApiMap, type RequestOptions } from '../src/utils/dio_manager';
import { BleDispatcherManager } from '../src/bluetooth/dispatcher/ble_dispatcher_manager';
import { FrameReader } from '../src/bluetooth/dispatcher/frame_reader';
import { beanManager, ECG_UPLOAD_DELAY_MS } from '../src/bluetooth/service/bean_manager';
import { bleUploadService, MAX_RECORDS_PER_REQUEST } from '../src/bluetooth/service/ble_upload_service';
import { ackedReadings, ackOwner, UPLOAD_KINDS } from '../src/bluetooth/service/acked_readings';
import * as K from '../src/bluetooth/constant/ble_preference_keys';

const LINK_NOTIFICATIONS_PER_SECOND = 2000;
/** The app's path may cost at most this many times the bare loop. */
const GOAL_RATIO = 1.5;
const MAX_FRAME_BYTES = 244;
const IMEI = 'C8:47:8C:00:48:01';
const USER = '1790000000000000001';

function week(end: Date, days = 7): WatchHistory {
  const h: WatchHistory = { steps: [], sleep: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [] };
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1));
  for (let t = start.getTime(); t < end.getTime(); t += 5 * 60_000) {
    const d = new Date(t);
    const m = d.getMinutes();
    h.heartRate.push({ time: d, bpm: 60 + (t / 300_000) % 40 });
    if (m === 0) {
      h.steps.push({ time: d, steps: 100 + d.getHours() * 10 });
      h.bloodPressure.push({ time: d, systolic: 115, diastolic: 75 });
      h.spo2.push({ time: d, percent: 97 });
    }
    if (m % 10 === 0) h.temperature.push({ time: d, skin: 33.5, body: 36.6 });
    if (d.getHours() === 23 && m === 0) {
      for (let k = 0; k < 8; k++) h.sleep.push({ time: new Date(t + k * 45 * 60_000), type: k === 7 ? 0 : 1 + (k % 3) });
    }
    if ((d.getHours() === 9 || d.getHours() === 18) && m === 0) h.ecg.push({ time: d, heartRate: 72, samples: syntheticEcg(72, t) });
  }
  return h;
}

function framesOf(h: WatchHistory, now: Date): number[][] {
  const all = [
    ...stepFrames(h.steps),
    ...sleepFrames(h.sleep, MAX_FRAME_BYTES, now),
    ...heartRateFrames(h.heartRate, MAX_FRAME_BYTES),
    ...bloodPressureFrames(h.bloodPressure, MAX_FRAME_BYTES),
    ...spo2Frames(h.spo2, MAX_FRAME_BYTES),
    ...temperatureFrames(h.temperature, MAX_FRAME_BYTES),
    ...ecgFrames(h.ecg),
  ];
  return all.map((f) => Array.from(f));
}

/* ---- the bare loops ---- */

const TWO = Array.from({ length: 256 }, (_, n) => String(n).padStart(2, '0'));
const p2 = (n: number) => TWO[n];
const timeAt = (b: readonly number[], p: number) => `${2000 + b[p]}-${p2(b[p + 1])}-${p2(b[p + 2])} ${p2(b[p + 3])}:${p2(b[p + 4])}:${p2(b[p + 5])}`;
const tempText = (v: number) => {
  const s = String(v / 100);
  return s.includes('.') ? s : `${s}.0`;
};

/** A documents folder of the bare loops' own. */
const bareFiles = memoryFileStore();

type Reading = Record<string, string | number>;

/** What a loop sends: the bodies' list texts, and each recording's record and sample bytes. */
interface Uploads {
  bodies: string[];
  recordings: { record: Reading; bytes: Uint8Array }[];
}

/**
 * Each recording: its packets joined once into its file, the file read back
 * into its upload form (the form is built and dropped; its record's text is
 * not counted with the bodies).
 */
async function writeRecordings(ecg: readonly { record: Reading; packets: readonly number[][] }[], uploads: Uploads): Promise<void> {
  for (const { record, packets } of ecg) {
    let length = 0;
    for (const p of packets) length += p.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const p of packets) {
      bytes.set(p, at);
      at += p.length;
    }
    const name = String(record.createTime);
    await bareFiles.write(name, bytes);
    const form = new FormData();
    form.append('biz', `/${USER}/ecg/${name.slice(0, 10)}`);
    form.append('file', new Blob([new Uint8Array(await bareFiles.read(name))]), name);
    if (JSON.stringify(record).length === 0 || form.has('x')) uploads.bodies.push('');
    uploads.recordings.push({ record, bytes });
  }
}

/**
 * The loop without the checks, as the benchmark had it (time texts from a
 * template): it decodes the
 * bytes, joins each recording's packets, and writes every kind's readings
 * as one list (in bodies of 1000), without looking at the frame flag, the
 * record counts against the frame's length, the dates against the calendar,
 * the SpO2 values' range, repeated times, the markers or the packets'
 * order.
 */
async function uncheckedLoop(frames: readonly number[][], now: Date): Promise<Uploads> {
  const uploads: Uploads = { bodies: [], recordings: [] };
  const lists: Record<string, Reading[]> = { step: [], sleep: [], heart: [], bp: [], oxygen: [], temp: [] };
  const ecg: { record: Reading; packets: number[][] }[] = [];
  const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  const whichDay = `${today} 00:00:00`;
  let sleepOpen: Reading | null = null;
  for (const f of frames) {
    const command = f[8];
    const key = f[10];
    const n = f[12];
    if (command === 0x0a && key === 0xa4) {
      for (let p = 13; p + 7 <= 13 + n; p += 7) lists.heart.push({ imei: IMEI, createTime: timeAt(f, p), heart: f[p + 6] });
    } else if (command === 0x0a && key === 0xad) {
      for (let p = 13; p + 8 <= 13 + n; p += 8) lists.bp.push({ imei: IMEI, createTime: timeAt(f, p), x: f[p + 6], y: f[p + 7] });
    } else if (command === 0x0a && key === 0xae) {
      for (let p = 13; p + 7 <= 13 + n; p += 7) lists.oxygen.push({ imei: IMEI, createTime: timeAt(f, p + 1), bloodOxygen: f[p] });
    } else if (command === 0x12 && key === 0x04) {
      for (let p = 13; p + 13 <= 13 + n; p += 13) {
        lists.temp.push({ imei: IMEI, createTime: timeAt(f, p), skinTemp: tempText(f[p + 6] * 256 + f[p + 7]), temp: tempText(f[p + 8] * 256 + f[p + 9]) });
      }
    } else if (command === 0x0a && key === 0xa3 && f.length === 113) {
      const day = `${2000 + f[13]}-${p2(f[14])}-${p2(f[15])}`;
      const last = day < today ? 23 : now.getHours();
      for (let h = 0; h <= last; h++) {
        const q = 17 + 4 * h;
        const t = `${day} ${p2(h)}:00:00`;
        lists.step.push({ imei: IMEI, date: t, createTime: t, step: f[q] * 16777216 + f[q + 1] * 65536 + f[q + 2] * 256 + f[q + 3] });
      }
    } else if (command === 0x0a && key === 0xa2 && n > 0) {
      const day = `${2000 + f[13]}-${p2(f[14])}-${p2(f[15])}`;
      const next = new Date(2000 + f[13], f[14] - 1, f[15] + 1);
      const morning = `${next.getFullYear()}-${p2(next.getMonth() + 1)}-${p2(next.getDate())}`;
      for (let p = 16; p + 3 <= 13 + n; p += 3) {
        const start = `${f[p + 1] >= 20 ? day : morning} ${p2(f[p + 1])}:${p2(f[p + 2])}:00`;
        if (sleepOpen) sleepOpen.endTime = start;
        const last = f[1] === 0x30 && p + 6 > 13 + n;
        sleepOpen = last ? null : { imei: IMEI, startTime: start, sleepType: f[p], whichDay };
        if (sleepOpen) lists.sleep.push(sleepOpen);
      }
    } else if (command === 0x11 && key === 0x0b && n > 0) {
      if (f[20] === 0) ecg.push({ record: { imei: IMEI, createTime: timeAt(f, 13), heart: f[19] }, packets: [] });
      ecg[ecg.length - 1].packets.push(f.slice(21));
    }
  }
  for (const [kind, list] of Object.entries(lists)) {
    const size = kind === 'sleep' ? list.length : MAX_RECORDS_PER_REQUEST;
    for (let i = 0; i < list.length; i += size) uploads.bodies.push(JSON.stringify(list.slice(i, i + size)));
  }
  await writeRecordings(ecg, uploads);
  return uploads;
}

/** What the collector compares a transfer with: each kind's upload marker, the step count of the marked hour. */
interface Markers {
  step: string;
  stepNum: number;
  sleep: string;
  heart: string;
  bp: string;
  oxygen: string;
  temp: string;
  ecg: string;
}

/** An SpO2 reading is a percentage. */
const MAX_SPO2 = 100;

/**
 * One kind's batch of readings known by their time: the readings since the
 * last one marked last; the reading marked last ends it (or, when that one
 * could not be a reading, `end`). Then the reading the kind's marker names
 * and a repeated time (the first stays) are left out, and the rest goes up
 * in parts. A batch in one order whose oldest reading is newer than the
 * marker has neither, which one pass of comparisons tells.
 */
class Batch {
  private records: Reading[] = [];

  constructor(private readonly marker: string, private readonly bodies: string[]) {}

  add(record: Reading, isLast: boolean): void {
    this.records.push(record);
    if (isLast) this.end();
  }

  end(): void {
    let list = this.records;
    this.records = [];
    if (list.length === 0) return;
    const first = String(list[0].createTime);
    const rising = list.length > 1 && String(list[1].createTime) > first;
    let ordered = true;
    let previous = first;
    for (let i = 1; ordered && i < list.length; i++) {
      const t = String(list[i].createTime);
      ordered = rising ? t > previous : t < previous;
      previous = t;
    }
    const oldest = rising ? first : previous;
    if (!ordered || (this.marker !== '' && oldest <= this.marker)) {
      const seen = new Set<string>();
      list = list.filter((r) => {
        const t = String(r.createTime);
        if (seen.has(t) || t === this.marker) return false;
        seen.add(t);
        return true;
      });
    }
    for (let i = 0; i < list.length; i += MAX_RECORDS_PER_REQUEST) this.bodies.push(JSON.stringify(list.slice(i, i + MAX_RECORDS_PER_REQUEST)));
  }
}

/** A night's phase that lasts this long is its waking up, not sent (the collector's and the server's bounds). */
const LONGEST_STAGE_MINUTES = 12 * 60;
const LONGEST_AWAKE_MINUTES = 3 * 60;

/** The sequence counters, kept as the watch's final frames advance them (in memory: storing them is the app's). */
const counters = new Map<number, number>();
const advance = (id: number) => counters.set(id, ((counters.get(id) ?? 0) % 255) + 1);

/**
 * The same work as the app, written plainly, one method per kind of frame.
 * The frames' checks every decoder makes: a frame too short for its header
 * or for the records its value length names is not read (a cut sleep frame
 * holds its night back); the step frame is exactly 113 bytes; sleep and ECG
 * frames without value are not decoded; the flag byte 0x30 ends a transfer
 * and advances its command's counter; a date or time that is not on the
 * calendar, and an SpO2 value above 100, is no reading and is skipped (when
 * it was the last, its batch ends without it). The collector's rules: a
 * batch ends at the reading marked last; the reading its marker names and a
 * repeated time are left out; the step hours after the last uploaded one; a
 * night's phases closed by the next start, a repeated start left out, its
 * waking not sent, a night of the sleep marker's day not sent again; an ECG
 * recording taken only as packets 0, 1, 2, … of one time and heart rate,
 * not when the ECG marker names it, and not kept without samples. Then the
 * same bodies, in the same parts, and the recordings' files and forms. The
 * frame's magic, length field, check field and sequence byte are not looked
 * at, by the app either.
 */
class CheckedLoop {
  readonly uploads: Uploads = { bodies: [], recordings: [] };
  private readonly steps: Batch;
  private readonly heart: Batch;
  private readonly bp: Batch;
  private readonly oxygen: Batch;
  private readonly temp: Batch;
  private readonly today: string;
  private readonly hourNow: number;
  private readonly whichDay: string;
  private readonly markedStepDay: string;
  private readonly markedStepHour: number;
  private sleep: Reading[] = [];
  private sleepStarts = new Set<string>();
  private sleepCut = false;
  private sleepOpenAt = 0;
  private readonly ecg: { record: Reading; packets: number[][] }[] = [];
  private readonly ecgTime = [-1, -1, -1, -1, -1, -1];
  private ecgText = '';
  private ecgHeart = 0;
  private ecgLast = 0;
  private ecgDone = true;
  private ecgPackets: number[][] = [];

  constructor(now: Date, private readonly markers: Markers) {
    const { bodies } = this.uploads;
    this.steps = new Batch('', bodies);
    this.heart = new Batch(markers.heart, bodies);
    this.bp = new Batch(markers.bp, bodies);
    this.oxygen = new Batch(markers.oxygen, bodies);
    this.temp = new Batch(markers.temp, bodies);
    this.today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
    this.hourNow = now.getHours();
    this.whichDay = `${this.today} 00:00:00`;
    this.markedStepDay = markers.step.length > 10 ? markers.step.slice(0, 10) : '';
    this.markedStepHour = Number(markers.step.substring(11, 13));
  }

  frame(f: readonly number[]): void {
    if (f.length < 13) {
      // Too short for a command, or a sleep frame cut before its length: the night waits.
      if (f.length < 11 || (f[8] === 0x0a && f[10] === 0xa2)) this.sleepCut = true;
      return;
    }
    const r = new FrameReader(f);
    const command = f[8];
    const key = f[10];
    const final = f[1] === 0x30;
    if (command === 0x0a && key === 0xa4) {
      if (final) advance(0x0aa4);
      this.heartFrame(r, final);
    } else if (command === 0x0a && key === 0xad) {
      if (final) advance(0x0aad);
      this.bpFrame(r, final);
    } else if (command === 0x0a && key === 0xae) {
      if (final) advance(0x0aae);
      this.oxygenFrame(r, final);
    } else if (command === 0x12 && key === 0x04) {
      if (final) advance(0x1204);
      this.tempFrame(r, final);
    } else if (command === 0x0a && key === 0xa3) {
      if (final) advance(0x0aa3);
      this.stepFrame(r);
    } else if (command === 0x0a && key === 0xa2) {
      if (final) advance(0x0aa2);
      this.sleepFrame(r, final);
    } else if (command === 0x11 && key === 0x0b && f[12] > 0) {
      this.ecgFrame(r, final);
      if (final) advance(0x110b);
    } else if (command === 0x0a && key === 0xba) {
      if (final) advance(0x0aba);
    }
  }

  /** How many records of `size` the frame holds; -1 when it is shorter than they are. */
  private count(r: FrameReader, size: number): number {
    const count = Math.floor(r.bytes[12] / size);
    return 13 + size * count > r.length ? -1 : count;
  }

  private heartFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    const count = this.count(r, 7);
    for (let i = 0; i < count; i++) {
      const p = 13 + 7 * i;
      const last = final && i === count - 1;
      if (r.isTime(p)) this.heart.add({ imei: IMEI, createTime: r.timeText(p), heart: f[p + 6] }, last);
      else if (last) this.heart.end();
    }
  }

  private bpFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    const count = this.count(r, 8);
    for (let i = 0; i < count; i++) {
      const p = 13 + 8 * i;
      const last = final && i === count - 1;
      if (r.isTime(p)) this.bp.add({ imei: IMEI, createTime: r.timeText(p), x: f[p + 6], y: f[p + 7] }, last);
      else if (last) this.bp.end();
    }
  }

  private oxygenFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    const count = this.count(r, 7);
    for (let i = 0; i < count; i++) {
      const p = 13 + 7 * i;
      const last = final && i === count - 1;
      if (f[p] <= MAX_SPO2 && r.isTime(p + 1)) this.oxygen.add({ imei: IMEI, createTime: r.timeText(p + 1), bloodOxygen: f[p] }, last);
      else if (last) this.oxygen.end();
    }
  }

  private tempFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    const count = this.count(r, 13);
    for (let i = 0; i < count; i++) {
      const p = 13 + 13 * i;
      const last = final && i === count - 1;
      if (r.isTime(p)) {
        this.temp.add({ imei: IMEI, createTime: r.timeText(p), skinTemp: tempText(f[p + 6] * 256 + f[p + 7]), temp: tempText(f[p + 8] * 256 + f[p + 9]) }, last);
      } else if (last) this.temp.end();
    }
  }

  private stepFrame(r: FrameReader): void {
    const f = r.bytes;
    if (f.length !== 113 || !r.isDay(13)) return;
    const { markers } = this;
    const day = `${2000 + f[13]}-${p2(f[14])}-${p2(f[15])}`;
    const last = day < this.today ? 23 : this.hourNow;
    // The marker's day goes on from its hour when that hour's count has grown, else from the next.
    let taking = day !== this.markedStepDay;
    for (let h = 0; h <= last; h++) {
      const q = 17 + 4 * h;
      const count = f[q] * 16777216 + f[q + 1] * 65536 + f[q + 2] * 256 + f[q + 3];
      const t = `${day} ${p2(h)}:00:00`;
      if (!taking && ((t === markers.step && markers.stepNum < count) || this.markedStepHour < h)) taking = true;
      if (taking) this.steps.add({ imei: IMEI, date: t, createTime: t, step: count }, h === last);
    }
  }

  private sleepFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    const n = f[12];
    if (n === 0) return;
    const count = n < 6 ? 0 : Math.floor((n - 3) / 3);
    if (16 + 3 * count > f.length || (count > 0 && !r.isDay(13))) {
      this.sleepCut = true;
      return;
    }
    const y = 2000 + f[13];
    const day = `${y}-${p2(f[14])}-${p2(f[15])}`;
    const next = new Date(y, f[14] - 1, f[15] + 1);
    const morning = `${next.getFullYear()}-${p2(next.getMonth() + 1)}-${p2(next.getDate())}`;
    const dayMinutes = Date.UTC(y, f[14] - 1, f[15]) / 60_000;
    for (let i = 0; i < count; i++) {
      const p = 16 + 3 * i;
      const hour = f[p + 1];
      const evening = hour >= 20;
      const start = `${evening ? day : morning} ${p2(hour)}:${p2(f[p + 2])}:00`;
      const last = final && i === count - 1;
      if (!this.sleepStarts.has(start)) {
        this.sleepStarts.add(start);
        const at = dayMinutes + (evening ? 0 : 1440) + hour * 60 + f[p + 2];
        const open = this.sleep[this.sleep.length - 1];
        if (open && open.endTime === undefined) {
          const minutes = at - this.sleepOpenAt;
          if (minutes >= LONGEST_STAGE_MINUTES || (open.sleepType === 0 && minutes >= LONGEST_AWAKE_MINUTES)) this.sleep.pop();
          else open.endTime = start;
        }
        if (!last) {
          this.sleep.push({ imei: IMEI, startTime: start, sleepType: f[p], whichDay: this.whichDay });
          this.sleepOpenAt = at;
        }
      }
      if (last) {
        if (!this.sleepCut && this.sleep.length > 0 && this.markers.sleep !== this.whichDay) this.uploads.bodies.push(JSON.stringify(this.sleep));
        this.sleep = [];
        this.sleepStarts = new Set();
        this.sleepCut = false;
      }
    }
  }

  private ecgFrame(r: FrameReader, final: boolean): void {
    const f = r.bytes;
    if (f.length < 21 || !r.isTime(13)) return;
    const packet = f[20];
    let same = true;
    for (let i = 0; i < 6; i++) if (f[13 + i] !== this.ecgTime[i]) same = false;
    if (packet === 0 && (!same || !this.ecgDone)) {
      const t = same ? this.ecgText : r.timeText(13);
      if (t === this.markers.ecg) return;
      for (let i = 0; i < 6; i++) this.ecgTime[i] = f[13 + i];
      this.ecgText = t;
      this.ecgHeart = f[19];
      this.ecgLast = 0;
      this.ecgDone = false;
      this.ecgPackets = [];
    } else if (!this.ecgDone && same && f[19] === this.ecgHeart && packet === this.ecgLast + 1) {
      this.ecgLast = packet;
    } else {
      return;
    }
    this.ecgPackets.push(f.slice(21));
    if (!final) return;
    this.ecgDone = true;
    if (this.ecgPackets.some((p) => p.length > 0)) this.ecg.push({ record: { imei: IMEI, createTime: this.ecgText, heart: this.ecgHeart }, packets: this.ecgPackets });
  }

  async finish(): Promise<Uploads> {
    await writeRecordings(this.ecg, this.uploads);
    return this.uploads;
  }
}

async function bareLoop(frames: readonly number[][], now: Date, markers: Markers): Promise<Uploads> {
  const loop = new CheckedLoop(now, markers);
  for (const f of frames) loop.frame(f);
  return loop.finish();
}

/* ---- the app's path ---- */

const MARKERS = [K.HALVO_BLE_UPLOAD_STEP_DATE, K.HALVO_BLE_UPLOAD_STEP_NUM, K.HALVO_BLE_UPLOAD_SLEEP_DATE, K.HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE, K.HALVO_BLE_UPLOAD_ECG_DATE];
const ACKED_KEYS = [K.HALVO_BLE_UPLOAD_ACKED_STEP, K.HALVO_BLE_UPLOAD_ACKED_SLEEP, K.HALVO_BLE_UPLOAD_ACKED_HEART_RATE, K.HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  K.HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN, K.HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR, K.HALVO_BLE_UPLOAD_ACKED_TEMPERATURE, K.HALVO_BLE_UPLOAD_ACKED_ECG];

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  // The decoding and collecting is measured, not the console.
  setLogSilent(true);
  selectPreferenceBackend(memoryPreferenceBackend());
  await HalvoSharedPreference.getInstance();
  selectFileStore(memoryFileStore());
  void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, IMEI);
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'bench-token');
  void HalvoSharedPreference.setString(HALVO_USER_ID, USER);

  // The request wrapper answers code 200 at once (a file upload with the
  // stored path); the bodies are counted, and kept while `seen` is set. The
  // token is asked for as a request goes out, as the wrapper does.
  let bodies = 0;
  let bodyChars = 0;
  let records = 0;
  let seen: { lists: string[]; ecg: Reading[]; files: Promise<Uint8Array>[] } | null = null;
  const answer = (success: ApiCallback, map: ApiMap, options?: RequestOptions) => {
    if (options?.token?.() === null) throw new Error('not signed in');
    bodies++;
    queueMicrotask(() => success(map));
  };
  DioManager.prototype.post = (url: string, params: ApiMap, success: ApiCallback, _error: ApiCallback, options?: RequestOptions) => {
    for (const v of Object.values(params)) if (typeof v === 'string') bodyChars += v.length;
    if (url.endsWith('/addEcg')) records++;
    if (seen) {
      if (url.endsWith('/addEcg')) seen.ecg.push(JSON.parse(String(params.ecg)) as Reading);
      else seen.lists.push(...Object.values(params).map(String));
    }
    answer(success, { code: 200, success: true, result: null }, options);
    return Promise.resolve();
  };
  DioManager.prototype.uploadFile = (_url: string, form: FormData, success: ApiCallback, options?: RequestOptions) => {
    const file = form.get('file') as File;
    if (seen) seen.files.push(file.arrayBuffer().then((b) => new Uint8Array(b)));
    answer(success, { code: 200, success: true, result: `/${USER}/ecg/${file.name.slice(0, 10)}/${file.name.replace(/\D/g, '')}.bin` }, options);
    return Promise.resolve();
  };
  // A recording goes up a second after its file is written: here at the
  // next turn of the event loop (a timer of 0 ms would wait 1 ms), so that
  // its upload is timed with the rest and no idle time is.
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((fn: () => void, ms?: number) =>
    ms === ECG_UPLOAD_DELAY_MS ? (setImmediate(fn) as unknown as ReturnType<typeof setTimeout>) : realSetTimeout(fn, ms)) as typeof setTimeout;

  const now = new Date();
  const history = week(now);
  const frames = framesOf(history, now);
  const owner = ackOwner(USER, IMEI);

  // The server has the week before: every reading is checked against it.
  const before = week(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  const text = (t: Date | number) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  };
  ackedReadings.add('heart', owner, before.heartRate.map((r) => [text(r.time), '']));
  ackedReadings.add('bp', owner, before.bloodPressure.map((r) => [text(r.time), '']));
  ackedReadings.add('temp', owner, before.temperature.map((r) => [text(r.time), '']));
  ackedReadings.add('step', owner, before.steps.map((r) => [text(r.time), String(r.steps)]));
  const earlierWeek = ACKED_KEYS.map((key) => [key, HalvoSharedPreference.getString(key)] as const);

  // Every connection starts as the first one of the week, with the earlier
  // week acknowledged and read in, as in an app that has run a while (not
  // timed: it is where the connection starts from).
  const freshConnection = (): void => {
    for (const key of MARKERS) void HalvoSharedPreference.remove(key);
    for (const [key, raw] of earlierWeek) void HalvoSharedPreference.setString(key, raw);
    for (const kind of UPLOAD_KINDS) ackedReadings.readings(kind, owner);
    beanManager.clearData();
  };
  // The markers as the collector finds them when a connection starts: none.
  const markers: Markers = {
    step: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_STEP_DATE),
    stepNum: HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM),
    sleep: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_SLEEP_DATE),
    heart: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE),
    bp: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE),
    oxygen: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE),
    temp: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE),
    ecg: HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE),
  };
  // One connection's frames, then everything they started until the last
  // reply has landed: the uploads and their acknowledgements, the sample
  // files written and renamed, the preference writes, as the app's event
  // loop would run them between notifications.
  const oneConnection = async (): Promise<number> => {
    freshConnection();
    records = 0;
    const t0 = performance.now();
    for (const f of frames) new BleDispatcherManager().onDispatcher(f);
    while (records < history.ecg.length || bleUploadService.isSending()) await turn();
    await HalvoSharedPreference.flush();
    await turn();
    return performance.now() - t0;
  };
  const timed = async (loop: () => Promise<Uploads>): Promise<number> => {
    const t0 = performance.now();
    await loop();
    await turn();
    return performance.now() - t0;
  };
  const checked = () => timed(() => bareLoop(frames, now, markers));
  const unchecked = () => timed(() => uncheckedLoop(frames, now));

  // The bare loop sends what the app sends: the same bodies, records and files.
  seen = { lists: [], ecg: [], files: [] };
  await oneConnection();
  const app = { lists: seen.lists, ecg: seen.ecg, files: await Promise.all(seen.files) };
  seen = null;
  const bare = await bareLoop(frames, now, markers);
  const sameFiles = app.files.length === bare.recordings.length && app.files.every((f, i) => Buffer.compare(f, bare.recordings[i].bytes) === 0);
  const sameRecords = JSON.stringify(app.ecg.map(({ dataPoint: _path, ...r }) => r)) === JSON.stringify(bare.recordings.map((r) => r.record));
  if (JSON.stringify([...app.lists].sort()) !== JSON.stringify([...bare.bodies].sort()) || !sameFiles || !sameRecords) {
    console.log('the bare loop does not send what the app sends: its figures would compare other work');
    process.exit(1);
  }

  // Warm up all three, then time them in turn, so that whatever else the
  // machine does weighs on each alike.
  for (let i = 0; i < 30; i++) {
    await oneConnection();
    await checked();
    await unchecked();
  }
  bodies = 0;
  bodyChars = 0;
  const bareChars = bare.bodies.reduce((sum, b) => sum + b.length, 0);
  const uncheckedChars = (await uncheckedLoop(frames, now)).bodies.reduce((sum, b) => sum + b.length, 0);
  const rounds = 61;
  const perRound = 2;
  const appMs: number[] = [];
  const bareMs: number[] = [];
  const uncheckedMs: number[] = [];
  const average = async (run: () => Promise<number>): Promise<number> => {
    let sum = 0;
    for (let i = 0; i < perRound; i++) sum += await run();
    return sum / perRound;
  };
  for (let r = 0; r < rounds; r++) {
    appMs.push(await average(oneConnection));
    bareMs.push(await average(checked));
    uncheckedMs.push(await average(unchecked));
  }
  const ms = median(appMs);
  const connections = rounds * perRound;
  // Each round's ratio, so that a slower stretch of the machine weighs on both sides of it.
  const ratio = median(appMs.map((t, i) => t / bareMs[i]));
  const uncheckedRatio = median(appMs.map((t, i) => t / uncheckedMs[i]));

  const perSecond = (t: number) => (frames.length / t) * 1000;
  const figures = (t: number) =>
    `${t.toFixed(2)} ms, ${Math.round(perSecond(t)).toLocaleString('en')} frames/s (${(perSecond(t) / LINK_NOTIFICATIONS_PER_SECOND).toFixed(0)}x the link's ${LINK_NOTIFICATIONS_PER_SECOND}/s)`;
  console.log(`synthetic week: ${frames.length} frames, ${history.ecg.length} recordings`);
  console.log(`the app: ${figures(ms)} a connection; ${bodies / connections} requests, ${Math.round(bodyChars / connections / 1024)} KB; acknowledgements, outbox and preference writes included`);
  console.log(`the bare loop, with the frames' and the collector's checks: ${figures(median(bareMs))}; ${bare.bodies.length} bodies of readings (${Math.round(bareChars / 1024)} KB) and ${bare.recordings.length} recordings, the same as the app's`);
  console.log(`the loop without the checks (flag, record counts, calendar, ranges, repeats, markers, packet order not looked at): ${figures(median(uncheckedMs))}; ${Math.round(uncheckedChars / 1024)} KB`);
  console.log(`ratio app / bare loop with the checks: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE GOAL'}`);
  console.log(`for comparison, ratio app / loop without the checks: ${uncheckedRatio.toFixed(2)}x`);
  // The ECG files are written and their uploads timed a second later: leave now.
  process.exit(0);
}

void main();
