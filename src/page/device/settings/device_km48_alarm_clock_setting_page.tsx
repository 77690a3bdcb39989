/*
 * Lists the watch's alarms from their stored texts and lets the user switch one or go on to edit
 * it. The slots are read from the store at the start and again on an acknowledgement, which
 * replaces what the page held. Handlers and the route argument count slots from 1, while the slot
 * array and the key list are indexed from 0. Sending a table and opening the edit page both need
 * linkReady() first.
 */
import { useState, type ReactNode } from 'react';
import { HALVO_BLE_ALARM_CLOCK_1, HALVO_BLE_ALARM_CLOCK_KEYS } from '../../../bluetooth/constant/ble_preference_keys';
import { BaseSwitchButton } from '../../../common/widget/base_switch_button';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { ALARM_ACK, alarmTableFrame, linkReady, readAlarmSlots, useConfigAck, writeFrame } from './watch_setting_link';
import { repeatText, two, withField, type AlarmSlot } from '../shared/watch_setting_texts';
import { ACCENT, SettingsPage } from '../shared/watch_setting_views';

type Slots = (AlarmSlot | null)[];

function initView(): Slots {
  log('clock = ', HalvoSharedPreference.getString(HALVO_BLE_ALARM_CLOCK_1));
  return readAlarmSlots();
}

/** Whether any slot is free; an unset or malformed slot counts as free, any type but 0 as used. */
export function hasFreeSlot(slots: Slots): boolean {
  // Types 1, 1, 0, 1, 1 give true, so the add button shows. A slot of type 2 would count as used
  // here yet get no row, since the list draws type 1 alone.
  return slots.some((s) => s === null || s.type === 0);
}

function AddIcon(): ReactNode {
  return (
    <svg width={60} height={60} viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth={1.4} aria-hidden="true">
      <circle cx="12" cy="12" r="10" />
      <path d="M12 7v10M7 12h10" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The watch's five alarm slots: the ones in use (type 1) with their time,
 * days and switch. A switch stores its slot's flag and sends the whole table;
 * a row or the add button opens the edit page. The list is read again when
 * the watch acknowledges a table.
 */
export function DeviceKM48AlarmClockSettingPage(): ReactNode {
  const [slots, setSlots] = useState(initView);
  // The count itself is never read; raising it only forces a redraw.
  const [, setTick] = useState(0);

  useConfigAck(
    ALARM_ACK,
    () => setSlots(initView()),
    () => setTick((n) => n + 1),
  );

  // Stores nothing despite its name: it passes the slot to the edit page, where 0 means a new
  // alarm and 1 to 5 an existing one.
  const _saveAlarmClockConfig = (slot: number) => {
    if (!linkReady()) return;
    void appNavigator.pushNamed('/device_km48_alarm_clock_add', slot);
  };

  const _checkOpen = (n: number, on: boolean) => {
    if (!linkReady()) return;
    const key = HALVO_BLE_ALARM_CLOCK_KEYS[n - 1];
    // Works on the stored text, not on the slots in state, and sets just field 0, the on flag. A
    // null result ends the call before anything is stored or sent.
    const next = withField(HalvoSharedPreference.getString(key), 0, on ? '1' : '0');
    if (next === null) return;
    void HalvoSharedPreference.setString(key, next);
    writeFrame(alarmTableFrame());
  };

  const onSwitch = (n: number, on: boolean) => {
    const slot = slots[n - 1];
    // An empty slot or an unchanged value stops here, so no needless table goes out.
    if (!slot || slot.on === on) return;
    setSlots((list) => list.map((s, i) => (i === n - 1 && s ? { ...s, on } : s)));
    _checkOpen(n, on);
  };

  // The map runs over the unfiltered slots, so i + 1 stays the true slot number even when earlier
  // slots draw nothing. The span around the switch stops its clicks from reaching the row, which
  // would otherwise open the edit page.
  return (
    <SettingsPage title="闹钟提醒" testId="alarm-clock-setting-page">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ flex: 1 }}>
          {slots.map((slot, i) =>
            slot && slot.type === 1 ? (
              <div
                key={i}
                className="ws-alarm-row"
                data-testid={`alarm-row-${i + 1}`}
                role="button"
                tabIndex={0}
                onClick={() => _saveAlarmClockConfig(i + 1)}
              >
                <div>
                  <div style={{ fontSize: 24, color: '#222' }}>{`${two(slot.hour)}:${two(slot.minute)}`}</div>
                  <div style={{ fontSize: 12, color: '#999', marginTop: 4, whiteSpace: 'pre' }}>{repeatText(slot.weekMask)}</div>
                </div>
                <span onClick={(e) => e.stopPropagation()}>
                  <BaseSwitchButton value={slot.on} trackColor={slot.on ? ACCENT : undefined} onChanged={(v) => onSwitch(i + 1, v)} label={`闹钟 ${two(slot.hour)}:${two(slot.minute)}`} />
                </span>
              </div>
            ) : null,
          )}
        </div>
        {hasFreeSlot(slots) ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 20 }}>
            <button
              type="button"
              aria-label="添加闹钟"
              data-testid="alarm-add"
              onClick={() => _saveAlarmClockConfig(0)}
              style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <AddIcon />
            </button>
          </div>
        ) : null}
      </div>
    </SettingsPage>
  );
}

export default DeviceKM48AlarmClockSettingPage;
