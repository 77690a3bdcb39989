/*
 * Asks for a phone number and an SMS code, and binds the number to the account given by uuid. The
 * send button posts the number and then counts down before it can be used again; the confirm
 * button posts number, uuid and code, stores the returned login, closes the page and fires an
 * event for the pages that wait for it. State that callbacks must read fresh lives in refs, with
 * state twins for what is drawn. Leaving by the back button goes through a confirmation dialog.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../common/widget/nav_bar';
import { apiUrl } from '../../settings/settings';
import { AppState } from '../../eventbus/app_state';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { Dialog } from '../../common/widget/dialog';
import { usePageCloser, useMounted, useWillPop } from '../../common/page_route';
import { DioManager } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { maskId, maskPhone } from '../../utils/log_mask';
import { RegExps } from '../../utils/reg_exps';
import { isSuccessCode } from '../../utils/reply_code';
import { showOverlayError, showOverlayInfo, showOverlayToast } from '../../utils/toast';
import { storeLogin } from '../../utils/session';
import './login.css';

export const SEND_SMS_PATH = '/halvo-boot/sys/change/sms';
export const BINDING_THIRD_PHONE_PATH = '/halvo-boot/sys/WechatApp/bindingThirdPhone';

export const SEND_LABEL = '发送验证码';
/** The login page's route name, whichever way it was opened. */
const LOGIN_ROUTE = '/login';
/** Every countdown of the send button, in seconds. */
export const COUNTDOWN_SECONDS = 60;

/** The send button's label while `left` seconds remain. */
export function countdownLabel(left: number): string {
  // With 59 left this gives "重新发送(59)"; zero gives the plain send label, never "重新发送(0)".
  return left === 0 ? SEND_LABEL : `重新发送(${left})`;
}

/** The three checks of "确认绑定": the uuid and both trimmed inputs are not empty. */
export function bindingInputsValid(uuid: string, phone: string, code: string): boolean {
  // Trimming serves the check alone: a code of three blanks fails, but the caller still sends the
  // texts as typed.
  return uuid !== '' && code.trim() !== '' && phone.trim() !== '';
}

/** The leave dialog: true when the user chose to leave. */
export function _willPop(): Promise<boolean> {
  // The dialog's callbacks are written before showDialog has returned its handle, so they go
  // through this holder, which is filled right after. Until then the optional calls do nothing.
  const holder: { close?: (leave: boolean) => void } = {};
  const handle = appNavigator.showDialog<boolean>(
    <Dialog
      contentBuilder={
        <div style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 17, fontWeight: 600, color: '#222', marginBottom: 10 }}>提示</div>
          <div>你确定要退出登录吗?</div>
        </div>
      }
      actionTexts={['确定', '取消']}
      onActionClick={(i) => holder.close?.(i === 0)}
      onOutsideTap={() => holder.close?.(false)}
    />,
    { name: 'leave_dialog' },
  );
  holder.close = (leave) => handle.close(leave);
  // Only an explicit true means leaving; a dialog closed without a value counts as staying.
  return handle.closed.then((leave) => leave === true);
}

/**
 * Binds a mainland mobile number to a WeChat account that has none: an SMS
 * code is asked for the number, and binding with it signs the user in.
 */
