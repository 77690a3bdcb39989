/**
 * Runtime permissions. This build has no system prompts: a settable stand-in
 * answers every request, and tests set what the "user" answers.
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

interface PermissionState {
  answers: Map<PermissionName, PermissionStatus>;
  locationServiceOn: boolean;
  /** What the user answers to the system prompt to switch location on. */
  acceptsLocationPrompt: boolean;
  requests: string[];
}

const state: PermissionState = {
  answers: new Map(),
  locationServiceOn: true,
  acceptsLocationPrompt: true,
  requests: [],
};

export const permissions = {
  async request(name: PermissionName): Promise<PermissionStatus> {
    state.requests.push(name);
    return state.answers.get(name) ?? 'granted';
  },
  async isLocationServiceOn(): Promise<boolean> {
    return state.locationServiceOn;
  },
  /** The system's prompt to switch the location service on. */
  async requestLocationService(): Promise<boolean> {
    state.requests.push('locationService');
    if (state.acceptsLocationPrompt) state.locationServiceOn = true;
    return state.locationServiceOn;
  },
};

/** Test and demo controls of the stand-in. */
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
