import { settings } from '../../settings/settings';
import { getBleCentral, type BleCentral, type BleScanResult, type BleSubscription } from '../../platform/adapters/ble';
import { log } from '../../platform/adapters/logger';
import { DeviceBean } from '../bean/device_bean';
import type { ScanCallback } from '../callback/scan_callback';

/** How long one scan runs. */
export const SCAN_DURATION_MS = 10_000;

/** Company identifier under which the watch advertises its address on iOS. */
export const MANUFACTURER_ID = 0x0056;

/** The app's BLE central (made once, on first use, by the platform layer). */
export function bleCentral(): BleCentral {
  return getBleCentral();
}

function hex2(b: number): string {
  return (b & 0xff).toString(16).padStart(2, '0');
}

/**
 * The identifier a scan result is shown by: on iOS the manufacturer data
 * under 0x0056 as hex pairs joined by ":" (empty without it), elsewhere the
 * platform identifier; upper case either way.
 */
export function displayMacOf(result: BleScanResult): string {
  let text: string;
  if (settings.platform === 'ios') {
    const data = result.manufacturerData?.get(MANUFACTURER_ID);
    text = data && data.length > 0 ? Array.from(data, hex2).join(':') : '';
  } else {
    text = result.device.id;
  }
  return text.toUpperCase();
}

/** One ten-second scan that reports every result to its callback. */
export class ScanDevice {
  isScanning = false;
  scanTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: BleSubscription | null = null;

  constructor(public scanCallback: ScanCallback) {}

  startScan(): void {
    log('1.开始扫描设备 >>>>>> ', this.isScanning);
    if (this.isScanning) return;
    this.isScanning = true;
    // Whatever the central does with the request, the timer ends the scan.
    try {
      const central = bleCentral();
      this.subscription = central.onScanResults((results) => {
        for (const result of results) {
          if (!this.isScanning) return;
          this._handlerScanResult(result);
        }
      });
      central.startScan(SCAN_DURATION_MS).catch((e: unknown) => log('扫描失败 >>>>>> ', e));
    } catch (e) {
      log('扫描失败 >>>>>> ', e);
    }
    this.startTimer();
  }

  startTimer(): void {
    this.cancelTimer();
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.stopScan();
      this.scanCallback.onScanFinish();
    }, SCAN_DURATION_MS);
  }

  cancelTimer(): void {
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
  }

  stopScan(): void {
    log('停止扫描设备 >>>>>>');
    this.cancelTimer();
    if (this.isScanning) {
      this.isScanning = false;
      this.subscription?.cancel();
      this.subscription = null;
      try {
        bleCentral()
          .stopScan()
          .catch((e: unknown) => log('停止扫描失败 >>>>>> ', e));
      } catch (e) {
        log('停止扫描失败 >>>>>> ', e);
      }
    }
  }

  _handlerScanResult(result: BleScanResult): void {
    if (!result || !result.device) return;
    this.scanCallback.onScanResult(new DeviceBean(result.device, displayMacOf(result)));
  }
}
