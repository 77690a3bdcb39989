import { createElement } from 'react';
import { initAliLogin } from './config/one_key_login_config';
import { overrideSettings } from './settings/settings';
import { AppState } from './eventbus/app_state';
import { keepAliveTickCount } from './page/main_page/keep_alive_counter';
import { galleryStandIn } from './platform/simulators/gallery_stand_in';
import { injectQrCode } from './platform/adapters/camera';
import { devViews } from './common/widget/dev_views';
import { appNavigator } from './platform/frame/navigator';
import { oneTapStandIn } from './platform/simulators/one_tap_stand_in';
import { currentToastText, shownToasts } from './platform/frame/overlay';
import { wechatStandIn } from './platform/simulators/wechat';
import { eventBus } from './utils/event_bus';
import { HalvoSharedPreference } from './utils/halvo_shared_preference';
import { BleBatteryState } from './eventbus/ble_battery_state';
import { BleConfigState } from './eventbus/ble_config_state';
import { BleConnectStateBean } from './eventbus/ble_connect_state_bean';
import type { DeviceBean } from './bluetooth/bean/device_bean';
import { ScanCallback } from './bluetooth/callback/scan_callback';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from './bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager, resetBluetoothLink } from './bluetooth/halvo_bluetooth_manager';
import { demoWatch } from './platform/simulators/ble/install_central';

function bytesOfBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The watch link from outside: a page-style scan that lists what it saw,
 * connect and pair by identifier, the keep-alive tick, the link's flags, and
 * its events since start-up.
 */
function bleHook() {
  const found = new Map<string, DeviceBean>();
  const events = { connect: [] as number[], config: [] as number[], battery: [] as number[] };
  eventBus.on(BleConnectStateBean, (e) => events.connect.push(e.state));
  eventBus.on(BleConfigState, (e) => events.config.push(e.code));
  eventBus.on(BleBatteryState, (e) => events.battery.push(e.battery));
  let scansFinished = 0;
  const connectTo = (id: string): boolean => {
    const bean = found.get(id);
    if (!bean) return false;
    bluetoothManager.bleConnectDevice(bean.device);
    return true;
  };
  return {
    /** A ten-second scan as the search page starts it; results gather in found(). */
    scan(): void {
      found.clear();
      bluetoothManager.bleScanDevice(
        new ScanCallback(
          (bean) => void found.set(bean.device.id, bean),
          () => void scansFinished++,
        ),
      );
    },
    stopScan: () => bluetoothManager.bleStopScanDevice(),
    found: () => [...found.values()].map((b) => ({ name: b.device.name, id: b.device.id, mac: b.mac })),
    scansFinished: () => scansFinished,
    /** Connect a scanned device (false when the scan has not seen it). */
    connect: connectTo,
    /** Pair as the pairing page does: the flag stored false, the watch bound, then connect. */
    pair(id: string): boolean {
      const bean = found.get(id);
      if (!bean) return false;
      void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, false);
      void HalvoSharedPreference.setString(HALVO_BLE_NAME, bean.device.name);
      void HalvoSharedPreference.setString(HALVO_BLE_MAC, bean.device.id);
      return connectTo(id);
    },
    disconnect: () => bluetoothManager.bleDisConnect(),
    /** One keep-alive tick; resolves when its own work is done. */
    tick: () => bluetoothManager.bleConnectAndBattery(),
    state: () => ({
      isConnecting: connectManager.isConnecting,
      connectStarted: connectManager.connectStarted,
      isReceiveEmptyData: connectManager.isReceiveEmptyData,
      keepAliveTicks: bluetoothManager.keepAliveTicks,
      device: connectManager.getDevice()?.id ?? null,
    }),
    events: () => ({ connect: [...events.connect], config: [...events.config], battery: [...events.battery] }),
    reset: () => resetBluetoothLink(),
  };
}

