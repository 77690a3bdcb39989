import { settings } from '../../settings/settings';

/**
 * Runtime permissions. On phones the plugins ask the system through their own
 * permission calls; the browser build has no system prompts, so a settable
 * stand-in answers there, and tests set what the "user" answers.
 */

export type PermissionName =
  | 'location'
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'storage'
  | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** What answers the permission requests on one platform. */
export interface PermissionBackend {
  request(name: PermissionName): Promise<PermissionStatus>;
  isLocationServiceOn(): Promise<boolean>;
  /** The system's prompt to switch the location service on; whether it is on afterwards. */
  requestLocationService(): Promise<boolean>;
}

// ---- the browser build's stand-in ----

interface StandInState {
  answers: Map<PermissionName, PermissionStatus>;
  locationServiceOn: boolean;
  /** What the user answers to the system prompt to switch location on. */
  acceptsLocationPrompt: boolean;
  requests: string[];
}

const state: StandInState = {
  answers: new Map(),
  locationServiceOn: true,
  acceptsLocationPrompt: true,
  requests: [],
};

/** The browser build's answers: granted unless a test or the demo says otherwise. */
export const browserPermissions: PermissionBackend = {
  async request(name) {
    state.requests.push(name);
    return state.answers.get(name) ?? 'granted';
  },
  async isLocationServiceOn() {
    return state.locationServiceOn;
  },
  async requestLocationService() {
    state.requests.push('locationService');
    if (state.acceptsLocationPrompt) state.locationServiceOn = true;
    return state.locationServiceOn;
  },
};

/** Test and demo controls of the browser stand-in. */
export const permissionStandIn = {
  answer(name: PermissionName, status: PermissionStatus): void {
    state.answers.set(name, status);
  },
  setLocationService(on: boolean, acceptsPrompt = true): void {
    state.locationServiceOn = on;
    state.acceptsLocationPrompt = acceptsPrompt;
  },
  requests(): readonly string[] {
    return state.requests;
  },
  reset(): void {
    state.answers.clear();
    state.locationServiceOn = true;
    state.acceptsLocationPrompt = true;
    state.requests = [];
  },
};

// ---- phones: the plugins' own permission calls ----

/** A plugin's answer (Capacitor's PermissionState, plus the camera's "limited"). */
export type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/** The plugin calls that the phone permissions use. */
export interface PermissionPlugins {
  /** @capacitor-community/bluetooth-le's BleClient. */
  ble: {
    initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
    isLocationEnabled(): Promise<boolean>;
    openLocationSettings(): Promise<void>;
  };
  /** @capacitor/camera's Camera. */
  camera: {
    checkPermissions(): Promise<{ camera: PluginPermissionState }>;
    requestPermissions(options: { permissions: 'camera'[] }): Promise<{ camera: PluginPermissionState }>;
  };
  /** @capacitor/filesystem's Filesystem. */
  files: {
    checkPermissions(): Promise<{ publicStorage: PluginPermissionState }>;
    requestPermissions(): Promise<{ publicStorage: PluginPermissionState }>;
  };
  /** Resolves the next time the app comes back to the foreground (@capacitor/app's "resume"). */
  appResumed(): Promise<void>;
}

async function capacitorPlugins(): Promise<PermissionPlugins> {
  const [{ BleClient }, { Camera }, { Filesystem }, { App }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/camera'),
    import('@capacitor/filesystem'),
    import('@capacitor/app'),
  ]);
  return {
    ble: BleClient,
    camera: Camera,
    files: Filesystem,
    appResumed: () =>
      new Promise<void>((resolve) => {
        const handle = App.addListener('resume', () => {
          void handle.then((h) => h.remove());
          resolve();
        });
      }),
  };
}

/**
 * A plugin's state after a request. "denied" is the state in which the
 * system asks no more (Android after "don't ask again", iOS after any
 * refusal); a refusal that may be asked again reads "prompt-with-rationale".
 */
