import type { DeviceTemperatureBean } from '../../../../../model/device_temperature_bean';
import { drawDot } from './line_chart_painter';
import type { LineChartPainter } from './line_chart_kind';
import { areaLinePainter } from './single_value_painter';

export const TEMPERATURE_ACCENT = 0xff5da6ff;
export const TEMP_HIGH = 0xffff4c77;
export const TEMP_LOW = 0xfffebb4f;
export const TEMP_NORMAL = 0xff53cbdd;
const WHITE = 0xffffffff;

/** The band colour of a temperature: above 37.2 high, 35 and below low, else normal. */
export function temperatureBandColor(v: number): number {
  if (v > 37.2) return TEMP_HIGH;
  if (v <= 35) return TEMP_LOW;
  return TEMP_NORMAL;
}

/** Temperature: a line over a gradient area, dots by band while the period holds fewer than 3 readings. */
export const DeviceTemperatureChartsPainter: LineChartPainter<DeviceTemperatureBean> = areaLinePainter({
  name: 'DeviceTemperatureChartsPainter',
  axis: { min: 34, max: 40, step: 1, labels: ['℃', '35.0', '36.0', '37.0', '38.0', '39.0'], referenceLabel: '39.0' },
  accent: TEMPERATURE_ACCENT,
  gridColor: 0x807a7a7a,
  timeOf: (b) => b.date,
  valueOf: (b) => b.temp,
  drawPoints(ctx, { xs, ys }, beans) {
    const n = beans.length;
    if (n < 3) for (let i = 0; i < n; i++) drawDot(ctx, xs[i], ys[i], temperatureBandColor(Number(beans[i].temp)), WHITE);
  },
});
