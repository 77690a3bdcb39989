import type { WatchHistory } from '../../platform/simulators/ble/watch_history';

/**
 * What the server should hold after the app has synced a watch, worked out
 * from the watch's own readings (by a route that shares nothing with the
 * app's collector), and how to read a sync's requests back.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** The app's time text of a moment. */
export function timeText(d: Date | number): string {
  const t = new Date(d);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

function hourText(d: Date | number): string {
  const t = new Date(d);
  return `${timeText(new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours()))}`;
}

/** A temperature as the app writes it: hundredths, at least one digit after the point. */
function degreeText(c: number): string {
  const v = Math.round(c * 100) / 100;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

export type StoredRows = Record<'step' | 'sleep' | 'heart' | 'blood' | 'bloodOxygen' | 'bloodSugar' | 'temp' | 'ecg', Record<string, unknown>[]>;

/**
 * The rows per kind, oldest first, for a watch history at `now`. Steps: every
 * hour of each day the watch has steps for, up to the current hour today,
 * empty hours as 0. Sleep: in time order, whatever night the watch files
 * them under, each entry a phase ending where the next begins, all filed
 * under `now`'s day; but a phase longer than any stage of a night (awake
 * for 3 hours or more, any for 12 hours or more) is a night's waking up and
 * is not sent, and the last entry only closes the one before. SpO2 and
 * blood sugar only come live: `live` lists them.
 */
export function expectedRows(
  history: WatchHistory,
  imei: string,
  now: Date,
  live: { spo2?: { time: Date; percent: number }[]; sugar?: { time: Date; mmol: number }[] } = {},
): StoredRows {
  const sorted = <T extends { time: Date | number }>(l: readonly T[]) => [...l].sort((a, b) => +new Date(a.time) - +new Date(b.time));
  const byTime = <T extends { createTime: string }>(rows: T[]) => {
    const m = new Map<string, T>();
    for (const r of rows) m.set(r.createTime, r);
    return [...m.values()].sort((a, b) => (a.createTime < b.createTime ? -1 : 1));
  };
  const steps = new Map<string, number>();
  const days = new Set(history.steps.map((s) => timeText(s.time).slice(0, 10)));
  for (const day of days) {
    const [y, m, d] = day.split('-').map(Number);
    const today = day === timeText(now).slice(0, 10);
    const last = today ? now.getHours() : 23;
    for (let h = 0; h <= last; h++) steps.set(timeText(new Date(y, m - 1, d, h)), 0);
  }
  for (const s of history.steps) {
    const key = hourText(s.time);
    if (steps.has(key)) steps.set(key, (steps.get(key) ?? 0) + Math.max(0, Math.round(s.steps)));
  }
  const sleep = sorted(history.sleep);
  const isStage = (type: number, minutes: number) => minutes < 12 * 60 && !(type === 0 && minutes >= 3 * 60);
  const whichDay = `${timeText(now).slice(0, 10)} 00:00:00`;
  return {
    step: [...steps].sort().map(([t, step]) => ({ imei, date: t, createTime: t, step })),
    heart: byTime(sorted(history.heartRate).map((r) => ({ imei, createTime: timeText(r.time), heart: r.bpm }))),
    blood: byTime(sorted(history.bloodPressure).map((r) => ({ imei, createTime: timeText(r.time), x: r.systolic, y: r.diastolic }))),
    bloodOxygen: byTime(sorted(live.spo2 ?? []).map((r) => ({ imei, createTime: timeText(r.time), bloodOxygen: r.percent }))),
    bloodSugar: byTime(sorted(live.sugar ?? []).map((r) => ({ imei, createTime: timeText(r.time), bloodSugar: Math.round(r.mmol * 10) / 10 }))),
    temp: byTime(sorted(history.temperature).map((r) => ({ imei, createTime: timeText(r.time), skinTemp: degreeText(r.skin), temp: degreeText(r.body) }))),
    sleep: sleep.slice(0, -1).flatMap((r, i) => {
      const next = sleep[i + 1].time;
      if (!isStage(r.type, (+new Date(next) - +new Date(r.time)) / 60_000)) return [];
      return [{ imei, startTime: timeText(r.time), sleepType: r.type, whichDay, endTime: timeText(next) }];
    }),
    ecg: byTime(sorted(history.ecg).map((r) => ({ imei, createTime: timeText(r.time), heart: r.heartRate }))),
  };
}

const LIST_KEYS: Record<string, string> = {
  batchAddStepInfo: 'stepList',
  batchAddSleepInfo: 'sleepList',
  batchAddHeartInfo: 'heartList',
  batchAddBloodInfo: 'bloodList',
  batchAddBloodOxygenInfo: 'bloodOxygenList',
  batchAddBloodSugarInfo: 'bloodSugarList',
  batchAddTempInfo: 'tempList',
};

/** When a stored row's reading was measured: a sleep stage's start, any other reading's time. */
export function rowTime(row: Record<string, unknown>): string {
  return String(row.startTime ?? row.createTime);
}

/** The rows whose readings were measured at a time `keep` takes. */
export function rowsMeasured(rows: StoredRows, keep: (time: string) => boolean): StoredRows {
  const out = {} as StoredRows;
  for (const [kind, list] of Object.entries(rows)) out[kind as keyof StoredRows] = list.filter((r) => keep(rowTime(r)));
  return out;
}

/**
 * The readings one request carried, each as a text naming its kind, time,
 * what can change at that time (a step hour's count, a sleep phase's end)
 * and the watch: `step 2024-05-08 09:00:00 412 C8:47:8C:00:48:01`. An ECG
 * record is `ecg <time> <watch>`, the upload of its sample file
 * `ecgFile <time>`. Nothing for other requests.
 */
export function readingsOfRequest(path: string, body: string): string[] {
  const op = path.slice(path.lastIndexOf('/') + 1);
  try {
    if (op in LIST_KEYS) {
      const list = JSON.parse(String((JSON.parse(body) as Record<string, unknown>)[LIST_KEYS[op]])) as Record<string, unknown>[];
      const kind = op.replace(/^batchAdd|Info$/g, '');
      return list.map((r) => {
        const watch = String(r.imei);
        if (kind === 'Step') return `step ${String(r.createTime)} ${String(r.step)} ${watch}`;
        if (kind === 'Sleep') return `sleep ${String(r.startTime)} ${String(r.sleepType)} ${String(r.endTime)} ${watch}`;
        return `${kind} ${String(r.createTime)} ${watch}`;
      });
    }
    if (op === 'addEcg') {
      const ecg = JSON.parse(String((JSON.parse(body) as Record<string, unknown>).ecg)) as Record<string, unknown>;
      return [`ecg ${String(ecg.createTime)} ${String(ecg.imei)}`];
    }
    if (op === 'upload') {
      const name = /filename="([^"]+)"/.exec(body)?.[1];
      return name ? [`ecgFile ${name}`] : [];
    }
  } catch {
    return [`unreadable ${op}`];
  }
  return [];
}
