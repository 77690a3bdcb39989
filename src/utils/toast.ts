import { presentToast, currentToastText, type ToastPosition } from '../platform/frame/toast_store';

export { currentToastText };

export interface ToastOptions {
  position?: ToastPosition;
  durationMs?: number;
}

/** The component kit's short toast. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  presentToast(text, 'kit', opts.position ?? 'center', opts.durationMs);
}

/** The bottom toast: white 13 pt text on black at 80 %, near the bottom. */
export function ToastShowBottom(text: string): void {
  presentToast(text, 'bottom', 'bottom');
}

/** The overlay's own toast, used by the login check. */
export function showOverlayToast(text: string, opts: ToastOptions = {}): void {
  presentToast(text, 'overlay', opts.position ?? 'bottom', opts.durationMs);
}

/** The overlay's error message: a cross above the text, in the middle, for the overlay's display time. */
export function showOverlayError(text: string): void {
  presentToast(text, 'overlay', 'center', undefined, 'error');
}

/** The overlay's info message: an "i" above the text, in the middle, for the overlay's display time. */
export function showOverlayInfo(text: string): void {
  presentToast(text, 'overlay', 'center', undefined, 'info');
}
