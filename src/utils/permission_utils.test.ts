// @vitest-environment node
import { overrideSettings } from '../settings/settings';
import { setBleCentral, type BleCentral } from '../platform/adapters/ble';
import { setLogSink } from '../platform/adapters/logger';
import {
  browserPermissions,
  permissions,
  permissionStandIn,
  pluginPermissions,
  setPermissionBackend,
  type PermissionName,
  type PermissionPlugins,
  type PluginPermissionState,
} from '../platform/adapters/permissions';
import { PermissionUtils } from './permission_utils';

/**
 * Installs a BLE central that has only isEnabled, hence the cast; code under test that used
 * another of its methods would fail here.
 */
function adapter(on: boolean | 'throws'): void {
  const central = {
    isEnabled: () => (on === 'throws' ? Promise.reject(new Error('no adapter')) : Promise.resolve(on)),
  } as unknown as BleCentral;
  setBleCentral(central);
}

// The Android and iOS rules with what the user answers set per permission;
// the phones' own permission calls are tested further down.
beforeEach(() => setPermissionBackend(browserPermissions));
// Backend, central and spies are shared module state, so each is undone to keep one test's answers
// out of the next.
afterEach(() => {
  setPermissionBackend(null);
  setBleCentral(null);
  vi.restoreAllMocks();
});

/**
 * Collects the log lines written while run is pending. The former sink is put back on success and
 * on failure, and the error is passed on, so an expect that fails inside run still fails the test.
 */
function logged(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  return run().then(
    () => {
      setLogSink(prev);
      return lines;
    },
    (e: unknown) => {
      setLogSink(prev);
      throw e;
    },
  );
}

describe('PermissionUtils.requestBlePermissions', () => {
  // Rows name the refused permissions; the others keep their granted answer. Android ignores a
  // refused "bluetooth" but needs "bluetoothAdvertise", while iOS depends on "bluetooth" alone and
  // on the adapter. An adapter query that throws counts as an adapter that is off.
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
    // Answers must be set before the request, since they are read when it is made.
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
    // Location is off and the user answers no to switching it on. The list below then holds just
    // that one question, so no BLE permission prompt follows a refusal.
    permissionStandIn.setLocationService(false, false);
    expect(await PermissionUtils.requestBlePermissions()).toBe(false);
    expect(permissionStandIn.requests()).toEqual(['locationService']);
  });

  // Each spy is wrapped in a function because the table is built while tests are collected; it
  // must be installed inside the running test, or the restore after an earlier test would remove
  // it.
  it.each([
    ['a permission request', () => vi.spyOn(permissions, 'request').mockRejectedValueOnce(new Error('plugin gone'))],
    ['the location service query', () => vi.spyOn(permissions, 'isLocationServiceOn').mockRejectedValueOnce(new Error('plugin gone'))],
  ])('answers false, without failing, when %s fails on the platform', async (_name, breakIt) => {
    adapter(true);
    breakIt();
    // Checks that the promise resolves with false; a rejection would reach the caller as an error
    // instead of a refusal.
    await expect(PermissionUtils.requestBlePermissions()).resolves.toBe(false);
  });

  it('logs each answer as status, two blanks and the verdict', async () => {
    adapter(true);
    // A permanent denial keeps its own status in the log, although its verdict is false like that
    // of a plain denial.
    permissionStandIn.answer('bluetoothScan', 'permanentlyDenied');
    const lines = await logged(() => PermissionUtils.requestBlePermissions());
    expect(lines).toContain('checkBlePermissions, isLocationGranted=granted  true');
    expect(lines).toContain('checkBlePermissions, isBleScanGranted=permanentlyDenied  false');
  });
});

