/*
 * Asks for the runtime permissions behind Bluetooth, storage and camera use and reduces each set
 * of answers to one boolean. Requests run one after another through a shared helper, which logs
 * each outcome and turns a rejected platform call into a refusal. The Bluetooth check also needs
 * the location service and the adapter to be on, and which answers count depends on the platform.
 */
import { settings } from '../settings/settings';
import { getBleCentral } from '../platform/adapters/ble';
import { log } from '../platform/adapters/logger';
import { permissions, type PermissionName, type PermissionStatus } from '../platform/adapters/permissions';

/** Asks for one permission; a request that fails counts as refused. */
async function ask(name: PermissionName, label: string, prefix = 'checkBlePermissions, '): Promise<boolean> {
  let status: PermissionStatus | 'error';
  try {
    status = await permissions.request(name);
  } catch {
    status = 'error';
  }
  const granted = status === 'granted';
  log(prefix, label, '=', status, '  ', granted);
  return granted;
}

/** Whether the location service is on, asking the user to switch it on when it is off. */
async function locationServiceOn(): Promise<boolean> {
  try {
    if (await permissions.isLocationServiceOn()) return true;
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // the catch.
    return await permissions.requestLocationService();
  } catch {
    return false;
  }
}

/** Runtime permission requests for Bluetooth, storage and the camera. */
export class PermissionUtils {
  static async requestBlePermissions(): Promise<boolean> {
    // With the location service off, the method ends here and no permission dialog is requested.
    if (!(await locationServiceOn())) return false;

    // The requests run to the end even after a refusal, so every answer is logged before the
    // result is decided.
    const location = await ask('locationWhenInUse', 'isLocationGranted');
    const ble = await ask('bluetooth', 'isBleGranted');
    const scan = await ask('bluetoothScan', 'isBleScanGranted');
    const connect = await ask('bluetoothConnect', 'isBleConnectGranted');
    const advertise = await ask('bluetoothAdvertise', 'isBleAdvertiseGranted');

    let adapterOn: boolean;
    try {
      adapterOn = await getBleCentral().isEnabled();
    } catch {
      adapterOn = false;
    }
    log('Blue is On = ', adapterOn);

    // On iOS the location, scan, connect and advertise answers are requested and logged but do not
    // affect the result.
    if (settings.platform === 'ios') return adapterOn && ble;
    return adapterOn && location && scan && connect && advertise;
  }

  static async requestStoragePermission(): Promise<boolean> {
    return ask('storage', 'isBleStorageGranted', 'checkCameraPermissions, ');
  }

  static async requestCameraPermission(): Promise<boolean> {
    const storage = await ask('storage', 'isBleStorageGranted', 'checkCameraPermissions, ');
    const camera = await ask('camera', 'isBleCameraGranted', 'checkCameraPermissions, ');
    // A refused storage request does not block the camera on iOS.
    if (settings.platform === 'ios') return camera;
    return storage && camera;
  }
}
