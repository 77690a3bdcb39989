/**
 * The splash that index.html draws before any of the app's code has run: on
 * a slow phone the first frame comes long before the scripts are evaluated.
 * The app's own splash replaces it on its first render and carries its fade
 * on: its fade takes the drawn one's start on the document's timeline, so
 * every frame shows the opacity of one fade begun at the first frame,
 * whatever the CPU (no clock is read, so none can be stale).
 */

/** When the drawn splash's fade started on the document's timeline; null while it has not started or is not there. */
let drawnFadeStart: number | null = null;
let taken = false;

/** Notes the drawn splash's fade; the entry routine calls it before the app's first render takes the splash's place. */
export function noteStaticSplash(): void {
  if (typeof document === 'undefined') return;
  const fade = document.querySelector('[data-static-splash] .splash-fade');
  const animation = fade && typeof fade.getAnimations === 'function' ? fade.getAnimations()[0] : undefined;
  if (!animation) return;
  const start = animation.startTime;
  if (typeof start === 'number') {
    drawnFadeStart = start;
    return;
  }
  // Not started yet: it starts with the first frame that shows it, if one
  // comes before the app's splash takes its place (else it never showed).
  animation.ready.then(
    (a) => {
      if (!taken && typeof a.startTime === 'number') drawnFadeStart = a.startTime;
    },
    () => undefined,
  );
}

/**
 * Carries the drawn splash's fade on in the app's splash: called as the
 * app's splash is laid out, before its first frame, with the element whose
 * fade runs. Its fade then starts where the drawn one started (the first
 * time only; a later splash fades in from the start). Returns that fade's
 * animation, or null where the browser has none to give.
 */
export function carryOnStaticFade(fade: Element): Animation | null {
  const start = drawnFadeStart;
  drawnFadeStart = null;
  taken = true;
  const animation = typeof fade.getAnimations === 'function' ? (fade.getAnimations()[0] ?? null) : null;
  if (animation && start !== null) animation.startTime = start;
  return animation;
}
