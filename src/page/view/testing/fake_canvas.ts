import { vi } from 'vitest';
import { RecordingContext } from './recording_context';

/**
 * Gives every canvas of a jsdom test a recording context of its own (jsdom
 * has none) and lets the test set the device pixel ratio. Returns a lookup of
 * a canvas's context and the restore function.
 */
export function installFakeCanvas(ratio = 1) {
  const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
  const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let rec = contexts.get(this);
    if (!rec) {
      rec = new RecordingContext();
      contexts.set(this, rec);
    }
    return rec.ctx;
  } as unknown as HTMLCanvasElement['getContext']);
  const previous = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  const setRatio = (r: number) => Object.defineProperty(window, 'devicePixelRatio', { value: r, configurable: true, writable: true });
  setRatio(ratio);
  return {
    contextOf: (canvas: Element | null) => (canvas ? contexts.get(canvas as HTMLCanvasElement) : undefined),
    setRatio,
    restore() {
      spy.mockRestore();
      if (previous) Object.defineProperty(window, 'devicePixelRatio', previous);
    },
  };
}
