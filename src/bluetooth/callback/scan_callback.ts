import type { DeviceBean } from '../bean/device_bean';

/** Where a scan reports: every result, and the end of its ten seconds. */
export class ScanCallback {
  constructor(
    public onScanResult: (bean: DeviceBean) => void,
    public onScanFinish: () => void,
  ) {}
}