describe('PermissionUtils storage and camera', () => {
  // A refused storage permission blocks the camera on Android but not on iOS. Both permissions are
  // still requested on either platform, storage first, even when storage is refused.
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

/**
 * A stand-in of the plugins' permission calls, as a phone answers them: the
 * BLE plugin's initialize resolves or fails with the plugin's own message,
 * the camera and filesystem report a state and change it when asked.
 */
function phone(opts: {
  /**
   * Any text other than "granted" becomes the message of the error that initialize throws.
   */
  initialize?: 'granted' | string;
  locationOn?: boolean;
  /** Whether the user switches location on in the system settings. */
  switchesLocationOn?: boolean;
  /**
   * A pair of states: the first is reported by a check, the second by a request, so a test can
   * tell from the result which call was used.
   */
  camera?: [now: PluginPermissionState, afterRequest: PluginPermissionState];
  storage?: [now: PluginPermissionState, afterRequest: PluginPermissionState];
}) {
  // Returned to the test while still empty and filled as the plugins are called, so it shows the
  // order of calls across all three plugins.
  const calls: string[] = [];
  let locationOn = opts.locationOn ?? true;
  // Holds the resolver of the latest appResumed promise, through which the settings page below
  // signals the user's return.
  let resumed: (() => void) | null = null;
  const camera = opts.camera ?? ['granted', 'granted'];
  const storage = opts.storage ?? ['granted', 'granted'];
  const plugins: PermissionPlugins = {
    ble: {
      async initialize(o) {
        calls.push(`ble.initialize ${JSON.stringify(o)}`);
        const answer = opts.initialize ?? 'granted';
        if (answer !== 'granted') throw new Error(answer);
      },
      async isLocationEnabled() {
        calls.push('ble.isLocationEnabled');
        return locationOn;
      },
      async openLocationSettings() {
        calls.push('ble.openLocationSettings');
        // The user leaves the settings page a moment later.
        setTimeout(() => {
          // The switch is changed before the app resumes, so the query made on return sees the new
          // state.
          if (opts.switchesLocationOn) locationOn = true;
          // Does nothing if nobody waits yet; the timer gives the caller time to ask for
          // appResumed after opening the settings.
          resumed?.();
        }, 0);
      },
    },
    camera: {
      async checkPermissions() {
        calls.push('camera.checkPermissions');
        return { camera: camera[0] };
      },
      async requestPermissions(o) {
        calls.push(`camera.requestPermissions ${JSON.stringify(o)}`);
        return { camera: camera[1] };
      },
    },
    files: {
      async checkPermissions() {
        calls.push('files.checkPermissions');
        return { publicStorage: storage[0] };
      },
      async requestPermissions() {
        calls.push('files.requestPermissions');
        return { publicStorage: storage[1] };
      },
    },
    // The promise constructor runs its function at once, so the resolver is in place as soon as
    // appResumed returns.
    appResumed: () => new Promise<void>((resolve) => (resumed = resolve)),
  };
  // Replaces the browser backend set before each test, so requests now go through the plugin calls
  // recorded here.
  setPermissionBackend(pluginPermissions(async () => plugins));
  return calls;
}

describe('PermissionUtils on phones, through the plugins\' permission calls', () => {
  // Five permissions are logged but initialize may run only once, so its single answer stands for
  // all five. A success gives "granted  true" on every line, a permission error "denied  false".
  it.each([
    ['android', 'granted', true, 'granted  true'],
    ['android', 'Permission denied.', false, 'denied  false'],
    ['ios', 'granted', true, 'granted  true'],
    ['ios', 'BLE permission denied', false, 'denied  false'],
  ] as const)('%s: the BLE plugin answering %s asks the system once → %s', async (platform, answer, expected, line) => {
    overrideSettings({ platform });
    adapter(true);
    const calls = phone({ initialize: answer });
    const lines = await logged(async () => expect(await PermissionUtils.requestBlePermissions()).toBe(expected));
    expect(calls).toEqual([
      ...(platform === 'android' ? ['ble.isLocationEnabled'] : []),
      'ble.initialize {"androidNeverForLocation":false}',
    ]);
    for (const label of ['isLocationGranted', 'isBleGranted', 'isBleScanGranted', 'isBleConnectGranted', 'isBleAdvertiseGranted']) {
      expect(lines).toContain(`checkBlePermissions, ${label}=${line}`);
    }
    // An empty list proves that the answers came from the plugins and not from the browser
    // backend's settable ones.
    expect(permissionStandIn.requests()).toEqual([]);
  });

  it('asks the system again at the next check, when the user may have changed the answer in the settings', async () => {
    overrideSettings({ platform: 'android' });
    adapter(true);
    const calls = phone({ initialize: 'Permission denied.' });
    expect(await PermissionUtils.requestBlePermissions()).toBe(false);
    // Lets a full timer turn pass between the two checks. The five questions of one check share
    // one initialize, but that answer must not be kept for a later check, hence two calls in
    // total.
    await new Promise((r) => setTimeout(r, 0)); // a later tap
    expect(await PermissionUtils.requestBlePermissions()).toBe(false);
    expect(calls.filter((c) => c.startsWith('ble.initialize'))).toHaveLength(2);
  });

  it('counts a phone without BLE as refused, without failing', async () => {
    overrideSettings({ platform: 'android' });
    adapter(true);
    // This failure is not a permission message, yet it must end as false like a refusal, not as an
    // error to the caller.
    phone({ initialize: 'BLE is not supported.' });
    await expect(PermissionUtils.requestBlePermissions()).resolves.toBe(false);
  });

  // The first value says whether the user switches location on while in the settings, the second
  // the expected verdict. Location starts off in both rows.
  it.each([
    [true, true],
    [false, false],
  ])('Android with location off: opens the location settings and reads it again on return (switched on: %s → %s)', async (switches, expected) => {
    overrideSettings({ platform: 'android' });
    adapter(true);
    const calls = phone({ locationOn: false, switchesLocationOn: switches });
    expect(await PermissionUtils.requestBlePermissions()).toBe(expected);
    // The second query is what counts: the return from the settings page alone does not show that
    // the user changed anything.
    expect(calls.slice(0, 3)).toEqual(['ble.isLocationEnabled', 'ble.openLocationSettings', 'ble.isLocationEnabled']);
    // The BLE plugin is started only if location was on at the second query; otherwise the check
    // ends before any permission prompt.
    expect(calls.some((c) => c.startsWith('ble.initialize'))).toBe(switches);
  });

  // Each row gives the storage pair, then the camera pair, as state now and state after a request.
  // A permission already granted is only checked, while "prompt" and "prompt-with-rationale" lead
  // to a request. In the last row storage needs no request, so the camera's is the only one.
  it.each([
    ['granted already: no prompt', ['granted', 'granted'], ['granted', 'granted'], true, ['files.checkPermissions', 'camera.checkPermissions']],
    [
      'asked and granted',
      ['prompt', 'granted'],
      ['prompt', 'granted'],
      true,
      ['files.checkPermissions', 'files.requestPermissions', 'camera.checkPermissions', 'camera.requestPermissions {"permissions":["camera"]}'],
    ],
    [
      'camera refused',
      ['granted', 'granted'],
      ['prompt-with-rationale', 'denied'],
      false,
      ['files.checkPermissions', 'camera.checkPermissions', 'camera.requestPermissions {"permissions":["camera"]}'],
    ],
  ] as const)('Android camera, %s', async (_name, storage, camera, expected, expectedCalls) => {
    overrideSettings({ platform: 'android' });
    // The table is declared as const, so its pairs are read-only; spreading makes the mutable
    // pairs that phone expects.
    const calls = phone({ storage: [...storage], camera: [...camera] });
    expect(await PermissionUtils.requestCameraPermission()).toBe(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it('logs a camera that the system asks no more for as permanently denied', async () => {
    overrideSettings({ platform: 'ios' });
    // Denied both now and after a request, which is how a system that shows no more prompts
    // appears here; the log must then say permanentlyDenied rather than denied.
    phone({ camera: ['denied', 'denied'] });
    const lines = await logged(async () => expect(await PermissionUtils.requestCameraPermission()).toBe(false));
    expect(lines).toContain('checkCameraPermissions, isBleCameraGranted=permanentlyDenied  false');
  });
});