/**
 * Hooks on `window.__halvo` for the end-to-end tests and the demo: read the
 * route stack and the toasts, read and set preferences, drive the stand-ins
 * of the one-tap SDK, WeChat and the gallery picker, drive the watch link.
 * Only the dev server and the end-to-end build (`npm run build:e2e`) load
 * them; the release bundle leaves them out.
 */
export function installDevHooks(): void {
  const appStates: { state: string; at: number }[] = [];
  eventBus.on(AppState, (e) => appStates.push({ state: e.state, at: Date.now() }));
  const w = window as unknown as Record<string, unknown>;
  w.__halvo = {
    routes: () => appNavigator.names(),
    views: devViews(),
    qr: (text: string) => injectQrCode(text),
    toast: () => currentToastText(),
    toasts: () => [...shownToasts()],
    prefs: {
      getString: (k: string) => HalvoSharedPreference.getString(k),
      getBool: (k: string, d?: boolean) => HalvoSharedPreference.getBool(k, d),
      has: (k: string) => HalvoSharedPreference.containsKey(k),
      setString: (k: string, v: string) => HalvoSharedPreference.setString(k, v),
    },
    /** Every AppState event fired since start, with the time it was heard. */
    appStates: () => appStates.map((e) => ({ ...e })),
    keepAlive: { ticks: () => keepAliveTickCount() },
    oneTap: {
      open: () => initAliLogin(),
      shown: () => oneTapStandIn.shown,
      checked: () => oneTapStandIn.checked,
      setChecked: (v: boolean) => oneTapStandIn.setChecked(v),
      tapLogin: () => oneTapStandIn.tapLogin(),
      tapIcon: (i: number) => oneTapStandIn.tapIcon(i),
      tapBack: () => oneTapStandIn.tapBack(),
      setSim: (v: boolean) => oneTapStandIn.setSim(v),
      setNetwork: (v: boolean) => oneTapStandIn.setNetwork(v),
      setPhone: (v: string) => oneTapStandIn.setPhone(v),
      setInitFails: (v: boolean) => oneTapStandIn.setInitFails(v),
      emit: (e: unknown) => oneTapStandIn.emit(e),
      configKeys: () => oneTapStandIn.configKeys(),
      configValue: (k: string) => oneTapStandIn.configValue(k),
      quitCalls: () => oneTapStandIn.quitCalls,
    },
    wechat: {
      setInstalled: (v: boolean) => wechatStandIn.setInstalled(v),
      setOpenid: (v: string) => wechatStandIn.setOpenid(v),
      setInteractive: (v: boolean) => wechatStandIn.setInteractive(v),
      registered: () => wechatStandIn.registered,
      requests: () => [...wechatStandIn.requests()],
      panelShown: () => wechatStandIn.panelShown,
      approve: () => wechatStandIn.approve(),
      deny: () => wechatStandIn.deny(),
      cancel: () => wechatStandIn.cancel(),
      emit: (r: unknown) => wechatStandIn.emit(r),
    },
    gallery: {
      pick: (name: string, base64: string) => galleryStandIn.pick(name, bytesOfBase64(base64)),
    },
    openWebPage: async (title: string, url: string) => {
      const { WebPage } = await import('./browser/web_page');
      return appNavigator.push(createElement(WebPage, { title, url }), 'web_page');
    },
    pushNamed: (name: string) => appNavigator.pushNamed(name),
    back: () => appNavigator.back(),
    setWebBlockedPrefix: (prefix: string) => overrideSettings({ webBlockedPrefix: prefix }),
    ble: bleHook(),
    /** The browser build's simulated watch: the frames it was sent, its rings and its settings. */
    watch: {
      received: () => demoWatch().received.map((f) => ({ name: f.name, bytes: [...f.bytes] })),
      ringCount: () => demoWatch().ringCount,
      isConnected: () => demoWatch().isConnected,
      settings: () => JSON.parse(JSON.stringify(demoWatch().settings)) as unknown,
      clearLog: () => demoWatch().clearLog(),
    },
  };
}
