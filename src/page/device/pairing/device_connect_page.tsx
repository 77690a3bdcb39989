/*
 * Pairs with the device bean passed as route argument. Once the Bluetooth permission is granted,
 * it lowers a stored connection flag, starts a connect and repeats that on an interval; the
 * outcome comes back over the event bus, not from the connect call. State 1 turns the page from
 * pairing to paired, and the button then binds instead of cancelling. Refs carry what the
 * long-lived callbacks and the clean-up must read, while state holds what is drawn. The clean-up
 * ends the listener and the timer and settles the flag.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import type { DeviceBean } from '../../../bluetooth/bean/device_bean';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import type { BleDevice } from '../../../platform/adapters/ble';
import { log } from '../../../platform/adapters/logger';
import { useRouteArgument } from '../../../platform/frame/navigator';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { PermissionUtils } from '../../../utils/permission_utils';
import { showToast } from '../../../utils/toast';
import { WatchIcon } from '../../view/cell/ble_scan_cell';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { BLE_PERMISSION_TOAST } from './device_search_page';

export const PAIRING_TITLE = '正在配对……';
export const PAIRING_HINT = '请在穿戴设备侧进行配对确认';
export const PAIRED_TITLE = '配对成功';
export const PAIRED_HINT =
  '您的运动、健康、设备配置、设备信息等数据将通过青禾康伴APP在手机和穿戴设备间同步。可通过解除绑定来终止以上数据的同步。';
/** One second longer than the link's 10-s connect time-out. */
export const RETRY_INTERVAL_MS = 11_000;

/** The route argument as a device bean, or null when it is not one. */
export function deviceBeanOf(arg: unknown): DeviceBean | null {
  // `typeof null` is 'object', so null has to be caught by the falsy test here and again for
  // `device`.
  if (!arg || typeof arg !== 'object') return null;
  const device = (arg as { device?: unknown }).device as Partial<BleDevice> | null | undefined;
  if (!device || typeof device !== 'object') return null;
  // The empty identifier is refused because it names no device to connect or bind; an empty name
  // is let through.
  if (typeof device.id !== 'string' || typeof device.name !== 'string' || device.id === '') return null;
  // The same object is returned, not a copy. Its other fields are unchecked, which suffices here
  // because the page uses nothing but `device`.
  return arg as DeviceBean;
}

function PhoneIcon(): ReactNode {
  return (
    <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#ea6a2f" strokeWidth={1.5}>
      <rect x="6.5" y="2" width="11" height="20" rx="2.2" />
      <path d="M10.5 18.6h3" strokeLinecap="round" />
    </svg>
  );
}

