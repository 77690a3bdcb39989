import type { DeviceHeartRateBean } from '../../../../../model/device_heart_rate_bean';
import type { HeartRateReadings } from '../../../../../model/history_replies';
import { TextUtils, type TextSize } from '../../../../../utils/text_utils';
import { argb } from '../../../../view/colors';
import { CHART_FONT_FAMILY, strokeAcross, type ChartFrame } from './line_chart_painter';
import type { LineChartPainter } from './line_chart_kind';
import { areaLineLook, areaLinePainter, columnsPainter, type AreaLineLook } from './single_value_painter';

export const HEART_RATE_ACCENT = 0xff32cec6;
const MARKER_FONT = `300 8px ${CHART_FONT_FAMILY}`;

/**
 * The marker text of a reading: "最高心率" and its value when it equals the
 * period's highest heart rate, else "最低心率" and its value when it equals the
 * lowest, else null.
 */
export function extremeMarkerText(heart: number, mMax: number, mMin: number): string | null {
  if (heart === mMax) return `最高心率${heart}`;
  if (heart === mMin) return `最低心率${heart}`;
  return null;
}

/**
 * `drawText`: a thin line across the plot at y with the text standing on it
 * at the right end; hanging below it where standing on it would leave the plot.
 */
function drawMarker(ctx: CanvasRenderingContext2D, frame: ChartFrame, text: string, y: number, measured: Map<string, TextSize>): void {
  let size = measured.get(text);
  if (!size) {
    size = TextUtils.boundingTextSize(text, MARKER_FONT, 1);
    measured.set(text, size);
  }
  strokeAcross(ctx, frame, y, HEART_RATE_ACCENT, 0.3);
  ctx.fillStyle = argb(HEART_RATE_ACCENT);
  ctx.font = MARKER_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText(text, frame.right - size.width, y - size.height < 0 ? y : y - size.height);
}

/** The heart-rate look, whatever its list holds: what it draws comes from the placed readings. */
function heartRateLook<B>(mMax: number, mMin: number): Omit<AreaLineLook<B>, 'timeOf' | 'valueOf'> {
  return {
    name: `DeviceHeartRateChartsPainter mMin = ${mMin} mMax = ${mMax}`,
    axis: { min: 40, max: 150, step: 20, labels: ['(次/分钟)', '60', '80', '100', '120', '140'], referenceLabel: '(次/分钟)' },
    accent: HEART_RATE_ACCENT,
    gridColor: 0x807a7a7a,
    drawPoints(ctx, { xs, ys, values, frame }, beans) {
      const n = beans.length;
      if (n < 3) {
        ctx.fillStyle = argb(HEART_RATE_ACCENT);
        for (let i = 0; i < n; i++) {
          ctx.beginPath();
          ctx.arc(xs[i], ys[i], 2, 0, 2 * Math.PI);
          ctx.fill();
        }
      }
      // Every reading at an extreme draws its marker; the two texts are measured once.
      const measured = new Map<string, TextSize>();
      for (let i = 0; i < n; i++) {
        const v = values[i];
        if (v !== mMax && v !== mMin) continue;
        const text = extremeMarkerText(v, mMax, mMin);
        if (text !== null) drawMarker(ctx, frame, text, ys[i], measured);
      }
    },
    markRadii: [4, 2.6],
  };
}

/**
 * Heart rate: a line over a gradient area, dots while the period holds fewer
 * than 3 readings, and the period's highest and lowest readings marked.
 */
export function DeviceHeartRateChartsPainter(mMax: number, mMin: number): LineChartPainter<DeviceHeartRateBean> {
  return areaLinePainter({ ...heartRateLook<DeviceHeartRateBean>(mMax, mMin), timeOf: (b) => b.date, valueOf: (b) => b.heart });
}

/** `DeviceHeartRateChartsPainter` over a period's readings in columns: its list is of their indices. */
export function heartRateReadingsPainter(readings: HeartRateReadings, mMax: number, mMin: number): LineChartPainter<number> {
  const look = areaLineLook<number>({
    ...heartRateLook<number>(mMax, mMin),
    timeOf: (i) => readings.times[i],
    valueOf: (i) => readings.heartText(i),
  });
  return columnsPainter(look, { times: readings.times, values: readings.hearts, minuteRuns: readings.minuteRuns });
}
