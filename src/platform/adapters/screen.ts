import { settings } from '../../settings/settings';

/** The design size that layouts are scaled against. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

/**
 * Logical pixels per inch assumed for a phone screen. The browser build uses
 * the phone's factor too, so millimetre grids (the ECG paper) have the same
 * size as on a phone.
 */
export const PHONE_DPI_FACTOR = 150;

function win(): Window | null {
  return typeof window === 'undefined' ? null : window;
}

export const screenMetrics = {
  get widthPx(): number {
    return win()?.innerWidth || DESIGN_WIDTH;
  },
  get heightPx(): number {
    return win()?.innerHeight || DESIGN_HEIGHT;
  },
  get devicePixelRatio(): number {
    return win()?.devicePixelRatio || 1;
  },
  get platform(): 'android' | 'ios' | 'web' {
    return settings.platform;
  },
};

/** Resolves once the window has a size (the entry routine waits for it). */
export function whenScreenSizeKnown(): Promise<void> {
  const w = win();
  if (!w || (w.innerWidth > 0 && w.innerHeight > 0)) return Promise.resolve();
  return new Promise((resolve) => {
    const onResize = () => {
      if (w.innerWidth > 0 && w.innerHeight > 0) {
        w.removeEventListener('resize', onResize);
        resolve();
      }
    };
    w.addEventListener('resize', onResize);
  });
}

/** Scales a design-size length to the current screen width. */
export function scaleW(designPx: number): number {
  return (designPx * screenMetrics.widthPx) / DESIGN_WIDTH;
}
