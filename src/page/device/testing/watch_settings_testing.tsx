import { act } from '@testing-library/react';
import { HALVO_BLE_MAC, HALVO_BLE_NAME } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConfigState } from '../../../eventbus/ble_config_state';
import { installSimulatedWatch } from '../../../platform/simulators/ble/testing';
import type { SimulatedWatch, WatchSettings } from '../../../platform/simulators/ble/simulated_watch';
import { shownToasts } from '../../../platform/frame/overlay';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { run } from './device_pairing_testing';

/**
 * Test helpers of the watch's settings pages: a bound simulated watch
 * connected the real way (its settings record read by the post-connect
 * sync), and what it was sent since.
 */

/** Loads the settings pages once, so that fake timers need not wait for module loading. */
export async function preloadSettingsPages(): Promise<void> {
  await Promise.all([
    import('../settings/device_detail_page'),
    import('../settings/device_km48_alarm_clock_setting_page'),
    import('../settings/device_km48_alarm_clock_add_page'),
    import('../settings/device_km48_notdisturb_setting_page'),
    import('../settings/device_km48_gesture_settings_page'),
    import('../settings/device_km48_heart_rate_setting_page'),
    import('../settings/device_km48_temperature_setting_page'),
    import('../settings/device_km48_drink_water_setting_page'),
    import('../settings/device_km48_sedentary_setting_page'),
    import('../settings/device_km48_target_step_setting_page'),
    import('../settings/device_km48_unit_settings_page'),
    import('../settings/device_km48_version_page'),
  ]);
}

/**
 * A bound watch with these settings, connected and through its post-connect
 * sync (so its settings record is stored); its log is cleared afterwards.
 */
export async function connectedWatch(settings: Partial<WatchSettings> = {}): Promise<SimulatedWatch> {
  const { watch, central } = installSimulatedWatch({ settings });
  void HalvoSharedPreference.setString(HALVO_BLE_NAME, watch.name);
  void HalvoSharedPreference.setString(HALVO_BLE_MAC, watch.id);
  bluetoothManager.bleConnectDevice(central.deviceOf(watch));
  await run(17_000);
  if (!connectManager.isConnecting) throw new Error('the watch did not connect');
  watch.clearLog();
  return watch;
}

/** The value bytes (frame bytes 13 on) of every frame of this name the watch was sent. */
export function sentValues(watch: SimulatedWatch, name: string): number[][] {
  return watch.received.filter((f) => f.name === name).map((f) => f.bytes.slice(13));
}

/** Every `BleConfigState` code fired from now on. */
export function configCodes(): { codes: number[]; cancel(): void } {
  const codes: number[] = [];
  const sub = eventBus.on(BleConfigState, (e) => codes.push(e.code));
  return { codes, cancel: () => sub.cancel() };
}

export function toastTexts(): string[] {
  return [...shownToasts()];
}

export async function settle(ms = 100): Promise<void> {
  await run(ms);
  await act(async () => {});
}
