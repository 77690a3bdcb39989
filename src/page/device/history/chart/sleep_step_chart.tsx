import { useRef, useState, type ReactNode } from 'react';
import { CanvasView, type CanvasPoint, type Painter } from '../../../view/canvas_view';

interface Touch {
  beans: readonly unknown[];
  type: number;
  day: number;
  x: number;
}

/**
 * The finger's x on the sleep or step chart, and how to move it. The x holds
 * for the list, period and day it was made on; on any other it is -1 (no
 * finger), so a new list, period or date clears the finger.
 */
export function useTouchX(beans: readonly unknown[], type: number, day: number): [number, (x: number) => void] {
  const [touch, setTouch] = useState<Touch>({ beans, type, day, x: -1 });
  const touchX = touch.beans === beans && touch.type === type && touch.day === day ? touch.x : -1;
  return [touchX, (x) => setTouch({ beans, type, day, x })];
}

export interface SleepStepChartProps {
  /** The box's ref from `useBoxWidth`, and the width it measured. */
  boxRef: (el: HTMLDivElement | null) => void;
  width: number | null;
  height: number;
  paint: Painter;
  label: string;
  /** Told of the finger's x while it is down. */
  onTouch: (x: number) => void;
}

/** The chart box of the sleep and step cards: the canvas once the box is measured, following the finger while it is down. */
export function SleepStepChart({ boxRef, width, height, paint, label, onTouch }: SleepStepChartProps): ReactNode {
  const pressed = useRef(false);
  const moveTo = (p: CanvasPoint) => onTouch(p.x);
  return (
    <div ref={boxRef} className="ss-chart" style={{ height }}>
      {width ? (
        <CanvasView
          paint={paint}
          width={width}
          height={height}
          label={label}
          onPointerDown={(p) => {
            pressed.current = true;
            moveTo(p);
          }}
          onPointerMove={(p) => {
            if (pressed.current) moveTo(p);
          }}
          onPointerUp={() => {
            pressed.current = false;
          }}
          onPointerCancel={() => {
            pressed.current = false;
          }}
        />
      ) : null}
    </div>
  );
}
