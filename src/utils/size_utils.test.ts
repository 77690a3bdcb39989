/*
 * Checks the three screen measures against a replaced screen adapter whose numbers each case sets.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too.
 */
const metrics = vi.hoisted(() => ({ widthPx: 390, heightPx: 844, devicePixelRatio: 3, platform: 'web' as const }));
vi.mock('../platform/adapters/screen', () => ({ PHONE_DPI_FACTOR: 150, screenMetrics: metrics }));

import { hc_ScreenHeight, hc_ScreenWidth_dpi, hc_ScreenWidth_pixel } from './size_utils';

describe('screen measures', () => {
  it.each([
    [390, 844, 3, 450],
    [360, 800, 2.75, 412.5],
    [0, 0, 2, 300],
  ])('%i x %i at ratio %s: dpi %s', (w, h, dpr, dpi) => {
    // Changed in place, because the mocked module holds this same object. For 360 x 800 at 2.75
    // the expected dpi is 2.75 * 150 = 412.5.
    Object.assign(metrics, { widthPx: w, heightPx: h, devicePixelRatio: dpr });
    expect(hc_ScreenHeight()).toBe(h);
    expect(hc_ScreenWidth_pixel()).toBe(dpr);
    expect(hc_ScreenWidth_dpi()).toBeCloseTo(dpi, 9);
  });
});
