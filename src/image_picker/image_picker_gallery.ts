import {
  EventChannel,
  MethodChannel,
  type BroadcastStream,
  type Subscription,
} from '../platform/adapters/channels';
import { setMethodCallHandler, type AppMethodHandler } from '../platform/adapters/method_call_handlers';

export const GALLERY_CHANNEL = 'image_picker_gallery';
export const GALLERY_EVENT_CHANNEL = 'image_picker_gallery/event';

const methodChannel = new MethodChannel(GALLERY_CHANNEL);
const eventChannel = new EventChannel(GALLERY_EVENT_CHANNEL);

let stream: BroadcastStream | null = null;
let subscription: Subscription | null = null;

/**
 * The bridge to the native single-image gallery picker. The picked image
 * arrives later as a native call on "image_picker_gallery" whose argument is
 * its file path; the page that asked installs the handler for it.
 */
export class ImagePickerGallery {
  /** Opens the native picker; the reply carries nothing the caller needs. */
  static get single_image(): Promise<unknown> {
    return methodChannel.invokeMethod('single_image');
  }

  static get onChange(): BroadcastStream {
    stream ??= eventChannel.receiveBroadcastStream(true);
    return stream;
  }

  static imageListen(listener: (event: unknown) => void): void {
    if (subscription) ImagePickerGallery.dispose();
    subscription = ImagePickerGallery.onChange.listen(listener);
  }

  static dispose(): void {
    subscription?.cancel();
    subscription = null;
  }

  /** Installs the page's handler for the native calls that hand back a picked file. */
  static setMethodCallHandler(handler: AppMethodHandler | null): void {
    setMethodCallHandler(GALLERY_CHANNEL, handler);
  }
}
