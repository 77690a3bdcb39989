/*
 * Lists the bound watch's settings and lets the user open, switch, ring, reset or unbind from one
 * screen. Stored preference texts are parsed into one data object when the page mounts, and config
 * events later re-read single parts of it. A switch goes the other way: the page state changes
 * first, then one field of the stored text is rewritten and a frame is sent. Everything that needs
 * the watch passes the link check first, while unbinding skips it. Subscriptions, syncing card and
 * reset question last no longer than the page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { DrinkWaterConfig, FindDevice, GestureConfig, RestoreFactorySettings, SedentaryConfig } from '../../../bluetooth/command/km48';
import { HEADER_LENGTH } from '../../../bluetooth/command/frame';
import {
  HALVO_BLE_BATTERY_STATE,
  HALVO_BLE_DRINK_WATER,
  HALVO_BLE_GESTURE,
  HALVO_BLE_HARD_VERSION,
  HALVO_BLE_MAC,
  HALVO_BLE_NAME,
  HALVO_BLE_NOT_DISTURB_TIME,
  HALVO_BLE_PERSONAL_INFO,
  HALVO_BLE_SEDENTARY,
  HALVO_BLE_TEMPERATURE_INTERVAL,
} from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { usePageCloser, useMounted } from '../../../common/page_route';
import { BaseSwitchButton } from '../../../common/widget/base_switch_button';
import { Dialog } from '../../../common/widget/dialog';
import { BleConfigState } from '../../../eventbus/ble_config_state';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { appNavigator, type DialogHandle } from '../../../platform/frame/navigator';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { PermissionUtils } from '../../../utils/permission_utils';
import { showToast } from '../../../utils/toast';
import { closeSyncingCard, followLinkState, WATCH_CHANGED } from '../dashboard/syncing_card';
import { DetailIcon, type DetailIconName } from './device_detail_icons';
import { linkReady, writeFrame } from './watch_setting_link';
import {
  clockRangeText,
  gestureText,
  parseClockRange,
  parseDrinkWater,
  parseGesture,
  parsePersonalInfo,
  parseSedentary,
  temperatureIntervalOf,
  withField,
} from '../shared/watch_setting_texts';
import { ACCENT } from '../shared/watch_setting_views';
import '../shared/watch_setting_views.css';

/**
 * Shown by the sedentary and drink-water rows until a window has been read, and again when the
 * stored text is malformed.
 */
const DEFAULT_RANGE = '08:00-22:00';

export const BLE_PERMISSION_TOAST = '需要蓝牙权限或者打开蓝牙功能才可正常使用当前功能。';
export const FACTORY_RESET_QUESTION = '您确定要将手表进行“恢复出厂设置吗？”';

/** The rows' values as the page shows them. */
export interface DetailData {
  /**
   * Copied unparsed from the preference, so it turns empty when the stored name is cleared.
   */
  deviceName: string;
  /**
   * In minutes, after the stored number has passed through temperatureIntervalOf.
   */
  temperatureInterval: number;
  /**
   * Held without the leading "v", which the row adds.
   */
  hardVersion: string;
  /**
   * Empty when the stored text yields no clock range; this row has no fallback window.
   */
  notDisturbTime: string;
  sedentaryOpen: boolean;
  sedentaryTime: string;
  drinkWaterOpen: boolean;
  drinkWaterTime: string;
  raiseToWakeOpen: boolean;
  /**
   * Stays 0 until a valid personal-info text supplies the goal.
   */
  targetStep: number;
}

/**
 * The base that loadDetailData spreads over, so each field has a value even when no preference is
 * filled. Zero goes through the same interval mapping as a stored number, which keeps the initial
 * value among those that mapping can give.
 */
export function initialDetailData(): DetailData {
  return {
    deviceName: '',
    temperatureInterval: temperatureIntervalOf(0),
    hardVersion: '',
    notDisturbTime: '',
    sedentaryOpen: false,
    sedentaryTime: DEFAULT_RANGE,
    drinkWaterOpen: false,
    drinkWaterTime: DEFAULT_RANGE,
    raiseToWakeOpen: false,
    targetStep: 0,
  };
}

