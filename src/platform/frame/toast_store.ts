/**
 * The toast on screen now, shared by the three kinds of toast. Kept apart
 * from the views so that code outside React can show a toast.
 */

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastVariant = 'kit' | 'bottom' | 'overlay';

/** The mark above an overlay message's text: none for a plain toast. */
export type ToastMark = 'error' | 'info';

export interface ToastState {
  id: number;
  text: string;
  position: ToastPosition;
  variant: ToastVariant;
  mark?: ToastMark;
}

let toast: ToastState | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let toastId = 0;
const shown: string[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** The overlay toast's style, set once by the main page. */
export interface OverlayToastStyle {
  /** Display time when a caller names none; unset: the kit's rule. */
  displayMs?: number;
  radius: number;
}

const DEFAULT_OVERLAY_STYLE: OverlayToastStyle = { radius: 6 };
let overlayStyle: OverlayToastStyle = { ...DEFAULT_OVERLAY_STYLE };

export function configureOverlayToast(style: Partial<OverlayToastStyle>): void {
  overlayStyle = { ...overlayStyle, ...style };
}

export function overlayToastStyle(): Readonly<OverlayToastStyle> {
  return overlayStyle;
}

/** Back to the unconfigured style (tests). */
export function resetOverlayToastStyle(): void {
  overlayStyle = { ...DEFAULT_OVERLAY_STYLE };
}

/** The kit's display time: 0.8 s plus 0.06 s per character, at most 5 s. */
export function toastDuration(text: string): number {
  return Math.min(800 + 60 * [...text].length, 5000);
}

export function presentToast(
  text: string,
  variant: ToastVariant,
  position: ToastPosition,
  durationMs?: number,
  mark?: ToastMark,
): void {
  const shownFor =
    durationMs ?? (variant === 'overlay' && overlayStyle.displayMs !== undefined ? overlayStyle.displayMs : toastDuration(text));
  if (toastTimer) clearTimeout(toastTimer);
  const id = ++toastId;
  toast = mark ? { id, text, position, variant, mark } : { id, text, position, variant };
  shown.push(text);
  if (shown.length > 50) shown.shift();
  emit();
  toastTimer = setTimeout(() => {
    if (toast?.id === id) {
      toast = null;
      toastTimer = null;
      emit();
    }
  }, shownFor);
}

/** The text of the toast on screen now, or null. */
export function currentToastText(): string | null {
  return toast?.text ?? null;
}

/** Every toast text shown since the last `clearToasts` (tests). */
export function shownToasts(): readonly string[] {
  return shown;
}

export function clearToasts(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  toast = null;
  shown.length = 0;
  emit();
}

export function subscribeToasts(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function toastSnapshot(): ToastState | null {
  return toast;
}
