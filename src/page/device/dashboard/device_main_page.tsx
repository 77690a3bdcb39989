import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageRequests } from '../../../common/page_request';
import { useLater } from '../../../common/page_route';
import { connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { replyOwnerNow } from '../../../bluetooth/service/upload_owner';
import {
  HALVO_BLE_BATTERY_STATE,
  HALVO_BLE_MAC,
  HALVO_BLE_NAME,
} from '../../../bluetooth/constant/ble_preference_keys';
import { settings } from '../../../settings/settings';
import { batteryFraction, DeviceMainDataBean, parseMainLatestData } from '../../../model/device_main_data_bean';
import { AppState } from '../../../eventbus/app_state';
import { BleBatteryState } from '../../../eventbus/ble_battery_state';
import { BleConfigState } from '../../../eventbus/ble_config_state';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { log } from '../../../platform/adapters/logger';
import { appNavigator, type DialogHandle } from '../../../platform/frame/navigator';
import { DioManager } from '../../../utils/dio_manager';
import { eventBus } from '../../../utils/event_bus';
import { FileUtils } from '../../../utils/file_utils';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { signedIn } from '../../../utils/session';
import { PermissionUtils } from '../../../utils/permission_utils';
import { TextUtils } from '../../../utils/text_utils';
import { showToast } from '../../../utils/toast';
import {
  readingTexts,
  shortTime,
  showsUnit,
  TILE_ROUTES,
  watchStateFontSize,
  watchStateText,
  type TileKey,
} from './device_main_texts';
import { BatteryRing, EcgStrip, TileGraphic, type TileGraphicProps } from './device_main_views';
import { closeSyncingCard, followLinkState, WATCH_CHANGED } from './syncing_card';
import './device_main_page.css';

export const MAIN_LATEST_DATA_PATH = '/halvo-boot/halvo/app/digitalLife/getMainLatestData';

/** App events after which the latest readings are loaded again: a login, and a reading entered by hand. */
const RELOAD_STATES: ReadonlySet<string> = new Set(['login_success', 'bp_input', 'bs_input']);

/** Pointer travel that turns a press on the ring into a drag. */
const DRAG_SLOP = 8;

function openRoute(name: string): void {
  try {
    void appNavigator.pushNamed(name);
  } catch (e) {
    log('打开页面失败: ', name, ' ', e instanceof Error ? e.message : String(e));
  }
}

function batteryFromPreference(): number {
  return batteryFraction(HalvoSharedPreference.getInt(HALVO_BLE_BATTERY_STATE));
}

interface TileProps {
  title: string;
  subLine: string;
  graphic: TileGraphicProps;
  value: string;
  unit: string;
  /** The sleep tile's value is smaller. */
  smallValue?: boolean;
  testId: string;
  onTap: () => void;
}

function Tile({ title, subLine, graphic, value, unit, smallValue, testId, onTap }: TileProps): ReactNode {
  return (
    <div className="dm-tile" data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      <div className="dm-tile-title">{title}</div>
      <div className="dm-tile-sub">{subLine}</div>
      <div className="dm-tile-graphic">
        <TileGraphic {...graphic} />
      </div>
      <div className="dm-tile-value-line">
        <span className={smallValue ? 'dm-tile-value dm-tile-value-small' : 'dm-tile-value'} data-testid={`${testId}-value`}>
          {value}
        </span>
        {unit !== '' && showsUnit(value) ? <span className="dm-tile-unit">{unit}</span> : null}
      </div>
    </div>
  );
}

/** Opens a reading's history page, or the login page while nobody is signed in. */
function openHistory(tile: TileKey): () => void {
  return () => openRoute(signedIn() ? TILE_ROUTES[tile] : '/login');
}

/** The step card, the six measurement tiles and the ECG card, drawn from the latest readings. */
function ReadingCards({ bean: b }: { bean: DeviceMainDataBean }): ReactNode {
  const shown = readingTexts(b);
  return (
    <>
      <div className="dm-step-card" data-testid="step-card" role="button" tabIndex={0} onClick={openHistory('step')}>
        <div className="dm-step-col">
          <div className="dm-step-value" data-testid="step-count">{shown.step}</div>
          <div className="dm-step-label">步数(步)</div>
        </div>
        <div className="dm-step-divider" />
        <div className="dm-step-col">
          <div className="dm-step-value" data-testid="step-calories">{shown.calories}</div>
          <div className="dm-step-label">热量(千卡)</div>
        </div>
        <div className="dm-step-divider" />
        <div className="dm-step-col">
          <div className="dm-step-value" data-testid="step-distance">{shown.distance}</div>
          <div className="dm-step-label">距离(公里)</div>
        </div>
      </div>

      <div className="dm-tiles">
        <Tile
          testId="tile-heart"
          title="心脏健康"
          subLine={`${shortTime(b.heartTime)} 心率`}
          graphic={{ kind: 'heart', value: b.heart }}
          value={shown.heart}
          unit="次/分钟"
          onTap={openHistory('heart')}
        />
        <Tile
          testId="tile-temp"
          title="体温"
          subLine={shortTime(b.tempTime)}
          graphic={{ kind: 'temp', value: b.temp }}
          value={shown.temp}
          unit="℃"
          onTap={openHistory('temp')}
        />
        <Tile
          testId="tile-sleep"
          title="睡眠"
          subLine={shortTime(b.sleepDay)}
          graphic={{ kind: 'sleep' }}
          value={b.intervalTime}
          unit=""
          smallValue
          onTap={openHistory('sleep')}
        />
        <Tile
          testId="tile-blood"
          title="血压"
          subLine={`${shortTime(b.bloodTime)} ${TextUtils.getBloodPressure(b.blood)}`}
          graphic={{ kind: 'blood', value: b.blood }}
          value={b.blood}
          unit="mmHg"
          onTap={openHistory('blood')}
        />
        <Tile
          testId="tile-blood-oxygen"
          title="血氧饱和度"
          subLine={shortTime(b.bloodOxygenTime)}
          graphic={{ kind: 'bloodOxygen', value: b.bloodOxygen }}
          value={b.bloodOxygen}
          unit="%"
          onTap={openHistory('bloodOxygen')}
        />
        <Tile
          testId="tile-blood-sugar"
          title="血糖管理"
          subLine={shortTime(b.bloodSugarDay)}
          graphic={{ kind: 'bloodSugar', value: b.bloodSugar }}
          value={b.bloodSugar}
          unit="mmol/L"
          onTap={openHistory('bloodSugar')}
        />
      </div>

      <div className="dm-ecg-card" data-testid="ecg-card" role="button" tabIndex={0} onClick={openHistory('ecg')}>
        <div className="dm-tile-title">心电图(ECG)</div>
        <div className="dm-ecg-line">
          <span className="dm-ecg-time" data-testid="ecg-time">{b.ecgTime}</span>
          <span className="dm-ecg-heart" data-testid="ecg-heart">{shown.ecgHeart}</span>
        </div>
        <div className="dm-ecg-strip">
          <EcgStrip bytes={b.ecgBytes} />
        </div>
      </div>
    </>
  );
}

/**
 * The device tab: the bound watch with its connection state and battery, the
 * step card, six measurement tiles and the ECG card. The latest readings come
 * from the API server when the page is set up, after every history upload of
 * the watch link (107), after a login and after a reading entered by hand.
 * Until a reply brings a kind of reading its tile shows no value; a failed
 * load keeps what the page shows.
 */
export function DeviceMainPage(): ReactNode {
  const [deviceName, setDeviceName] = useState(() => HalvoSharedPreference.getString(HALVO_BLE_NAME));
  const [batteryValue, setBatteryValue] = useState(batteryFromPreference);
  const [connectText, setConnectText] = useState(() => (connectManager.isConnecting ? '连接成功' : '未连接'));
  const [dataBean, setDataBean] = useState(() => new DeviceMainDataBean());
  const beanRef = useRef(dataBean);
  const { mounted, request } = usePageRequests();
  /** The syncing card this page opened, while it may still be open. */
  const syncing = useRef<DialogHandle<void> | null>(null);
  const ringPress = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  const updateBean = useCallback((bean: DeviceMainDataBean) => {
    beanRef.current = bean;
    setDataBean(bean);
  }, []);

  const getEcgData = useCallback(
    async (name: string) => {
      if (name === '') return;
      const bytes = await FileUtils.readFile(name);
      // A newer reply may have named another recording meanwhile.
      if (!mounted.current || beanRef.current.ecgFileName !== name) return;
      const next = beanRef.current.copy();
      next.ecgBytes = bytes;
      updateBean(next);
    },
    [mounted, updateBean],
  );

  const download = useCallback(
    async (path: string, name: string) => {
      const stored = await FileUtils.download2(new DioManager().client, path, name);
      if (stored !== null) await getEcgData(name);
    },
    [getEcgData],
  );

  const ecgFileSteps = useCallback(
    async (dataPoint: string, fileName: string) => {
      try {
        if (await FileUtils.isFileExist(fileName)) await getEcgData(fileName);
        else await download(dataPoint, fileName);
      } catch (e) {
        log('心电文件读取失败: ', e instanceof Error ? e.message : String(e));
      }
    },
    [download, getEcgData],
  );

  const health_getMainLatestData = useCallback(() => {
    // The reply is the readings of the user signed in now: applied to them only.
    const owner = replyOwnerNow();
    const sameUser = () => {
      if (owner.stillSignedIn()) return true;
      // Another user's readings: the sign-in of the user now signed in loads theirs.
      log('最新数据的用户已变更，不再显示');
      return false;
    };
    // A refusal is a failed load: the readings shown stay.
    request(
      'get',
      MAIN_LATEST_DATA_PATH,
      {},
      {
        onSuccess: (map, done) => {
          const parsed = parseMainLatestData(beanRef.current, map);
          // The upload markers take the newest times only while they are still this user's.
          if (owner.mayMoveMarkers()) {
            for (const [key, value] of parsed.prefs) void HalvoSharedPreference.setString(key, value);
          }
          updateBean(parsed.bean);
          done();
          if (parsed.ecg) void ecgFileSteps(parsed.ecg.dataPoint, parsed.ecg.fileName);
        },
      },
      { loading: true, keepCard: true, current: sameUser, errorToast: 'kit' },
    );
  }, [ecgFileSteps, request, updateBean]);

  const later = useLater(mounted);

  useEffect(() => {
    const subscriptions = [
      eventBus.on(BleBatteryState, (event) => {
        if (!(Number(event.battery) > 0)) return;
        setBatteryValue(batteryFromPreference());
      }),
      eventBus.on(BleConnectStateBean, (event) => {
        followLinkState(event.state, syncing, setConnectText);
        if (event.state === WATCH_CHANGED) setDeviceName(HalvoSharedPreference.getString(HALVO_BLE_NAME));
      }),
      eventBus.on(BleConfigState, (event) => {
        if (event.code === 107) later(health_getMainLatestData);
      }),
      eventBus.on(AppState, (event) => {
        if (RELOAD_STATES.has(event.state)) later(health_getMainLatestData);
      }),
    ];
    // The first load goes out with the set-up itself, not a task later: the
    // effects of a tap's render run before its frame is painted, so the
    // loading card and the request are under way in the tap's own task.
    health_getMainLatestData();
    return () => {
      for (const s of subscriptions) s.cancel();
      closeSyncingCard(syncing);
    };
  }, [health_getMainLatestData, later]);

  const onWatchCard = () => {
    if (deviceName !== '') {
      openRoute('/device_detail');
      return;
    }
    if (settings.platform === 'ios') {
      void PermissionUtils.requestBlePermissions()
        .catch(() => false)
        .then(() => {
          if (mounted.current) openRoute('/device_search');
        });
    } else {
      openRoute('/device_search');
    }
  };

  const onAddDevice = () => {
    if (connectManager.isConnecting || HalvoSharedPreference.getString(HALVO_BLE_MAC) !== '') {
      showToast('请先解绑设备');
      return;
    }
    openRoute('/device_search');
  };

  // The readings' cards change only with the readings: a drag of the
  // battery ring, which renders the page at every move, leaves them (and
  // their pictures) as they are.
  const readingCards = useMemo(() => <ReadingCards bean={dataBean} />, [dataBean]);

  return (
    <div className="page dm-page" data-testid="device-main-page">
      <NavBar back={null} className="dm-title">
        设备
      </NavBar>
      <div className="dm-scroll">
        <div className="dm-watch-card" data-testid="watch-card" role="button" tabIndex={0} onClick={onWatchCard}>
          <div className="dm-watch-left">
            <div className="dm-watch-name" data-testid="watch-name">
              {deviceName === '' ? '发现新设备' : deviceName}
            </div>
            <div
              className="dm-watch-state"
              data-testid="watch-state"
              style={{ fontSize: watchStateFontSize(deviceName) }}
            >
              {watchStateText(deviceName, connectText, batteryValue)}
            </div>
          </div>
          <div
            className="dm-watch-ring"
            onPointerDown={(e) => {
              ringPress.current = { x: e.clientX, y: e.clientY, moved: false };
            }}
            onPointerMove={(e) => {
              const p = ringPress.current;
              if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP) p.moved = true;
            }}
            onClickCapture={(e) => {
              // A drag of the ring is not a tap on the card.
              if (ringPress.current?.moved) e.stopPropagation();
              ringPress.current = null;
            }}
          >
            <BatteryRing value={batteryValue} onChanged={setBatteryValue} />
          </div>
        </div>

        <div className="dm-add-row">
          <span className="dm-add-link" role="link" tabIndex={0} data-testid="add-device" onClick={onAddDevice}>
            添加设备
          </span>
        </div>

        {readingCards}
        <div style={{ height: 30 }} />
      </div>
    </div>
  );
}

export default DeviceMainPage;
