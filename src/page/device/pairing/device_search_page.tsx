import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import type { DeviceBean } from '../../../bluetooth/bean/device_bean';
import { ScanCallback } from '../../../bluetooth/callback/scan_callback';
import { HALVO_BLE_MAC } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { appNavigator } from '../../../platform/frame/navigator';
import { log } from '../../../platform/adapters/logger';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { PermissionUtils } from '../../../utils/permission_utils';
import { showToast } from '../../../utils/toast';
import { BlueScanView } from './blue_scan_view';
import { BleScanCell } from '../../view/cell/ble_scan_cell';
import { useMounted, usePageCloser } from '../../../common/page_route';

/** The only model the page lists. */
export const WATCH_MODEL_NAME = 'KM48';
export const BLE_PERMISSION_TOAST = '需要蓝牙权限或者打开蓝牙功能才可正常使用当前功能。';
export const SCANNING_TITLE = '正在扫描……';
export const SCANNING_HINT = '正在扫描可用设备……';
export const FINISHED_TITLE = '扫描结束';
export const FINISHED_HINT = '未发现想要的设备，可尝试“手动添加”或“重新扫描”';
export const RESCAN_TEXT = '重新扫描';
/** Wait between the permission answer at opening and the first scan. */
export const FIRST_SCAN_DELAY_MS = 100;

/** Whether a scan result is listed: its device is named exactly "KM48". */
export function isListedDevice(bean: DeviceBean | null | undefined): bean is DeviceBean {
  return !!bean && !!bean.device && bean.device.name === WATCH_MODEL_NAME;
}

/**
 * The de-duplicating append: a bean whose device has the name and the
 * identifier (as the central reports it) of a listed one is dropped; any
 * other is appended, so the list keeps the order of first sight. Returns the
 * same list when nothing was added.
 */
export function addAData(list: readonly DeviceBean[], bean: DeviceBean): readonly DeviceBean[] {
  const name = bean.device.name;
  const id = bean.device.id;
  log(' addAData mList = ', list.length, ' addValue = ', name, '---', id, ' mList = ', list.map((b) => `${b.device.name}/${b.device.id}`));
  if (list.some((b) => b.device.name === name && b.device.id === id)) return list;
  return [...list, bean];
}

/**
 * The page on which the user finds a watch to pair: a 10-s scan listing every
 * device named "KM48" once, the radar, a rescan control, and the two buttons
 * to the add-by-serial and add-by-scan pages. A bound watch (state 2) closes
 * it.
 */
