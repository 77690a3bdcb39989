import { settings } from '../../settings/settings';
import { log } from './logger';

/**
 * One photo from the camera, at an image quality from 0 to 100. On phones
 * the Capacitor Camera plugin takes it; in the browser build a file input
 * that asks for the camera stands in (tests hand it a photo through
 * `cameraPhotoStandIn`). Answers the photo as a file, or null when the user
 * cancels or no photo can be taken.
 */

let pending: ((file: File | null) => void) | null = null;

function answer(file: File | null): void {
  const resolve = pending;
  pending = null;
  resolve?.(file);
}

function browserPhoto(): Promise<File | null> {
  answer(null);
  return new Promise((resolve) => {
    pending = resolve;
    if (typeof document === 'undefined') return;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      input.remove();
      if (pending === resolve) answer(file);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      if (pending === resolve) answer(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function nativePhoto(quality: number): Promise<File | null> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({ quality, source: CameraSource.Camera, resultType: CameraResultType.Uri });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return new File([blob], `photo.${photo.format || 'jpeg'}`, { type: blob.type || 'image/jpeg' });
  } catch (e) {
    // Cancelling the camera rejects as well.
    log('相机: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

export function takeCameraPhoto(quality: number): Promise<File | null> {
  const q = Math.min(100, Math.max(0, Math.round(quality)));
  return settings.platform === 'web' ? browserPhoto() : nativePhoto(q);
}

/** The browser build's camera from outside: the photo the open request gets, or a cancel. */
export const cameraPhotoStandIn = {
  get waiting(): boolean {
    return pending !== null;
  },
  take(name: string, bytes: Uint8Array, type = 'image/png'): boolean {
    if (!pending) return false;
    answer(new File([new Uint8Array(bytes)], name, { type }));
    return true;
  },
  cancel(): boolean {
    if (!pending) return false;
    answer(null);
    return true;
  },
};
