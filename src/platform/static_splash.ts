/**
 * The splash that index.html draws before any of the app's code has run: on
 * a slow phone the first frame comes long before the scripts are evaluated.
 * The app's own splash replaces it on its first render and carries its fade
 * on from where the drawn one has got to.
 */

/** When the drawn splash's fade started, on the document's timeline; null when it has not started or is not there. */
let drawnFadeStart: number | null = null;

/** Notes the drawn splash's fade; the entry routine calls it before the app's first render takes the splash's place. */
export function noteStaticSplash(): void {
  if (typeof document === 'undefined') return;
  const fade = document.querySelector('[data-static-splash] .splash-fade');
  const animation = fade && typeof fade.getAnimations === 'function' ? fade.getAnimations()[0] : undefined;
  const start = animation?.startTime;
  drawnFadeStart = typeof start === 'number' ? start : null;
}

/**
 * How far the drawn splash's fade has run by now, in ms, at most `limitMs`;
 * answered once (a later splash fades in from the start), 0 when none was drawn.
 */
export function staticSplashFadeMs(limitMs: number): number {
  const start = drawnFadeStart;
  drawnFadeStart = null;
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  if (start === null || typeof now !== 'number') return 0;
  return Math.min(Math.max(now - start, 0), limitMs);
}
