/*
 * Shows the profile and sends an edited field to the server one at a time. `filledRecord` builds
 * the starting record from the stored one, and the page keeps it twice: as state for drawing and
 * in `recordRef` for handlers and late replies. An edit runs through `change`, which shows the new
 * value at once and posts it; a good reply writes the whole record to the preference, a refused or
 * failed one restores the old value through `putBack`. An e-mail passes the server's uniqueness
 * check before it gets to `change`.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../common/widget/nav_bar';
import { apiUrl } from '../../settings/settings';
import { AppState } from '../../eventbus/app_state';
import { showDatePicker } from '../../platform/frame/date_picker';
import { showInputDialog } from '../../common/widget/input_dialog';
import { showOptionPicker } from '../../common/widget/option_picker';
import { SexRowDelegate } from '../../common/widget/sex_row_delegate';
import { usePageCloser, useMounted } from '../../common/page_route';
import { DioManager, errorToastText, type ApiMap } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference, HALVO_USER_INFO } from '../../utils/halvo_shared_preference';
import { RegExps } from '../../utils/reg_exps';
import { isSuccessCode } from '../../utils/reply_code';
import { parseDateTime } from '../../utils/time_utils';
import { TextUtils } from '../../utils/text_utils';
import { ToastShowBottom } from '../../utils/toast';
import { readUserRecord, type UserRecord } from '../../utils/session';
import './mine.css';

export const UNIQUE_CHECK_PATH = '/halvo-boot/halvo/app/mine/uniqueCheckByUserInfo';
export const UPDATE_USER_INFO_PATH = '/halvo-boot/halvo/app/mine/updateUserInfo';

export type ProfileField = 'realname' | 'sex' | 'birthday' | 'email';

/**
 * 1 January 1949, as months count from 0. It limits what the date picker is offered; an earlier
 * birthday already stored is still shown as it is.
 */
export const BIRTHDAY_MIN = new Date(1949, 0, 1);

/**
 * 0 and false are not missing, since their text is not empty.
 */
