import { installBleCentral } from './platform/simulators/ble/install_central';
import { installNativeStandIns } from './platform/simulators/native_stand_ins';
import { installKitRenderer } from './platform/frame/react_setup';

/**
 * The app-wide services that no part of the first screen uses: the UI
 * kit's renderer for its imperative toasts, dialogs and sheets, the BLE
 * central's choice and the native stand-ins (one-tap SDK, gallery picker).
 * They come in a chunk of their own after the splash's first frame, and
 * every page but the splash waits for them before it loads.
 */
export function installAppServices(): void {
  installKitRenderer();
  installBleCentral();
  installNativeStandIns();
}