/*
 * Each part of the page read from its preference. An empty text (nothing
 * read from the watch yet) leaves the part as it is; a malformed one shows
 * as unset.
 */
const pref = (key: string) => HalvoSharedPreference.getString(key);

/**
 * An empty object spread over the data changes nothing, which is how an empty text keeps the shown
 * part. This setting stores whole hours only, so the minutes are filled with 0: hours 8 and 22
 * give 08:00-22:00.
 */
function readSedentary(): Partial<DetailData> {
  if (pref(HALVO_BLE_SEDENTARY) === '') return {};
  const s = parseSedentary(pref(HALVO_BLE_SEDENTARY));
  if (!s) return { sedentaryOpen: false, sedentaryTime: DEFAULT_RANGE };
  return { sedentaryOpen: s.on, sedentaryTime: clockRangeText({ startHour: s.startHour, startMinute: 0, endHour: s.endHour, endMinute: 0 }) };
}

/**
 * The parsed setting carries its own minutes and is passed to the formatter whole: 9, 30, 21 and
 * 15 give 09:30-21:15.
 */
function readDrinkWater(): Partial<DetailData> {
  if (pref(HALVO_BLE_DRINK_WATER) === '') return {};
  const s = parseDrinkWater(pref(HALVO_BLE_DRINK_WATER));
  return s ? { drinkWaterOpen: s.on, drinkWaterTime: clockRangeText(s) } : { drinkWaterOpen: false, drinkWaterTime: DEFAULT_RANGE };
}

/**
 * The text holds three fields, but the row shows just the raise-to-wake flag; a text that does not
 * parse counts as off.
 */
function readGesture(): Partial<DetailData> {
  if (pref(HALVO_BLE_GESTURE) === '') return {};
  return { raiseToWakeOpen: parseGesture(pref(HALVO_BLE_GESTURE))?.raiseToWake ?? false };
}

function readTargetStep(): Partial<DetailData> {
  if (pref(HALVO_BLE_PERSONAL_INFO) === '') return {};
  return { targetStep: parsePersonalInfo(pref(HALVO_BLE_PERSONAL_INFO))?.goal ?? 0 };
}

/**
 * Has no early return for an empty text, unlike the readers above: whenever no range can be
 * parsed, the shown time is cleared.
 */
function readNotDisturb(): Partial<DetailData> {
  const r = parseClockRange(pref(HALVO_BLE_NOT_DISTURB_TIME));
  return { notDisturbTime: r ? clockRangeText(r) : '' };
}

/**
 * Reads a stored integer, so there is no empty or malformed text to tell apart.
 */
function readTemperature(): Partial<DetailData> {
  return { temperatureInterval: temperatureIntervalOf(HalvoSharedPreference.getInt(HALVO_BLE_TEMPERATURE_INTERVAL)) };
}

/** Every field from the preferences, over `d` (the parts whose text is empty keep their value). */
export function loadDetailData(d: DetailData): DetailData {
  // The old data must be spread first, so that a reader returning an empty object leaves its
  // fields standing while the others overwrite theirs.
  return {
    ...d,
    deviceName: pref(HALVO_BLE_NAME),
    hardVersion: pref(HALVO_BLE_HARD_VERSION),
    ...readTemperature(),
    ...readNotDisturb(),
    ...readSedentary(),
    ...readDrinkWater(),
    ...readGesture(),
    ...readTargetStep(),
  };
}

/** The temperature row's value: the interval the temperature page works with, in minutes. */
export function temperatureRowText(interval: number): string {
  return `${interval}分钟`;
}

/**
 * 1 is sedentary, 2 drink water and 3 raise to wake. These are not row codes; the same rows have
 * codes 6, 11 and 8.
 */
type SwitchKind = 1 | 2 | 3;

/**
 * Stores the switched flag in its own field of the setting's text and sends
 * the setting. Nothing is stored or sent while the text is unset or
 * malformed; false then.
 */
