/**
 * The settings a watch keeps, the 99-byte settings record it reports them in
 * (02/2F) and how each settings command of the phone changes them.
 */

import { be16, be24, encodeFrame, readBe24, readLe16 } from './watch_frames';

export interface AlarmSlot {
  hour: number;
  minute: number;
  /** Monday bit 0 … Sunday bit 6. */
  weekMask: number;
  /** 0 marks an empty slot. */
  type: number;
  on: number;
}

export interface ReminderSpan {
  on: number;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
}

export interface WatchSettings {
  alarms: AlarmSlot[];
  sedentary: { on: number; startHour: number; endHour: number; weekMask: number; intervalMinutes: number; thresholdSteps: number };
  personal: { sex: number; age: number; height: number; weight: number; stepGoal: number };
  notDisturb: ReminderSpan;
  heartRate: ReminderSpan & { intervalMinutes: number };
  system: { language: number; hour: number; screen: number; pair: number };
  drinkWater: ReminderSpan & { weekMask: number; intervalMinutes: number };
  /** Second copy of the step goal, at bytes 80-82. */
  stepGoal: number;
  gesture: { hand: number; raiseToWake: number; flipToWake: number };
  sleepPeriod: { startHour: number; startMinute: number; startSecond: number; endHour: number; endMinute: number; endSecond: number };
  nightMode: ReminderSpan;
  /** Not part of the record; set by the temperature command. */
  temperature: { on: number; intervalMinutes: number };
}

export function defaultWatchSettings(): WatchSettings {
  return {
    alarms: Array.from({ length: 5 }, () => ({ hour: 0, minute: 0, weekMask: 0, type: 0, on: 0 })),
    sedentary: { on: 0, startHour: 9, endHour: 18, weekMask: 31, intervalMinutes: 60, thresholdSteps: 100 },
    personal: { sex: 1, age: 30, height: 170, weight: 65, stepGoal: 8000 },
    notDisturb: { on: 0, startHour: 22, startMinute: 0, endHour: 7, endMinute: 0 },
    heartRate: { on: 1, startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, intervalMinutes: 20 },
    system: { language: 0, hour: 0, screen: 5, pair: 0 },
    drinkWater: { on: 0, startHour: 9, startMinute: 0, endHour: 21, endMinute: 0, weekMask: 127, intervalMinutes: 90 },
    stepGoal: 8000,
    gesture: { hand: 0, raiseToWake: 1, flipToWake: 0 },
    sleepPeriod: { startHour: 22, startMinute: 0, startSecond: 0, endHour: 7, endMinute: 0, endSecond: 0 },
    nightMode: { on: 0, startHour: 21, startMinute: 0, endHour: 7, endMinute: 0 },
    temperature: { on: 0, intervalMinutes: 0 },
  };
}

/** The 86 value bytes of the settings record (frame bytes 13 to 98). */
export function settingsRecordValue(s: WatchSettings): number[] {
  const v: number[] = [];
  for (let i = 0; i < 5; i++) {
    const a = s.alarms[i] ?? { hour: 0, minute: 0, weekMask: 0, type: 0, on: 0 };
    v.push(a.hour, a.minute, a.weekMask, a.type, a.on); // 13-37
  }
  const sd = s.sedentary;
  v.push(sd.on, sd.startHour, sd.endHour, sd.weekMask, ...be16(sd.intervalMinutes), ...be16(sd.thresholdSteps)); // 38-45
  const p = s.personal;
  v.push(p.sex, p.age, p.height, p.weight, ...be24(p.stepGoal)); // 46-52
  v.push(0, 0); // 53-54
  const nd = s.notDisturb;
  v.push(nd.on, nd.startHour, nd.startMinute, nd.endHour, nd.endMinute); // 55-59
  const hr = s.heartRate;
  v.push(hr.on, hr.startHour, hr.startMinute, hr.endHour, hr.endMinute, hr.intervalMinutes); // 60-65
  const sy = s.system;
  v.push(sy.language, sy.hour, sy.screen, sy.pair); // 66-69
  const dw = s.drinkWater;
  v.push(dw.on, dw.startHour, dw.startMinute, dw.endHour, dw.endMinute, dw.weekMask, ...be16(dw.intervalMinutes)); // 70-77
  v.push(0, 0); // 78-79
  v.push(...be24(s.stepGoal)); // 80-82
  v.push(0); // 83
  const g = s.gesture;
  v.push(g.hand, g.raiseToWake, g.flipToWake); // 84-86
  v.push(0); // 87
  const sp = s.sleepPeriod;
  v.push(sp.startHour, sp.startMinute, sp.startSecond, sp.endHour, sp.endMinute, sp.endSecond); // 88-93
  const nm = s.nightMode;
  v.push(nm.on, nm.startHour, nm.startMinute, nm.endHour, nm.endMinute); // 94-98
  return v;
}