function CheckCircleIcon(): ReactNode {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-label="已连接" role="img">
      <circle cx="12" cy="12" r="11" fill="#2fb35a" />
      <path d="m6.8 12.3 3.5 3.4 6.9-7" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Connects the watch chosen on the search page, retrying every 11 s until
 * the link announces the connection (state 1); "完成" then binds it: it
 * stores the watch's identifier and name as the central reports them and
 * announces the change (state 2). A page left without "完成" puts the
 * connection flag back, so that the keep-alive goes on working.
 */
export function DeviceConnectPage(): ReactNode {
  const mounted = useMounted();
  const close = usePageCloser();
  const argument = useRouteArgument<unknown>();
  // The initialiser runs on the first render alone, so the page keeps one device for its whole
  // life even if the argument changes.
  const [deviceBean] = useState(() => deviceBeanOf(argument));
  const [pairTitle, setPairTitle] = useState(PAIRING_TITLE);
  const [pairHint, setPairHint] = useState(PAIRING_HINT);
  const [pairing, setPairing] = useState(true);
  const [buttonText, setButtonText] = useState('取消');
  // Mirrors `pairing` for the interval callback. That callback belongs to the first render, where
  // the state value would read true for good and the retries would go on after the connection.
  const pairingRef = useRef(true);
  /** This page stored the flag false for an attempt. */
  const storedNotConnect = useRef(false);
  /** "完成" was pressed: the watch is bound. */
  const completed = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const startConnectDeviceInfo = () => {
    // An attempt is skipped while the manager reports `isConnecting`, which also holds for a link
    // already made. The flag and its marker are then left as they are.
    if (!deviceBean || connectManager.isConnecting) return;
    // The flag goes down before the connect starts, because a connection that arrives with it true
    // is not announced as a pairing.
    void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, false);
    storedNotConnect.current = true;
    bluetoothManager.bleConnectDevice(deviceBean.device);
  };

  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startTimer = () => {
    // Clears an interval that may still run, so that no more than one exists and attempts do not
    // double.
    cancelTimer();
    timer.current = setInterval(() => {
      // The interval is not cleared on success; its ticks go on every 11 s and do nothing until
      // the page closes.
      if (pairingRef.current && mounted.current) startConnectDeviceInfo();
    }, RETRY_INTERVAL_MS);
  };

  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    log('arguments = ', deviceBean ? `${deviceBean.device.name} ${deviceBean.device.id}` : String(argument));
    if (deviceBean) log('name = ', deviceBean.device.name, ' mac = ', deviceBean.device.id);
    else log('没有可配对的设备');
    void PermissionUtils.requestBlePermissions().then(
      (granted) => {
        // The page may close while the permission is being asked. An interval started after that
        // would escape the clean-up, which has already run.
        if (!mounted.current) return;
        if (granted) {
          // `setInterval` first fires after a full interval, so the first attempt is made
          // directly: attempts fall at 0, 11 and 22 s.
          startConnectDeviceInfo();
          startTimer();
        } else {
          showToast(BLE_PERMISSION_TOAST);
        }
      },
      () => {
        // A request that fails gets the same answer as a refusal.
        if (mounted.current) showToast(BLE_PERMISSION_TOAST);
      },
    );
    // Subscribed in the same turn as the permission request, whose answer arrives in a later one,
    // so state 1 of the first attempt cannot be missed.
    const listen = eventBus.on(BleConnectStateBean, (event) => {
      if (event.state !== 1 || !mounted.current) return;
      // The ref changes at once, without waiting for a render, so a tick or click that follows
      // directly already sees the page as paired. A second state 1 sets the same values again.
      pairingRef.current = false;
      setPairing(false);
      setPairTitle(PAIRED_TITLE);
      setPairHint(PAIRED_HINT);
      setButtonText('完成');
    });
    return () => {
      listen.cancel();
      cancelTimer();
      // `storedNotConnect` limits the restore to a flag this page lowered itself: with the
      // permission refused, or without a device, the preference stays untouched.
      if (!completed.current && storedNotConnect.current) {
        // Left without binding: with the flag false the keep-alive would do
        // nothing ever again (and a late connect of this unbound watch would
        // be taken for a pairing).
        void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, true);
      }
    };
    // The set-up runs once; its callbacks read the page through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _clickCancleOrComplete = () => {
    // Both button labels lead here. Before state 1, or without a device, the click just closes the
    // page; `completed` keeps a second click from binding twice.
    if (!pairingRef.current && deviceBean && !completed.current) {
      // Set before `close()`, since the clean-up reads it to decide whether to put the flag back.
      completed.current = true;
      eventBus.fire(new BleConnectStateBean(2));
      void HalvoSharedPreference.setString(HALVO_BLE_MAC, deviceBean.device.id);
      void HalvoSharedPreference.setString(HALVO_BLE_NAME, deviceBean.device.name);
    }
    close();
  };

  const name = deviceBean?.device.name ?? '';
  const accent: CSSProperties = { '--background-color': '#ea6a2f', '--border-color': '#ea6a2f' } as CSSProperties;

  return (
    <div className="page" data-testid="device-connect-page">
      <NavBar onBack={() => close()}>连接设备</NavBar>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 24px 0' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
          <PhoneIcon />
          <div style={{ width: 40, display: 'flex', justifyContent: 'center', color: '#999', fontSize: 20 }}>
            {pairing ? '……' : <CheckCircleIcon />}
          </div>
          <WatchIcon size={56} />
        </div>
        <div style={{ marginTop: 28, fontSize: 18, fontWeight: 'bold', color: '#222' }} data-testid="pair-title">
          {pairTitle}
        </div>
        <div style={{ marginTop: 10, fontSize: 13, lineHeight: '20px', color: '#888', textAlign: 'center' }} data-testid="pair-hint">
          {pairHint}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ fontSize: 14, color: '#555', marginBottom: 16 }}>
          当前配对设备：{name}
        </div>
      </div>
      <div style={{ padding: '0 24px 32px' }}>
        <Button block shape="rounded" color="primary" style={accent} onClick={_clickCancleOrComplete}>
          {buttonText}
        </Button>
      </div>
    </div>
  );
}

export default DeviceConnectPage;
