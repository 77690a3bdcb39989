import type { DeviceBloodPressureBean } from '../../../../model/device_blood_pressure_bean';
import { bloodPressureParts } from './painter/device_blood_pressure_charts_painter';

/** The blood-pressure summary: the highest systolic value, the lowest diastolic value, the count; "--" without readings. */
export function bloodPressureSummary(beans: readonly DeviceBloodPressureBean[]): {
  maxSystolicText: string;
  minDiastolicText: string;
  countText: string;
} {
  if (beans.length === 0) return { maxSystolicText: '--', minDiastolicText: '--', countText: '--' };
  let maxSys = -Infinity;
  let minDia = Infinity;
  for (const b of beans) {
    const [sys, dia] = bloodPressureParts(b.bloodPressure);
    if (sys > maxSys) maxSys = sys;
    if (dia < minDia) minDia = dia;
  }
  return { maxSystolicText: String(maxSys), minDiastolicText: String(minDia), countText: String(beans.length) };
}

/** The value text of the last reading of the list and the count; "--" without readings. */
export function latestAndCount<B>(beans: ArrayLike<B>, valueOf: (b: B) => string): { latestText: string; countText: string } {
  if (beans.length === 0) return { latestText: '--', countText: '--' };
  return { latestText: valueOf(beans[beans.length - 1]), countText: String(beans.length) };
}
