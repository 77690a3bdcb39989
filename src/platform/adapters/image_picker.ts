import { fileStore, isSafeFileName } from './files';
import { log } from './logger';

/**
 * The platform image picker: one picture from the gallery. In the browser
 * build a file input stands in for the system picker. A picture is
 * re-encoded as JPEG at the asked quality (0 to 100) where the browser can
 * draw it; otherwise its bytes are kept as they are.
 */

export interface PickedImage {
  /** The file name it is uploaded under. */
  name: string;
  blob: Blob;
  /** An address the page can show it from. */
  url: string;
}

export const IMAGE_PICKER_INPUT_TEST_ID = 'image-picker-input';

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
}

/** Gives up the address of a picture that is no longer shown. */
export function releaseImage(image: PickedImage | null | undefined): void {
  if (image && image.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(image.url);
}

async function reencode(blob: Blob, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return blob;
  try {
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return blob;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return out && out.size > 0 ? out : blob;
  } catch {
    return blob;
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** Opens the picker; answers the picture, or null when the user cancels. */
export function pickGalleryImage(opts: { quality: number }): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.testid = IMAGE_PICKER_INPUT_TEST_ID;
    input.style.display = 'none';
    const done = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        done(null);
        return;
      }
      void reencode(file, opts.quality).then((blob) => {
        const name = blob === file ? file.name : jpegName(file.name);
        done({ name, blob, url: objectUrl(blob) });
      });
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A picture the native gallery picker stored in the documents folder, by the path it handed back. */
export async function imageFromPath(path: string): Promise<PickedImage | null> {
  const name = path.split('/').pop() ?? '';
  if (!isSafeFileName(name)) {
    log('图片路径不合法');
    return null;
  }
  try {
    const bytes = await fileStore().read(name);
    const blob = new Blob([bytes as BlobPart], { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' });
    return { name, blob, url: objectUrl(blob) };
  } catch {
    log('图片读取失败');
    return null;
  }
}
