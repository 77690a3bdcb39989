/*
 * Describes to the line chart card how blood pressure is read and drawn. One text such as "120/80"
 * yields both values, and their positions come back in the layout: ys for diastolic, highYs for
 * systolic. The base layer calls drawData, and the cursor layer calls drawMarks for the selected
 * reading.
 */
import type { DeviceBloodPressureBean } from '../../../../../model/device_blood_pressure_bean';
import { drawDot, fillArea, strokePolyline } from './line_chart_painter';
import type { LineChartPainter, LineLayout } from './line_chart_kind';
import { argb } from '../../../../view/colors';

export const SYSTOLIC_DOT = 0xfffe8451;
export const DIASTOLIC_DOT = 0xff32cec6;
const SYSTOLIC_LINE = 0xffdc622f;
const DIASTOLIC_LINE = 0xff10aca4;
const WHITE = 0xffffffff;

/** Systolic and diastolic parts of "120/80". */
export function bloodPressureParts(text: string): [number, number] {
  // In "120/80" the slash is at index 3, so the text before it gives 120 and the text after it 80.
  const slash = text.indexOf('/');
  return [Number(text.substring(0, slash)), Number(text.substring(slash + 1))];
}

/**
 * The connector is stroked first so that the dots cover its ends.
 */
function connectorAndDots(ctx: CanvasRenderingContext2D, x: number, lowY: number, highY: number): void {
  ctx.strokeStyle = argb(WHITE);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x, lowY);
  ctx.lineTo(x, highY);
  ctx.stroke();
  drawDot(ctx, x, highY, SYSTOLIC_DOT, WHITE);
  drawDot(ctx, x, lowY, DIASTOLIC_DOT, WHITE);
}

/**
 * Blood pressure: a systolic and a diastolic line over two gradient areas,
 * each reading marked with a pair of dots while the period holds fewer than 3.
 */
export const DeviceBloodPressureChartsPainter: LineChartPainter<DeviceBloodPressureBean> = {
  name: 'DeviceBloodPressureChartsPainter',
  axis: { min: 40, max: 150, step: 20, labels: ['(mmHg)', '60', '80', '100', '120', '140'], referenceLabel: '(mmHg)' },
  cursorColor: 0xffffa35c,
  gridColor: 0xff7a7a7a,
  timeOf: (b) => b.createTime,
  valueOf: (b) => b.bloodPressure,
  lowValueOf: (b) => bloodPressureParts(b.bloodPressure)[1],
  highValueOf: (b) => bloodPressureParts(b.bloodPressure)[0],
  // Writes the positions into the reading itself, so the list's objects are changed; y belongs to
  // the diastolic value.
  store(b, x, y, highY) {
    b.x = x;
    b.lowY = y;
    b.highY = highY;
  },
  drawData(ctx, layout: LineLayout, beans) {
    const n = beans.length;
    if (n === 0) return;
    const { xs, ys: lowYs } = layout;
    const highYs = layout.highYs ?? lowYs;
    strokePolyline(ctx, xs, lowYs, DIASTOLIC_LINE);
    strokePolyline(ctx, xs, highYs, SYSTOLIC_LINE);
    // With one or two readings each gets its dots permanently; from three on, only the selected
    // one does.
    if (n < 3) for (let i = 0; i < n; i++) connectorAndDots(ctx, xs[i], lowYs[i], highYs[i]);
    fillArea(ctx, layout.frame, xs, highYs, [
      [0, SYSTOLIC_LINE],
      [0.5, 0x00ffffff],
      [1, 0x00ffffff],
    ]);
    // Fades out at stop 1, while the systolic area is already transparent at 0.5.
    fillArea(ctx, layout.frame, xs, lowYs, [
      [0, DIASTOLIC_LINE],
      [1, 0x00ffffff],
    ]);
  },
  drawMarks(ctx, layout, _beans, i) {
    // Without highYs both dots fall on the same point.
    connectorAndDots(ctx, layout.xs[i], layout.ys[i], (layout.highYs ?? layout.ys)[i]);
  },
};