export function BindingPhone({ uuid }: { uuid: string }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [canSend, setCanSend] = useState(true);
  const [sendLabel, setSendLabel] = useState(SEND_LABEL);
  // Seconds left. A ref, because the interval callback is created once and would keep seeing the
  // state of the render it came from.
  const countdown = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The same flag as canSend, readable at once by the tap handler and the reply callback; canSend
  // only colours the button. Change both together.
  const canSendRef = useRef(true);
  // Covers the time between the tap and the reply, when the countdown has not begun and canSendRef
  // is still true. Without it a quick second tap would post a second request.
  const sending = useRef(false);

  useWillPop(_willPop);

  // Stops a running countdown when the page goes away, since the interval would otherwise go on
  // ticking for a page that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  // Must not be called while an interval runs, as the older one's id would be overwritten and
  // could no longer be cleared. The caller ensures this by testing and clearing canSendRef first.
  const _initTimer = (): void => {
    countdown.current = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      countdown.current -= 1;
      // Starting from 60, the first tick shows 59 and the 59th shows 1; the 60th lands here, stops
      // the interval and makes the button ready again.
      if (countdown.current === 0) {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        canSendRef.current = true;
        setCanSend(true);
        countdown.current = COUNTDOWN_SECONDS;
        setSendLabel(SEND_LABEL);
        return;
      }
      setSendLabel(countdownLabel(countdown.current));
    }, 1000);
  };

  const validate = (): boolean => {
    if (RegExps.phoneExp.test(phone)) return true;
    showOverlayToast('请输入正确的手机号!', { position: 'center' });
    return false;
  };

  const _buttonClickListen = (): void => {
    // A running countdown (or a request on its way) takes no further tap.
    if (!canSendRef.current || sending.current) return;
    log('绑定手机号: ', maskPhone(phone));
    if (!validate()) return;
    sending.current = true;
    void new DioManager().post(
      apiUrl(SEND_SMS_PATH),
      { mobile: phone },
      (map) => {
        // Cleared before the mounted check and in the failure callback too, so that either outcome
        // ends the request's hold on the button.
        sending.current = false;
        if (!mounted.current) return;
        log('发送验证码: ', { code: map.code, message: map.message });
        // The countdown starts on a reply whatever its code; a failed request goes to the other
        // callback and leaves the button ready for another try.
        if (canSendRef.current) {
          canSendRef.current = false;
          setCanSend(false);
          _initTimer();
        }
        const message = typeof map.message === 'string' ? map.message : '';
        // Number() lets the code arrive as 500 or as "500".
        if (Number(map.code) === 500) showOverlayError(message);
        else showOverlayInfo(message);
      },
      () => {
        sending.current = false;
        if (!mounted.current) return;
        showOverlayToast('系统开小差了，请重新尝试一下', { position: 'bottom', durationMs: 2000 });
      },
    );
  };

  const bind = (): void => {
    log('绑定手机号: ', maskId(uuid), ' ', maskPhone(phone));
    if (!bindingInputsValid(uuid, phone, code)) {
      showOverlayError('信息有误！');
      return;
    }
    void new DioManager().post(
      apiUrl(BINDING_THIRD_PHONE_PATH),
      { mobile: phone, thirdUserUuid: uuid, captcha: code },
      (map) => {
        if (!mounted.current || !isSuccessCode(map)) return;
        // The login has to be stored before the page closes and the event goes out, so that
        // listeners find it in place. A reply without a usable login keeps the page open.
        if (!storeLogin(map.result)) {
          log('绑定手机号: 回复中没有可用的登录信息');
          return;
        }
        // The login page below says "登录成功" itself when it hears of the
        // login; the page's own message shows only when there is none.
        if (!appNavigator.names().includes(LOGIN_ROUTE)) showOverlayInfo('登录成功！');
        close();
        // The login page and the Mine tab hear of the login once this page is gone.
        eventBus.fire(new AppState('login_success'));
      },
      () => {},
    );
  };

  const leave = (): void => {
    // The page closes only after a yes; on a no the typed texts and a running countdown stay as
    // they are.
    void _willPop().then((yes) => {
      if (yes) close();
    });
  };

  return (
    <div className="page binding-page" data-testid="binding-phone" data-uuid={uuid}>
      <NavBar onBack={leave}>绑定手机号</NavBar>
      <div className="binding-card">
        <label className="binding-row">
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <rect x="6.5" y="2.5" width="11" height="19" rx="2" fill="none" stroke="#5cc15b" strokeWidth="1.6" />
            <path d="M10.5 18h3" stroke="#5cc15b" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
          <span className="binding-label">手机号</span>
          <input
            aria-label="手机号"
            type="tel"
            inputMode="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>
        <label className="binding-row">
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d="M3.5 5.5h17v11h-9l-4.5 3.5v-3.5h-3.5z" fill="none" stroke="#5cc15b" strokeWidth="1.6" strokeLinejoin="round" />
          </svg>
          <span className="binding-label">验证码</span>
          <input
            aria-label="验证码"
            inputMode="numeric"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <button
            type="button"
            className="binding-send"
            data-testid="binding-send"
            style={{ color: canSend ? '#000' : '#999' }}
            onClick={(e) => {
              e.preventDefault();
              _buttonClickListen();
            }}
          >
            {sendLabel}
          </button>
        </label>
        <button type="button" className="login-main-button binding-confirm" onClick={bind}>
          确认绑定
        </button>
      </div>
    </div>
  );
}

export default BindingPhone;
