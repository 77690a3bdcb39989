// @vitest-environment node
import { overrideSettings } from '../config/settings';
import { setBleCentral, type BleCentral } from '../platform/ble';
import { setLogSink } from '../platform/logger';
import { permissions, permissionStandIn, type PermissionName } from '../platform/permissions';
import { PermissionUtils } from './permission_utils';

function adapter(on: boolean | 'throws'): void {
  const central = {
    isEnabled: () => (on === 'throws' ? Promise.reject(new Error('no adapter')) : Promise.resolve(on)),
  } as unknown as BleCentral;
  setBleCentral(central);
}

afterEach(() => {
  setBleCentral(null);
  vi.restoreAllMocks();
});

describe('PermissionUtils.requestBlePermissions', () => {
  it.each([
    ['android', true, [], true],
    ['android', false, [], false],
    ['android', 'throws', [], false],
    ['android', true, ['bluetoothAdvertise'], false],
    ['android', true, ['bluetooth'], true], // the plain permission does not count there
    ['ios', true, ['locationWhenInUse', 'bluetoothScan'], true],
    ['ios', true, ['bluetooth'], false],
    ['ios', false, [], false],
  ] as const)('%s, adapter %s, refused %j → %s', async (platform, on, refused, expected) => {
    overrideSettings({ platform });
    adapter(on);
    for (const name of refused) permissionStandIn.answer(name as PermissionName, 'denied');
    expect(await PermissionUtils.requestBlePermissions()).toBe(expected);
    // Every permission is asked, in order, even when the adapter is off.
    expect(permissionStandIn.requests()).toEqual([
      'locationWhenInUse',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ]);
  });

  it('asks nothing when the user declines to switch location on', async () => {
    adapter(true);
    permissionStandIn.setLocationService(false, false);
    expect(await PermissionUtils.requestBlePermissions()).toBe(false);
    expect(permissionStandIn.requests()).toEqual(['locationService']);
  });

  it.each([
    ['a permission request', () => vi.spyOn(permissions, 'request').mockRejectedValueOnce(new Error('plugin gone'))],
    ['the location service query', () => vi.spyOn(permissions, 'isLocationServiceOn').mockRejectedValueOnce(new Error('plugin gone'))],
  ])('answers false, without failing, when %s fails on the platform', async (_name, breakIt) => {
    adapter(true);
    breakIt();
    await expect(PermissionUtils.requestBlePermissions()).resolves.toBe(false);
  });

  it('logs each answer as status, two blanks and the verdict', async () => {
    adapter(true);
    permissionStandIn.answer('bluetoothScan', 'permanentlyDenied');
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      await PermissionUtils.requestBlePermissions();
    } finally {
      setLogSink(prev);
    }
    expect(lines).toContain('checkBlePermissions, isLocationGranted=granted  true');
    expect(lines).toContain('checkBlePermissions, isBleScanGranted=permanentlyDenied  false');
  });
});

describe('PermissionUtils storage and camera', () => {
  it.each([
    ['android', [], true],
    ['android', ['storage'], false],
    ['ios', ['storage'], true],
    ['ios', ['camera'], false],
  ] as const)('%s camera with %j refused → %s', async (platform, refused, expected) => {
    overrideSettings({ platform });
    for (const name of refused) permissionStandIn.answer(name as PermissionName, 'denied');
    expect(await PermissionUtils.requestCameraPermission()).toBe(expected);
    expect(permissionStandIn.requests()).toEqual(['storage', 'camera']);
  });

  it('storage alone', async () => {
    permissionStandIn.answer('storage', 'denied');
    expect(await PermissionUtils.requestStoragePermission()).toBe(false);
  });
});