export function DeviceSearchPage(): ReactNode {
  const mounted = useMounted();
  const close = usePageCloser();
  const [searchTitle, setSearchTitle] = useState(FINISHED_TITLE);
  const [searchHint, setSearchHint] = useState(FINISHED_HINT);
  const [searching, setSearching] = useState(true);
  const [deviceList, setDeviceList] = useState<readonly DeviceBean[]>([]);
  /** Counts the page's scans: only the newest one's end sets the finished texts. */
  const scanGeneration = useRef(0);
  const scanRunning = useRef(false);
  const firstScanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeRef = useRef(close);
  closeRef.current = close;

  /**
   * A watch left connected (or connecting) by a pairing that was not
   * completed is not bound: drop it, so that it advertises again and can be
   * found and paired anew.
   */
  const dropStrayLink = () => {
    if (HalvoSharedPreference.getString(HALVO_BLE_MAC) !== '') return;
    if (!connectManager.isConnecting && !connectManager.connectStarted) return;
    log('断开未绑定的设备连接 >>>>>>');
    bluetoothManager.bleDisConnect();
  };

  const stopDeviceUpdateView = () => {
    setSearching(false);
    setSearchTitle(FINISHED_TITLE);
    setSearchHint(FINISHED_HINT);
  };

  const onScanResult = (bean: DeviceBean) => {
    if (!mounted.current || !isListedDevice(bean)) return;
    setDeviceList((list) => addAData(list, bean));
  };

  const startScanDevice = () => {
    const bound = HalvoSharedPreference.getString(HALVO_BLE_MAC) !== '';
    if (connectManager.isConnecting && bound) {
      // The bound watch is connected: there is nothing to search for.
      stopDeviceUpdateView();
      return;
    }
    dropStrayLink();
    if (scanRunning.current) bluetoothManager.bleStopScanDevice();
    const generation = ++scanGeneration.current;
    scanRunning.current = true;
    bluetoothManager.bleScanDevice(
      new ScanCallback(onScanResult, () => {
        log('扫描结束 ---------------------');
        if (!mounted.current || generation !== scanGeneration.current) return;
        scanRunning.current = false;
        stopDeviceUpdateView();
      }),
    );
  };

  const startScanDeviceInfo = () => {
    setSearching(true);
    setSearchTitle(SCANNING_TITLE);
    setSearchHint(SCANNING_HINT);
    setDeviceList([]);
    startScanDevice();
  };

  const stopScanDevice = () => {
    scanRunning.current = false;
    scanGeneration.current++;
    bluetoothManager.bleStopScanDevice();
  };

  // Set-up: the permission question, then the first scan; the bus subscription.
  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    void PermissionUtils.requestBlePermissions().then(
      (granted) => {
        if (!mounted.current) return;
        if (granted) {
          firstScanTimer.current = setTimeout(() => {
            firstScanTimer.current = null;
            if (mounted.current) startScanDeviceInfo();
          }, FIRST_SCAN_DELAY_MS);
        } else {
          showToast(BLE_PERMISSION_TOAST);
          stopDeviceUpdateView();
        }
      },
      () => {
        if (!mounted.current) return;
        showToast(BLE_PERMISSION_TOAST);
        stopDeviceUpdateView();
      },
    );
    const listen = eventBus.on(BleConnectStateBean, (event) => {
      log('eventBus.on<BleConnectStateBean>() state = ', event.state);
      if (event.state === 2 && mounted.current) closeRef.current();
    });
    return () => {
      listen.cancel();
      if (firstScanTimer.current !== null) clearTimeout(firstScanTimer.current);
      firstScanTimer.current = null;
    };
    // The set-up runs once; its callbacks read the page through refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rescan = () => {
    void PermissionUtils.requestBlePermissions().then(
      (granted) => {
        if (!mounted.current) return;
        if (granted) startScanDeviceInfo();
        else showToast(BLE_PERMISSION_TOAST);
      },
      () => {
        if (mounted.current) showToast(BLE_PERMISSION_TOAST);
      },
    );
  };

  const openAddInput = () => {
    stopDeviceUpdateView();
    void appNavigator.pushNamed('/device_add_input');
  };

  const openAddScan = () => {
    stopDeviceUpdateView();
    void appNavigator.pushNamed('/device_add_scan');
  };

  const onTapDevice = (bean: DeviceBean) => {
    const wasScanning = scanRunning.current;
    stopScanDevice();
    void appNavigator.pushNamed('/device_connect', bean).then(() => {
      if (!mounted.current) return;
      // Back without a bound watch: nothing may keep the watch connected.
      dropStrayLink();
      // The stopped scan never reports its end: say it has ended.
      if (wasScanning) stopDeviceUpdateView();
    });
  };

  return (
    <div className="page" data-testid="device-search-page">
      <NavBar onBack={() => close()}>添加设备</NavBar>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ marginTop: 16 }}>
          <BlueScanView searching={searching} />
        </div>
        <div style={{ marginTop: 8, fontSize: 17, fontWeight: 'bold', color: '#222' }} data-testid="search-title">
          {searchTitle}
        </div>
        <div style={{ marginTop: 8, fontSize: 13, color: '#888', padding: '0 24px', textAlign: 'center' }} data-testid="search-hint">
          {searchHint}
        </div>
        <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
          {!searching && (
            <span role="button" tabIndex={0} onClick={rescan} style={{ fontSize: 14, color: '#ea6a2f', cursor: 'pointer' }}>
              {RESCAN_TEXT}
            </span>
          )}
        </div>
        <div
          data-testid="device-list"
          style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', padding: '0 16px', boxSizing: 'border-box' }}
        >
          {deviceList.map((bean, index) => (
            <div key={`${bean.device.id}|${index}`} style={{ marginBottom: 10 }}>
              <BleScanCell deviceName={bean.device.name} deviceMac={bean.mac} onTap={() => onTapDevice(bean)} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '12px 16px 24px' }}>
        <Button block shape="rounded" style={{ flex: 1 }} onClick={openAddInput}>
          手动添加
        </Button>
        <Button block shape="rounded" color="primary" style={{ flex: 1, '--background-color': '#ea6a2f', '--border-color': '#ea6a2f' } as CSSProperties} onClick={openAddScan}>
          扫一扫
        </Button>
      </div>
    </div>
  );
}

export default DeviceSearchPage;
