// @vitest-environment node
import { clearToasts, configureOverlayToast, currentToastText, presentToast, toastDuration } from './toast_store';

// Toasts are cleared before real timers return, so a timer left by a failed assertion is cancelled
// on the fake clock that made it.
afterEach(() => {
  clearToasts();
  vi.useRealTimers();
});

describe('toast display times', () => {
  it.each([
    ['the kit rule for a short text', 'kit', undefined, '已保存', 800 + 3 * 60],
    ['at most 5 s', 'kit', undefined, '长'.repeat(100), 5000],
    ['the configured overlay time', 'overlay', 2000, '登录过期，请重新登录！', 2000],
    ['the kit rule for the overlay while unconfigured', 'overlay', undefined, '好', toastDuration('好')],
    ['the kit rule for the kit toast whatever the overlay says', 'kit', 2000, '好', toastDuration('好')],
  ] as const)('%s', (_name, variant, overlayMs, text, expected) => {
    // The fake clock must be in place before presentToast sets its timer.
    vi.useFakeTimers();
    if (overlayMs !== undefined) configureOverlayToast({ displayMs: overlayMs });
    presentToast(text, variant, 'center');
    // Checks both sides of the limit: three characters give 980 ms, so the text stands at 979 and
    // is gone at 980.
    vi.advanceTimersByTime(expected - 1);
    expect(currentToastText()).toBe(text);
    vi.advanceTimersByTime(1);
    expect(currentToastText()).toBeNull();
  });

  it('a caller-named time wins over the configured one', () => {
    vi.useFakeTimers();
    configureOverlayToast({ displayMs: 2000 });
    // The 500 passed here is taken before the configured 2000 is looked at.
    presentToast('x', 'overlay', 'bottom', 500);
    vi.advanceTimersByTime(500);
    expect(currentToastText()).toBeNull();
  });
});
