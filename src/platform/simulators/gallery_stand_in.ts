import { nativeEventSink, setNativeMethodHandler } from '../adapters/channels';
import { fileStore } from '../adapters/files';
import { log } from '../adapters/logger';
import { invokeAppMethod } from '../adapters/method_call_handlers';

/**
 * The native side of "image_picker_gallery" in this build: "single_image"
 * opens a file input; the chosen file is stored in the documents folder under
 * a name made here, and its path is handed to the app as a call on the same
 * channel. Tests can pick a file without the chooser through `pick`.
 */

const CHANNEL = 'image_picker_gallery';
const EVENT_CHANNEL = 'image_picker_gallery/event';
export const GALLERY_INPUT_TEST_ID = 'gallery-stand-in-input';

const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);
/** Larger files are refused rather than stored. */
export const MAX_PICK_BYTES = 20 * 1024 * 1024;

let counter = 0;
const sink = nativeEventSink(EVENT_CHANNEL);
let installed = false;

/** The stored name of a picked file: only a known image extension is taken from outside. */
export function storedNameFor(originalName: string, now: number = Date.now()): string {
  const dot = originalName.lastIndexOf('.');
  const ext = dot >= 0 ? originalName.slice(dot + 1).toLowerCase() : '';
  counter += 1;
  return `gallery_${now}_${counter}.${EXTENSIONS.has(ext) ? ext : 'jpg'}`;
}

/** Stores picked bytes and hands the path to the app; resolves with that path. */
async function deliver(originalName: string, bytes: Uint8Array): Promise<string | null> {
  if (bytes.length === 0 || bytes.length > MAX_PICK_BYTES) {
    log('图库: 文件为空或过大, 已忽略');
    return null;
  }
  const path = await fileStore().write(storedNameFor(originalName), bytes);
  sink.emit({ event: 'picked', path });
  try {
    await invokeAppMethod(CHANNEL, 'image_path', path);
  } catch (e) {
    log('图库: 应用未接收图片 ', e instanceof Error ? e.message : '');
  }
  return path;
}

function input(): HTMLInputElement {
  let el = document.querySelector<HTMLInputElement>(`input[data-testid="${GALLERY_INPUT_TEST_ID}"]`);
  if (el) return el;
  el = document.createElement('input');
  el.type = 'file';
  el.accept = 'image/*';
  el.dataset.testid = GALLERY_INPUT_TEST_ID;
  el.style.display = 'none';
  el.addEventListener('change', () => {
    const file = el!.files?.[0];
    el!.value = '';
    if (!file) return;
    void file
      .arrayBuffer()
      .then((buf) => deliver(file.name, new Uint8Array(buf)))
      .catch((e: unknown) => log('图库: 读取文件失败 ', e instanceof Error ? e.message : ''));
  });
  document.body.appendChild(el);
  return el;
}

export const galleryStandIn = {
  install(): void {
    if (installed) return;
    installed = true;
    setNativeMethodHandler(CHANNEL, (method) => {
      if (method !== 'single_image') throw new Error(`unknown method ${method}`);
      if (typeof document !== 'undefined') input().click();
      return 'opened';
    });
  },
  /** A file chosen as if through the picker. */
  pick(name: string, bytes: Uint8Array): Promise<string | null> {
    return deliver(name, bytes);
  },
  uninstall(): void {
    installed = false;
    setNativeMethodHandler(CHANNEL, null);
  },
};
