/*
 * Lets the user choose the period length and the cycle length, both in whole days from 1 to 31. A
 * tap on a row notes which length is meant and opens the picker on its current value. The choice
 * is shown at once and sent to the server; if the server refuses it or the request fails, a toast
 * appears and the earlier value returns. The values live in a ref, so each change needs a call of
 * rebuild to become visible.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../../common/widget/nav_bar';
import { apiUrl } from '../../../../settings/settings';
import { usePageCloser, useMounted } from '../../../../common/page_route';
import { showOptionPicker } from '../../../../common/widget/option_picker';
import { DioManager, errorToastText, type ApiMap } from '../../../../utils/dio_manager';
import { isSuccessCode } from '../../../../utils/reply_code';
import { ToastShowBottom } from '../../../../utils/toast';
import { PlainIcon } from '../comfort_icons';
import '../comfortable.css';

export const UPDATE_LENGTH_PATH = '/halvo-boot/halvo/app/menstruation/updateCycleOrMenstrualLength';
export const CYCLE_TITLE = '周期长度设置';
export const MENSTRUAL_TITLE = '经期长度设置';
export const SETTINGS_NOTE =
  '说明：青禾康伴生理周期算法会根据用户记录的信息，智能预测用户的生理周期长度和经期，易孕期。此处输入的“周期长度”和“经期长度”仅作参考。';

export interface PickerEntry {
  text: string;
  value: number;
  children: PickerEntry[];
}

/** The 31 entries of the length picker: "1天" to "31天". */
export function pickerEntriesOf(): PickerEntry[] {
  return Array.from({ length: 31 }, (_, i) => ({ text: `${i + 1}天`, value: i + 1, children: [] }));
}

/** A length text as a whole number; anything that is none counts as 0 (unset). */
export function lengthValueOf(text: string): number {
  // parseInt reads the leading digits and ignores the rest, so "28天" and "28.9" both give 28,
  // while a text that starts with no number gives NaN and so 0.
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The picker entry a stored length opens on, counted from 0: entry v − 1,
 * kept inside the 31 entries (an unset 0, or a length the server keeps
 * outside 1 to 31, opens on the nearest end).
 */
export function pickerIndexOf(value: number, count = 31): number {
  if (!Number.isFinite(value)) return 0;
  // A stored 28 gives index 27, the entry "28天". An unset 0 would give −1 and is raised to 0, and
  // 40 would give 39 and is lowered to 30, the entry "31天".
  return Math.min(count - 1, Math.max(0, Math.trunc(value) - 1));
}

/**
 * Prefers the server's own message and falls back to the general error text when that is missing
 * or empty.
 */
function refusalText(map: ApiMap): string {
  return typeof map.message === 'string' && map.message !== '' ? map.message : errorToastText(map);
}

/** The settings page "经期设置": the period and cycle lengths, each sent as soon as it is chosen. */
export function ComfortableEditPage({ cycleLength, menstrualLength }: { cycleLength: string; menstrualLength: string }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [pickerEntries] = useState(pickerEntriesOf);
  // The props only supply the starting values; later changes of cycleLength or menstrualLength do
  // not reach this object.
  const s = useRef({
    pickerTitle: '',
    cycleLengthValue: lengthValueOf(cycleLength),
    menstrualLengthValue: lengthValueOf(menstrualLength),
  }).current;

  // Type "5" stands for the cycle length and "6" for the period length, as _dialog passes them;
  // "before" is the value shown until this choice.
  const _updateCycleOrMenstrualLength = (type: '5' | '6', value: number, before: number) => {
    // A length the server did not take goes back to what it was, unless chosen again since.
    const putBack = (text: string) => {
      // The toast always appears, but the value goes back only if it is still the one this request
      // sent. With 28 changed to 30 and then to 31, a late refusal of 30 leaves 31 alone.
      ToastShowBottom(text);
      if (type === '5' && s.cycleLengthValue === value) s.cycleLengthValue = before;
      else if (type === '6' && s.menstrualLengthValue === value) s.menstrualLengthValue = before;
      else return;
      rebuild();
    };
    void new DioManager().post(
      apiUrl(UPDATE_LENGTH_PATH),
      { type, value },
      (map) => {
        // A success needs no action, because the chosen value is already on screen.
        if (mounted.current && !isSuccessCode(map)) putBack(refusalText(map));
      },
      (map) => {
        if (mounted.current) putBack(errorToastText(map));
      },
    );
  };

  const _dialog = async () => {
    // Fixed before the await, so the choice is stored under the length the picker was opened for.
    const cycle = s.pickerTitle === CYCLE_TITLE;
    const v = cycle ? s.cycleLengthValue : s.menstrualLengthValue;
    const picked = await showOptionPicker({
      title: s.pickerTitle,
      columns: [pickerEntries.map((e) => ({ label: e.text, value: String(e.value) }))],
      value: [String(pickerEntries[pickerIndexOf(v, pickerEntries.length)].value)],
    });
    if (!picked || !mounted.current) return;
    const w = Number(picked[0]);
    // Keeps anything but a whole number from 1 to 31 from being stored or sent; NaN fails the
    // integer test too.
    if (!Number.isInteger(w) || w < 1 || w > 31) return;
    if (cycle) {
      // The old value must be saved before it is overwritten, or there would be nothing to put
      // back.
      const before = s.cycleLengthValue;
      s.cycleLengthValue = w;
      _updateCycleOrMenstrualLength('5', w, before);
    } else {
      const before = s.menstrualLengthValue;
      s.menstrualLengthValue = w;
      _updateCycleOrMenstrualLength('6', w, before);
    }
    rebuild();
  };

  const row = (caption: string, value: number, title: string) => (
    <button
      type="button"
      data-row={caption}
      onClick={() => {
        // Set before _dialog runs, since _dialog takes both its heading and its choice of length
        // from this title.
        s.pickerTitle = title;
        rebuild();
        void _dialog();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '14px 0',
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, textAlign: 'left', fontSize: 16, color: '#222' }}>{caption}</span>
      <span className="cf-grey" style={{ fontSize: 14, marginRight: 6 }}>
        {value}天
      </span>
      <PlainIcon name="forward" size={16} color="#c0c0c0" />
    </button>
  );

  return (
    <div className="page cf-page" data-testid="comfortable-edit-page">
      <NavBar onBack={() => close()}>经期设置</NavBar>
      <div className="cf-body">
        <div className="cf-card" style={{ padding: '0 15px' }}>
          {row('经期长度', s.menstrualLengthValue, MENSTRUAL_TITLE)}
          <div style={{ height: 1, background: '#f0f0f0' }} />
          {row('周期长度', s.cycleLengthValue, CYCLE_TITLE)}
        </div>
        <div className="cf-grey" style={{ fontSize: 12, lineHeight: 1.6, padding: '0 4px' }}>
          {SETTINGS_NOTE}
        </div>
      </div>
    </div>
  );
}

export default ComfortableEditPage;