export function encodeSettingsRecord(s: WatchSettings, seq = 0): Uint8Array {
  return encodeFrame({ command: 0x02, key: 0x2f, value: settingsRecordValue(s), seq });
}

/**
 * Apply a settings command of the phone. Returns the key of the
 * acknowledgement, or null when the frame is not a settings command or its
 * value is too short to be one (the watch then leaves its settings alone and
 * does not answer).
 */
export function applySettingsCommand(s: WatchSettings, command: number, key: number, v: number[]): number | null {
  const need = (n: number) => v.length >= n;
  switch ((command << 8) | key) {
    case 0x0221: // alarms: five slots of hour, minute, week mask, type, on flag
      if (!need(25)) return null;
      s.alarms = Array.from({ length: 5 }, (_, i) => {
        const o = i * 5;
        return { hour: v[o], minute: v[o + 1], weekMask: v[o + 2], type: v[o + 3], on: v[o + 4] };
      });
      return 0x21;
    case 0x0228: // drink water: on, start h:m, end h:m, week mask, interval (low byte first)
      if (!need(8)) return null;
      s.drinkWater = {
        on: v[0], startHour: v[1], startMinute: v[2], endHour: v[3], endMinute: v[4],
        weekMask: v[5], intervalMinutes: readLe16(v, 6),
      };
      return 0x28;
    case 0x0225: // sedentary: on, start hour, end hour, week mask, interval, threshold (low byte first)
      if (!need(8)) return null;
      s.sedentary = {
        on: v[0], startHour: v[1], endHour: v[2], weekMask: v[3],
        intervalMinutes: readLe16(v, 4), thresholdSteps: readLe16(v, 6),
      };
      return 0x25;
    case 0x0223: { // personal: sex, age, height, weight, goal (24 bits, high byte first)
      if (!need(7)) return null;
      const goal = readBe24(v, 4);
      s.personal = { sex: v[0], age: v[1], height: v[2], weight: v[3], stepGoal: goal };
      s.stepGoal = goal;
      return 0x23;
    }
    case 0x044a: // gestures: hand, raise to wake, flip to wake
      if (!need(3)) return null;
      s.gesture = { hand: v[0], raiseToWake: v[1], flipToWake: v[2] };
      return 0x4a;
    case 0x0992: // heart-rate monitoring: on, start h:m, end h:m, interval
      if (!need(6)) return null;
      s.heartRate = { on: v[0], startHour: v[1], startMinute: v[2], endHour: v[3], endMinute: v[4], intervalMinutes: v[5] };
      return 0x92;
    case 0x0664: // do not disturb: on, start h:m, end h:m
      if (!need(5)) return null;
      s.notDisturb = { on: v[0], startHour: v[1], startMinute: v[2], endHour: v[3], endMinute: v[4] };
      return 0x64;
    case 0x1206: // temperature monitoring: on, four zero bytes, interval; answered as 12/07
      if (!need(6)) return null;
      s.temperature = { on: v[0], intervalMinutes: v[5] };
      return 0x07;
    default:
      return null;
  }
}