function missing(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

/** The year-month-day text of a date, as the birthday is stored. */
export function dayText(d: Date): string {
  // The local date parts are used, so the day stays the one picked; a UTC text could land on a
  // neighbouring day. `getMonth()` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${TextUtils.timeFormat(d.getMonth() + 1)}-${TextUtils.timeFormat(d.getDate())}`;
}

/**
 * The birthday a user without one is shown: the same day 18 years before
 * today; 29 February of a year whose 18-years-back year has none becomes 28 February.
 */
export function defaultBirthday(today: Date): string {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  // Day 0 of the next month is the last day of this one. For 29 February 2024 the year is 2006,
  // `lastDay` is 28 and the smaller of 29 and 28 is taken; without this, `new Date(2006, 1, 29)`
  // would roll over to 1 March.
  const lastDay = new Date(year, month + 1, 0).getDate();
  return dayText(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

/** The sex code of a record: 2 stays 2, anything else counts as 1 (male). */
export function sexCode(value: unknown): 1 | 2 {
  return value === 2 || value === '2' ? 2 : 1;
}

export function sexText(code: 1 | 2): string {
  return code === 1 ? '男' : '女';
}

/**
 * The record as the page shows it: gaps filled with the defaults (in memory
 * only; they reach the preference with the next stored change).
 */
export function filledRecord(record: UserRecord, today: Date): UserRecord {
  // A copy, so the caller's record keeps its gaps.
  const out: UserRecord = { ...record };
  if (missing(out.realname)) out.realname = '默认用户';
  if (missing(out.email)) out.email = '';
  if (missing(out.phone)) out.phone = '';
  // A birthday that is not text, or that `parseDateTime` gives null for, is replaced just like a
  // missing one: 'soon' becomes the default.
  const birthday = typeof out.birthday === 'string' ? parseDateTime(out.birthday.trim()) : null;
  if (missing(out.birthday) || birthday === null) out.birthday = defaultBirthday(today);
  out.sex = sexCode(out.sex);
  return out;
}

/** The birthday row's text: the record's birthday as year-month-day. */
export function birthdayText(record: UserRecord): string {
  const d = typeof record.birthday === 'string' ? parseDateTime(record.birthday.trim()) : null;
  return d ? dayText(d) : '';
}

/**
 * The value of a field as the server stored it, from the user record of its
 * reply; the value sent when the reply names none of the field's type.
 */
export function takenValue(field: ProfileField, sent: string | number, result: unknown): string | number {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out before the field is
  // read.
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return sent;
  const value = (result as Record<string, unknown>)[field];
  // Stricter than `sexCode`: the text '2' is not taken from a reply, and the number sent stays.
  if (field === 'sex') return value === 1 || value === 2 ? value : sent;
  return typeof value === 'string' && value !== '' ? value : sent;
}

function FormRow({ title, hint, text, onClick }: { title: string; hint: string; text: string; onClick?: () => void }): ReactNode {
  return (
    <button type="button" className="mine-row user-info-row" data-row={title} onClick={onClick}>
      <span className="mine-row-title">{title}</span>
      <span className={text === '' ? 'user-info-hint' : 'user-info-value'}>{text === '' ? hint : text}</span>
    </button>
  );
}

function messageOf(map: ApiMap): string {
  return typeof map.message === 'string' && map.message !== '' ? map.message : errorToastText(map);
}

/** The profile editor: nickname, sex, birthday and e-mail, each sent on its own. */
export function UserInfoPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [record, setRecordState] = useState<UserRecord>(() => filledRecord(readUserRecord(), new Date()));
  // The latest record, for replies that arrive after other edits.
  const recordRef = useRef(record);

  // The ref changes at once, the state with the next render. Two edits before a render therefore
  // both build on the newest record, and neither drops the other's field.
  const setRecord = (next: UserRecord): void => {
    recordRef.current = next;
    setRecordState(next);
  };

  const _updateUserInfo = (updateCode: ProfileField, updateValue: string | number, before: unknown): void => {
    void new DioManager().post(
      apiUrl(UPDATE_USER_INFO_PATH),
      { updateCode, updateValue },
      (map) => {
        if (!mounted.current) return;
        if (isSuccessCode(map)) {
          // The record keeps the value as the server took it (a nickname trimmed, say).
          const taken = takenValue(updateCode, updateValue, map.result);
          // With ' 小青 ' sent and '小青' in the reply, a record still holding ' 小青 ' gets the trimmed
          // name. If the user has changed the field again meanwhile, the second test fails and the
          // newer value stays.
          if (taken !== updateValue && recordRef.current[updateCode] === updateValue) {
            setRecord({ ...recordRef.current, [updateCode]: taken });
          }
          // Read from the ref because `record` here belongs to the render that sent the update and
          // may be out of date.
          void HalvoSharedPreference.setString(HALVO_USER_INFO, JSON.stringify(recordRef.current));
          if (updateCode === 'realname') eventBus.fire(new AppState('update_realname'));
          return;
        }
        ToastShowBottom(messageOf(map));
        putBack(updateCode, updateValue, before);
      },
      (map) => {
        if (!mounted.current) return;
        ToastShowBottom(errorToastText(map));
        putBack(updateCode, updateValue, before);
      },
    );
  };

  /** A change the server did not take goes back to what it was, unless edited again since. */
  const putBack = (field: ProfileField, sent: unknown, before: unknown): void => {
    // If B replaced A, and C replaced B before the update to B fails, the record holds C, not the
    // value sent, and is left alone.
    if (recordRef.current[field] !== sent) return;
    setRecord({ ...recordRef.current, [field]: before });
  };

  const change = (field: ProfileField, value: string | number): void => {
    // Must be read before `setRecord`, which overwrites the ref; afterwards it would be the new
    // value and `putBack` would have nothing to restore.
    const before = recordRef.current[field];
    setRecord({ ...recordRef.current, [field]: value });
    _updateUserInfo(field, value, before);
  };

  const _uniqueCheckByUserInfo = (code: ProfileField, value: string): void => {
    void new DioManager().get(
      apiUrl(UNIQUE_CHECK_PATH),
      { code, value },
      (map) => {
        if (!mounted.current) return;
        // The row keeps the old e-mail until the check succeeds, so a refused address needs a
        // message but no `putBack`.
        if (isSuccessCode(map)) change(code, value);
        else ToastShowBottom(messageOf(map));
      },
      (map) => {
        if (!mounted.current) return;
        ToastShowBottom(errorToastText(map));
      },
    );
  };

  const _inputDialogUI = (field: 'realname' | 'email'): void => {
    const nickname = field === 'realname';
    showInputDialog({
      title: nickname ? '个人信息-昵称修改' : '个人信息-邮箱修改',
      hint: nickname ? '请输入昵称，字数不得超过11位' : '请输入邮箱',
      text: String(recordRef.current[field] ?? ''),
      maxLength: nickname ? 11 : 30,
      onConfirm: (text) => {
        if (nickname) {
          if (text === '') {
            ToastShowBottom('请输入你的昵称');
            return false;
          }
          change('realname', text);
          return true;
        }
        if (!RegExps.emailExp.test(text)) {
          ToastShowBottom('请输入正确的邮箱');
          return false;
        }
        _uniqueCheckByUserInfo('email', text);
        return true;
      },
    });
  };

  const pickSex = async (): Promise<void> => {
    const delegate = new SexRowDelegate();
    // The picker's values are row numbers as text: '0' is preselected for code 1 and '1' for code
    // 2. The picked row goes back through `codeForRow`, and a result other than 2 counts as 1.
    const current = sexCode(recordRef.current.sex);
    const picked = await showOptionPicker({
      title: '性别',
      columns: delegate.pickerColumns(),
      value: [current === 1 ? '0' : '1'],
    });
    // The page may have closed while the picker was open, so this is checked again after the wait.
    if (!picked || !mounted.current) return;
    const code = delegate.codeForRow(Number(picked[0])) === 2 ? 2 : 1;
    change('sex', code);
  };

  const pickBirthday = async (): Promise<void> => {
    const stored = typeof recordRef.current.birthday === 'string' ? parseDateTime(recordRef.current.birthday.trim()) : null;
    // Today is both the latest day offered and the starting one when the stored birthday cannot be
    // read.
    const picked = await showDatePicker({ min: BIRTHDAY_MIN, max: new Date(), value: stored ?? new Date() });
    if (!picked || !mounted.current) return;
    change('birthday', dayText(picked));
  };

  return (
    <div className="page user-info-page" data-testid="user-info-page">
      <NavBar onBack={() => close()}>个人信息</NavBar>
      <div className="mine-card user-info-card">
        <FormRow title="昵称" hint="请输入" text={String(record.realname ?? '')} onClick={() => _inputDialogUI('realname')} />
        <FormRow title="性别" hint="请选择" text={sexText(sexCode(record.sex))} onClick={() => void pickSex()} />
        <FormRow title="生日" hint="请选择" text={birthdayText(record)} onClick={() => void pickBirthday()} />
        <FormRow title="邮箱" hint="请输入" text={String(record.email ?? '')} onClick={() => _inputDialogUI('email')} />
        <FormRow title="手机号" hint="请输入" text={String(record.phone ?? '')} />
      </div>
    </div>
  );
}

export default UserInfoPage;
