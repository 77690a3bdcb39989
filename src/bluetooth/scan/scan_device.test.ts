// @vitest-environment node
import { overrideSettings } from '../../settings/settings';
import { installSimulatedWatch, resetSimulatedBle } from '../../platform/simulators/ble/testing';
import { setLogSink } from '../../platform/adapters/logger';
import { ScanCallback } from '../callback/scan_callback';
import { ScanDevice } from './scan_device';

beforeAll(() => {
  setLogSink(() => {});
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetSimulatedBle();
  vi.useRealTimers();
});

/**
 * `finished` is handed out as a function because a plain property would keep the 0 it had when the
 * object was built.
 */
function recorder() {
  const macs: string[] = [];
  let finished = 0;
  const scan = new ScanDevice(new ScanCallback((b) => macs.push(b.mac), () => finished++));
  return { scan, macs, finished: () => finished };
}

describe('ScanDevice', () => {
  // Android shows the device id in upper case. iOS joins the manufacturer bytes as padded hex
  // pairs, so 0x0a, 0x1b, 0x05 become 0A:1B:05; missing and empty data both give an empty text.
  it.each([
    ['android', 'c8:47:8c:01:02:03', null, 'C8:47:8C:01:02:03'],
    ['ios', '5D3E2F10-AAAA-4BBB-8CCC-000000000001', Uint8Array.of(0x0a, 0x1b, 0x05), '0A:1B:05'],
    ['ios', '5D3E2F10-AAAA-4BBB-8CCC-000000000002', null, ''],
    ['ios', '5D3E2F10-AAAA-4BBB-8CCC-000000000003', new Uint8Array(0), ''],
  ] as const)('on %s reports %s (manufacturer data %o) as %j', async (platform, id, data, mac) => {
    overrideSettings({ platform });
    installSimulatedWatch({ id, manufacturerData: data });
    const r = recorder();
    r.scan.startScan();
    await vi.advanceTimersByTimeAsync(300);
    expect(r.macs.length).toBeGreaterThan(0);
    // The number of results heard in 300 ms does not matter; the set fails if one of them carries
    // another text.
    expect(new Set(r.macs)).toEqual(new Set([mac]));
  });

  it('ends after ten seconds with onScanFinish; a second start keeps the first end time', async () => {
    installSimulatedWatch();
    const r = recorder();
    r.scan.startScan();
    await vi.advanceTimersByTimeAsync(6000);
    // This call returns early because a scan is running, so the timer from the first start still
    // fires at 10,000 ms. A restarted timer would end the scan at 16,000 ms and fail the check
    // below.
    r.scan.startScan();
    await vi.advanceTimersByTimeAsync(4000);
    expect([r.scan.isScanning, r.finished()]).toEqual([false, 1]);
    const heard = r.macs.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect([r.macs.length, r.finished()]).toEqual([heard, 1]);
  });

  it('stopped early, ends without onScanFinish and reports nothing more', async () => {
    installSimulatedWatch();
    const r = recorder();
    r.scan.startScan();
    await vi.advanceTimersByTimeAsync(700);
    r.scan.stopScan();
    const heard = r.macs.length;
    // Fifteen seconds reach past the regular end at ten, which shows that `stopScan` cancelled the
    // timer that would have called onScanFinish.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([r.macs.length, r.finished(), r.scan.isScanning]).toEqual([heard, 0, false]);
  });
});