export function switchSetting(kind: SwitchKind, on: boolean): boolean {
  // The stored texts keep flags as the characters 0 and 1, while the two config builders below
  // take the boolean.
  const d = on ? '1' : '0';
  if (kind === 1) {
    const text = pref(HALVO_BLE_SEDENTARY);
    const s = parseSedentary(text);
    // The flag is the first field, so switching off turns "1 08:00-22:00 127 60 100" into "0
    // 08:00-22:00 127 60 100". withField can also give null, hence the second test below.
    const next = s ? withField(text, 0, d) : null;
    if (!s || next === null) return false;
    void HalvoSharedPreference.setString(HALVO_BLE_SEDENTARY, next);
    // All values except the flag come from the parsed text, because the frame carries the whole
    // setting and not just the change.
    writeFrame(
      new SedentaryConfig().getSendData({
        enabled: on,
        startHour: s.startHour,
        endHour: s.endHour,
        weekMask: s.weekMask,
        intervalMinutes: s.intervalMinutes,
        stepThreshold: s.stepThreshold,
      }),
    );
    return true;
  }
  if (kind === 2) {
    const text = pref(HALVO_BLE_DRINK_WATER);
    const s = parseDrinkWater(text);
    // Same layout as the sedentary text, with the flag at index 0; this window also has minutes,
    // which the frame must carry.
    const next = s ? withField(text, 0, d) : null;
    if (!s || next === null) return false;
    void HalvoSharedPreference.setString(HALVO_BLE_DRINK_WATER, next);
    writeFrame(
      new DrinkWaterConfig().getSendData({
        enabled: on,
        startHour: s.startHour,
        startMinute: s.startMinute,
        endHour: s.endHour,
        endMinute: s.endMinute,
        weekMask: s.weekMask,
        intervalMinutes: s.intervalMinutes,
      }),
    );
    return true;
  }
  const text = pref(HALVO_BLE_GESTURE);
  const g = parseGesture(text);
  // Here the flag is the second field, after the hand: "1 1 1" switched off becomes "1 0 1".
  const next = g ? withField(text, 1, d) : null;
  if (!g || next === null) return false;
  void HalvoSharedPreference.setString(HALVO_BLE_GESTURE, next);
  // Copied into a plain array so that the payload can be overwritten below without touching what
  // the command returned.
  const frame = [...new GestureConfig().getSendData()];
  // The frame carries the fields as read (held to their range), with the new flag.
  const sent = gestureText({ ...g, raiseToWake: on }).split(' ').map(Number);
  // The payload starts right after the header, so for "1 0 1" the bytes 1, 0 and 1 land at
  // HEADER_LENGTH, +1 and +2.
  sent.forEach((b, i) => {
    frame[HEADER_LENGTH + i] = b;
  });
  writeFrame(frame);
  return true;
}

interface RowDef {
  /**
   * Ties a row to its route, its click branch and its test id, so it must be unique. 0 is taken:
   * the click handler reads it as unbinding.
   */
  code: number;
  icon: DetailIconName;
  title: string;
  /**
   * Left out for rows with nothing to show; the page then renders an empty text.
   */
  value?: (d: DetailData) => string;
  /**
   * When set, the row ends in a switch instead of the chevron.
   */
  switchKind?: SwitchKind;
}

/**
 * Array order is screen order; the codes are identifiers and need not ascend.
 */
const ROWS: readonly RowDef[] = [
  { code: 1, icon: 'heart', title: '连续测量心率', value: () => '智能心率' },
  { code: 2, icon: 'thermometer', title: '体温监测', value: (d) => temperatureRowText(d.temperatureInterval) },
  { code: 4, icon: 'phone', title: '查找手表' },
  { code: 13, icon: 'runner', title: '运功目标设置', value: (d) => String(d.targetStep) },
  { code: 5, icon: 'noEntry', title: '勿扰模式', value: (d) => d.notDisturbTime },
  { code: 6, icon: 'seat', title: '久坐提醒', value: (d) => d.sedentaryTime, switchKind: 1 },
  { code: 11, icon: 'drop', title: '喝水提醒', value: (d) => d.drinkWaterTime, switchKind: 2 },
  { code: 7, icon: 'alarm', title: '闹钟提醒' },
  { code: 8, icon: 'hands', title: '抬手亮屏', switchKind: 3 },
  { code: 9, icon: 'chip', title: '固件版本', value: (d) => `v${d.hardVersion}` },
  { code: 12, icon: 'gear', title: '恢复出厂设置' },
];

