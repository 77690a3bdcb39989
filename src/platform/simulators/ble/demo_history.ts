/**
 * Plausible readings for the demo watch: the three days up to `now` of every
 * kind the watch keeps (sleep: the last three whole nights), and one ECG
 * recording. Deterministic for a given
 * `now` and seed.
 */

import { emptyHistory, syntheticEcg, type WatchHistory } from './watch_history';

const HOUR = 3_600_000;

function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x1_0000_0000;
  };
}

export function demoHistory(now: Date = new Date(), seed = 48): WatchHistory {
  const r = rng(seed);
  const between = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const h = emptyHistory();
  const end = now.getTime();
  const start = end - 72 * HOUR;
  const firstHour = new Date(start);
  firstHour.setMinutes(0, 0, 0);

  for (let t = firstHour.getTime(); t <= end; t += HOUR) {
    const hour = new Date(t).getHours();
    const awake = hour >= 7 && hour <= 22;

    // Steps of each hour, most of them in the day.
    if (t >= start) {
      const steps = !awake ? between(0, 20) : hour === 8 || hour === 18 ? between(1200, 2600) : between(100, 900);
      h.steps.push({ time: t, steps });
    }

    // Heart rate every 30 minutes.
    for (const m of [0, 30]) {
      const at = t + m * 60_000;
      if (at < start || at > end) continue;
      h.heartRate.push({ time: at, bpm: awake ? between(66, 96) : between(52, 64) });
    }

    // Temperature every two hours.
    if (hour % 2 === 0 && t >= start) {
      const body = 36.2 + between(0, 60) / 100;
      h.temperature.push({ time: t + 5 * 60_000 <= end ? t + 5 * 60_000 : t, skin: +(body - 2.4 + between(0, 40) / 100).toFixed(2), body: +body.toFixed(2) });
    }

    // Blood pressure at 8, 14 and 20 o'clock; SpO2 at 9, 13, 17 and 21.
    if ([8, 14, 20].includes(hour) && t + 10 * 60_000 <= end && t >= start) {
      h.bloodPressure.push({ time: t + 10 * 60_000, systolic: between(108, 132), diastolic: between(68, 86) });
    }
    if ([9, 13, 17, 21].includes(hour) && t + 20 * 60_000 <= end && t >= start) {
      h.spo2.push({ time: t + 20 * 60_000, percent: between(95, 99) });
    }
  }

  // The last three whole nights: asleep about 23:00, awake about 07:00, light/deep/REM phases between.
  const nights: { bed: Date; wake: Date }[] = [];
  for (let n = 4; n >= 1; n--) {
    const bed = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 22, between(40, 59), 0);
    const wake = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n + 1, 6, between(40, 59), 0);
    if (wake.getTime() <= end) nights.push({ bed, wake });
  }
  for (const { bed, wake } of nights.slice(-3)) {
    let t = bed.getTime();
    let phase = 0;
    const cycle = [1, 2, 1, 3];
    while (t < wake.getTime()) {
      h.sleep.push({ time: t, type: cycle[phase % cycle.length] });
      t += between(25, 70) * 60_000;
      phase++;
    }
    h.sleep.push({ time: wake.getTime(), type: 0 });
  }

  // One ECG recording, yesterday afternoon.
  const ecgAt = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 15, 12, 30);
  h.ecg.push({ time: ecgAt.getTime(), heartRate: 74, samples: syntheticEcg(74) });
  return h;
}