function statusOf(s: PluginPermissionState): PermissionStatus {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  if (s === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function checkThenRequest(
  check: () => Promise<PluginPermissionState>,
  request: () => Promise<PluginPermissionState>,
): Promise<PermissionStatus> {
  const now = await check();
  if (now === 'granted' || now === 'limited') return statusOf(now);
  return statusOf(await request());
}

const BLE_GROUP: ReadonlySet<PermissionName> = new Set([
  'location',
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
]);

/**
 * Phone permissions through the plugins. The Bluetooth and location
 * permissions are the BLE plugin's: its initialize asks the system for what
 * this phone needs to scan and connect (Android 12 and later: scan, connect
 * and fine location; earlier Android: location; iOS: Bluetooth) and fails
 * with "permission denied" when one is refused. A run of such requests made
 * one after the other (the Bluetooth check asks five in a row) shares that one
 * system prompt. The camera and storage use the camera's and the
 * filesystem's permission calls. The location service is Android's only.
 */
export function pluginPermissions(load: () => Promise<PermissionPlugins> = capacitorPlugins): PermissionBackend {
  let plugins: Promise<PermissionPlugins> | null = null;
  const get = (): Promise<PermissionPlugins> => {
    plugins ??= load();
    const p = plugins;
    p.catch(() => {
      if (plugins === p) plugins = null;
    });
    return p;
  };

  let bleAnswer: Promise<PermissionStatus> | null = null;
  const bleGroup = (): Promise<PermissionStatus> => {
    if (bleAnswer) return bleAnswer;
    const answer = (async (): Promise<PermissionStatus> => {
      const { ble } = await get();
      try {
        await ble.initialize({ androidNeverForLocation: false });
        return 'granted';
      } catch (e) {
        if (/permission denied/i.test(e instanceof Error ? e.message : String(e))) return 'denied';
        throw e;
      }
    })();
    bleAnswer = answer;
    // Kept for the requests that follow at once, forgotten at the next turn of the event loop.
    const forget = () => {
      setTimeout(() => {
        if (bleAnswer === answer) bleAnswer = null;
      }, 0);
    };
    answer.then(forget, forget);
    return answer;
  };

  return {
    async request(name) {
      if (BLE_GROUP.has(name)) return bleGroup();
      const p = await get();
      if (name === 'camera') {
        return checkThenRequest(
          async () => (await p.camera.checkPermissions()).camera,
          async () => (await p.camera.requestPermissions({ permissions: ['camera'] })).camera,
        );
      }
      return checkThenRequest(
        async () => (await p.files.checkPermissions()).publicStorage,
        async () => (await p.files.requestPermissions()).publicStorage,
      );
    },
    async isLocationServiceOn() {
      if (settings.platform !== 'android') return true;
      return (await get()).ble.isLocationEnabled();
    },
    async requestLocationService() {
      if (settings.platform !== 'android') return true;
      const p = await get();
      // The system's location settings; the answer is read when the user comes back.
      const back = p.appResumed();
      await p.ble.openLocationSettings();
      await back;
      return p.ble.isLocationEnabled();
    },
  };
}

// ---- the one in use ----

let chosen: PermissionBackend | null = null;
let phone: PermissionBackend | null = null;

function current(): PermissionBackend {
  if (chosen) return chosen;
  if (settings.platform === 'web') return browserPermissions;
  phone ??= pluginPermissions();
  return phone;
}

/** Answers another way than this platform's (tests); null goes back to the platform's. */
export function setPermissionBackend(next: PermissionBackend | null): void {
  chosen = next;
}

/** The permissions of this platform: the plugins on phones, the stand-in in the browser build. */
export const permissions: PermissionBackend = {
  request: (name) => current().request(name),
  isLocationServiceOn: () => current().isLocationServiceOn(),
  requestLocationService: () => current().requestLocationService(),
};