/**
 * Codes 4 and 12 have no entry on purpose of the lookup in _click: a route found here wins, so
 * adding one for them would bypass the ring command and the reset question.
 */
const ROUTES: Readonly<Record<number, string>> = {
  1: '/device_km48_heart_rate_setting',
  2: '/device_km48_temperature_setting',
  13: '/device_km48_target_step',
  5: '/device_km48_not_disturb',
  6: '/device_km48_sedentary',
  11: '/device_km48_drink_water',
  7: '/device_km48_alarm_clock',
  8: '/device_km48_gesture',
  9: '/device_km48_version',
};

/**
 * Kind 3 is the final fallback, so a fourth kind would need its own branch here, in _onChange and
 * in switchSetting.
 */
function switchValue(d: DetailData, kind: SwitchKind): boolean {
  return kind === 1 ? d.sedentaryOpen : kind === 2 ? d.drinkWaterOpen : d.raiseToWakeOpen;
}

function Chevron(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="#bbb" strokeWidth={2} aria-hidden="true">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/**
 * The bound watch's settings list: the connection state and a row per
 * setting. Rows open the settings pages, "查找手表" rings the watch, three
 * switches turn a setting on or off directly, "恢复出厂设置" resets the watch
 * after a question, and "解除绑定" forgets the watch.
 */
export function DeviceDetailPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so stored values show at once, without
  // waiting for an event.
  const [data, setData] = useState(() => loadDetailData(initialDetailData()));
  const [connectText, setConnectText] = useState(() => (connectManager.isConnecting ? '连接成功' : '未连接'));
  /** The syncing card this page opened, while it may still be open. */
  const syncing = useRef<DialogHandle<void> | null>(null);
  // The handle is kept after the dialog closes; isOpen, not null, tells whether the question is
  // still showing.
  const resetDialog = useRef<DialogHandle<void> | null>(null);

  // Must keep its identity between renders, because the effect below depends on it and would
  // otherwise cancel and renew its subscriptions.
  const initData = useCallback(() => setData((d) => loadDetailData(d)), []);

  useEffect(() => {
    // The answer only decides whether a toast appears; the rows work from stored data either way.
    // It may arrive after the page is gone, hence the mounted checks.
    void PermissionUtils.requestBlePermissions().then(
      (granted) => {
        if (mounted.current && !granted) showToast(BLE_PERMISSION_TOAST);
      },
      () => {
        if (mounted.current) showToast(BLE_PERMISSION_TOAST);
      },
    );
    const subscriptions = [
      eventBus.on(BleConnectStateBean, (e) => {
        if (!mounted.current) return;
        // Receives the card's ref, so that the page's clean-up can close the same card later.
        followLinkState(e.state, syncing, setConnectText);
      }),
      eventBus.on(BleConfigState, (e) => {
        if (!mounted.current) return;
        // Each code re-reads just the part it concerns, and -1 re-reads everything. Codes without
        // a case are ignored, so a newly added setting needs one here to stay current while the
        // page is open.
        switch (e.code) {
          case -1:
            initData();
            break;
          case 101:
            setData((d) => ({ ...d, ...readTemperature() }));
            break;
          case 102:
            setData((d) => ({ ...d, ...readNotDisturb() }));
            break;
          case 103:
            setData((d) => ({ ...d, ...readSedentary() }));
            break;
          case 104:
            setData((d) => ({ ...d, ...readDrinkWater() }));
            break;
          case 106:
            setData((d) => ({ ...d, ...readGesture() }));
            break;
          case 13:
            setData((d) => ({ ...d, ...readTargetStep() }));
            break;
        }
      }),
    ];
    // A dialog is opened through the navigator or a helper, not rendered by this page, so the card
    // and the question have to be closed explicitly when the page goes.
    return () => {
      for (const s of subscriptions) s.cancel();
      closeSyncingCard(syncing);
      resetDialog.current?.close();
    };
  }, [initData, mounted]);

  // The address is cleared before the link is dropped and the event fires, so that whoever reacts
  // to either finds no bound watch. Texts of the single settings are not cleared.
  const unbind = () => {
    void HalvoSharedPreference.setString(HALVO_BLE_MAC, '');
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, '');
    void HalvoSharedPreference.setInt(HALVO_BLE_BATTERY_STATE, 0);
    // A link that stands while not ready (a scan cleared the flag) or a connect
    // under way is let go too, so that nothing stays connected to a watch
    // that is no longer bound.
    if (connectManager.isConnecting || connectManager.connectStarted) bluetoothManager.bleDisConnect();
    // Other pages learn of the change from this event; the device search page, for one, acts on
    // state 2.
    eventBus.fire(new BleConnectStateBean(WATCH_CHANGED));
    close();
  };

  const showAlertDialog = () => {
    // A second click on the row while the question is showing must not stack another one.
    if (resetDialog.current?.isOpen) return;
    // The button callback refers to handle, which works because it runs on a click, after this
    // assignment is complete.
    const handle = appNavigator.showDialog<void>(
      <Dialog
        contentBuilder={
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 17, fontWeight: 600, color: '#222', marginBottom: 10 }}>提示</div>
            <div>{FACTORY_RESET_QUESTION}</div>
          </div>
        }
        actionTexts={['确定', '取消']}
        onActionClick={(i) => {
          // Once a button has closed the dialog, a further click must not send the reset again.
          if (!handle.isOpen) return;
          // The index follows actionTexts, so 0 is "确定"; reordering those texts would make "取消"
          // reset the watch.
          if (i === 0) writeFrame(new RestoreFactorySettings().getSendData());
          handle.close();
        }}
      />,
      { name: 'factory_reset_dialog' },
    );
    resetDialog.current = handle;
  };

  const _click = (code: number) => {
    // Handled before the link check, so that a watch which is out of reach can still be unbound.
    if (code === 0) {
      unbind();
      return;
    }
    if (!linkReady()) return;
    // Rows 4 and 12 find no route and fall through to their own branches. Any other code without a
    // route does nothing.
    const route = ROUTES[code];
    if (route !== undefined) {
      void appNavigator.pushNamed(route);
    } else if (code === 4) {
      writeFrame(new FindDevice().getSendData());
    } else if (code === 12) {
      showAlertDialog();
    }
  };

  const _onChange = (kind: SwitchKind, value: boolean) => {
    // Comes before the state change, so a refused switch keeps its shown position.
    if (!linkReady()) return;
    // A report of the value already shown would otherwise rewrite the text and send a frame for no
    // change.
    if (value === switchValue(data, kind)) return;
    // Sets the flag at once rather than waiting for a config event, and touches no other field.
    setData((d) =>
      kind === 1 ? { ...d, sedentaryOpen: value } : kind === 2 ? { ...d, drinkWaterOpen: value } : { ...d, raiseToWakeOpen: value },
    );
    switchSetting(kind, value);
  };

  // The switch sits inside a clickable row, so its wrapper stops the click from bubbling; without
  // that, switching would also open the row's settings page.
  return (
    <div className="page ws-page" data-testid="device-detail-page">
      <NavBar
        onBack={() => close()}
        right={
          <span role="button" tabIndex={0} style={{ fontSize: 15, color: '#333', cursor: 'pointer' }} onClick={() => _click(0)}>
            解除绑定
          </span>
        }
      >
        {data.deviceName}
      </NavBar>
      <div className="ws-scroll">
        <div className="ws-detail-status" data-testid="detail-connect-text">
          {connectText}
        </div>
        {ROWS.map((row) => (
          <div
            key={row.code}
            className="ws-detail-row"
            data-testid={`detail-row-${row.code}`}
            role="button"
            tabIndex={0}
            onClick={() => _click(row.code)}
          >
            <DetailIcon name={row.icon} />
            <span className="ws-detail-title">{row.title}</span>
            <span className="ws-detail-value">{row.value?.(data) ?? ''}</span>
            {row.switchKind !== undefined ? (
              <span onClick={(e) => e.stopPropagation()}>
                <BaseSwitchButton
                  value={switchValue(data, row.switchKind)}
                  trackColor={switchValue(data, row.switchKind) ? ACCENT : undefined}
                  onChanged={(v) => _onChange(row.switchKind as SwitchKind, v)}
                  label={row.title}
                />
              </span>
            ) : (
              <Chevron />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

export default DeviceDetailPage;
