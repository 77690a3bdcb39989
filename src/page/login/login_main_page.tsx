/*
 * Signs a user in by password, by the carrier's one-tap login or through WeChat. The password path
 * runs wholly here: the form is checked, posted behind a loading dialog, and the login in the
 * reply is stored before the page closes. The other two paths only start a request; their outcome
 * arrives later on the event bus, where a success closes the page. Typed text and the values
 * needed by long-lived callbacks are kept in refs, so the handlers read the current ones.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiUrl } from '../../settings/settings';
import { initAliLogin } from '../../config/one_key_login_config';
import { AppState } from '../../eventbus/app_state';
import { log } from '../../platform/adapters/logger';
import { wechatSdk } from '../../platform/simulators/wechat';
import { DioManager, type ApiMap } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';
import { maskedUserRecord } from '../../utils/log_mask';
import { isSuccessCode } from '../../utils/reply_code';
import { TextUtils } from '../../utils/text_utils';
import { showToast, ToastShowBottom } from '../../utils/toast';
import { usePageCloser, useMounted } from '../../common/page_route';
import { readUserRecord, storeLogin } from '../../utils/session';
import './login.css';

export const ACCOUNT_PASSWORD_LOGIN_PATH = '/halvo-boot/sys/accounPasswordLogin';

/**
 * The mode is also the text on the buttons and the loginState value sent to the server, so
 * rewording it changes the request.
 */
export type LoginMode = '登录' | '注册';

export const AGREEMENT_TOAST = '请阅读并同意《青禾康伴用户协议》和《青禾康伴隐私政策》';
export const REQUEST_FAILED_TOAST = '好像出现了一点问题，请重新尝试一下！';
export const PHONE_MAX_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 20;
/** A registration's password may not be blanks only. */
export const BLANK_PASSWORD_TOAST = '密码不能只包含空格';

/** A number as the phone field must hold one: an integer or a decimal. */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The other mode, which the mode switch shows. */
export function otherMode(mode: LoginMode): LoginMode {
  return mode === '登录' ? '注册' : '登录';
}

/**
 * The form's checks in their order; the first that fails is the toast, and
 * null means the request may go. A registration also refuses a password of
 * blanks only.
 */
export function loginFormError(phone: string, password: string, agreed: boolean, mode: LoginMode = '登录'): string | null {
  // Spreading counts code points, so a character made of a surrogate pair counts once.
  const phoneLength = [...phone].length;
  if (phone === '') return '请输入手机号码';
  // This tests for a number, not for digits alone: "1380013800." passes and, with its 11
  // characters, passes the length checks too, while "1380013800a" stops here.
  if (!NUMBER_TEXT.test(phone)) return '账号仅可输入数字！';
  if (phoneLength < PHONE_MAX_LENGTH) return '账号长度小于11位数，请重新填写！';
  if (phoneLength > PHONE_MAX_LENGTH) return '账号长度大于11位数，请重新填写！';
  if (password === '') return '请输入密码';
  // Stands after the empty check, so an empty password gets its own message, and before the length
  // check, so 21 blanks are reported as blanks.
  if (mode === '注册' && password.trim() === '') return BLANK_PASSWORD_TOAST;
  if ([...password].length > PASSWORD_MAX_LENGTH) return '密码超出长度';
  if (!agreed) return AGREEMENT_TOAST;
  return null;
}

function messageOf(map: ApiMap): string {
  // A missing, empty or non-text message falls back to the general failure text, so the toast is
  // never blank.
  return typeof map.message === 'string' && map.message !== '' ? map.message : REQUEST_FAILED_TOAST;
}

/**
 * The sign-in page: phone number and password (log in or register), one-tap
 * login through the carrier SDK, and WeChat. The one-tap and WeChat results
 * come back through the main page's listeners as `AppState` events.
 */
export function LoginMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // Switching the mode keeps what was typed, since the inputs are uncontrolled and their texts
  // live in refs.
  const [mode, setMode] = useState<LoginMode>('登录');
  const [agreed, setAgreed] = useState(false);
  // The number itself is never read; raising it only forces a render.
  const [, rebuild] = useState(0);
  // Typed text is kept apart from the page state: typing rebuilds nothing.
  const phone = useRef('');
  const password = useRef('');
  // Refreshed on every render, so that a handler made in an earlier render still sees the current
  // tick of the agreement box.
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;
  // The event subscription below is made once and would otherwise hold on to the close function of
  // the first render.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Subscribes once per mount and cancels on unmount; without the cancel, a closed page would go
  // on showing toasts for later events.
  useEffect(() => {
    const subscription = eventBus.on(AppState, (event) => {
      switch (event.state) {
        case 'login_wechat':
          showToast('请勾选协议');
          rebuild((n) => n + 1);
          break;
        case 'login_600007':
          showToast('SIM卡无法检测');
          rebuild((n) => n + 1);
          break;
        // Also fired by the phone binding page after a successful binding, which leaves the
        // success message to this page when it is open.
        case 'login_success':
          showToast('登录成功');
          // This page's own route, whatever is on top of it.
          closeRef.current();
          break;
        default:
          break;
      }
    });
    return () => subscription.cancel();
  }, []);

  const _accounPasswordLogin = (): void => {
    const loading = LoadingDialogUtil.showLoadingDialog();
    void new DioManager().post(
      apiUrl(ACCOUNT_PASSWORD_LOGIN_PATH),
      { account: phone.current, password: password.current, loginState: mode },
      (map) => {
        // Closed before the mounted check, here and in the failure callback, so the loading dialog
        // does not outlive the request even if the page has gone.
        loading.close();
        if (!mounted.current) return;
        if (!isSuccessCode(map)) {
          ToastShowBottom(messageOf(map));
          return;
        }
        // A success code alone is not enough: without a login that can be stored the user sees the
        // failure toast and stays on the page.
        if (!storeLogin(map.result)) {
          log('密码登录: 回复中没有可用的登录信息');
          ToastShowBottom(REQUEST_FAILED_TOAST);
          return;
        }
        // Reads the record back from storage and masks it before logging.
        log('HalvoSharedPreference.HALVO_USER_INFO值：', maskedUserRecord(readUserRecord()));
        ToastShowBottom('登录成功！');
        close();
      },
      () => {
        loading.close();
        if (!mounted.current) return;
        ToastShowBottom(REQUEST_FAILED_TOAST);
      },
    );
  };

  const loginOrRegister = (): void => {
    // The first failing check is shown and nothing is sent; only null lets the request go.
    const error = loginFormError(phone.current, password.current, agreed, mode);
    if (error !== null) {
      ToastShowBottom(error);
      return;
    }
    _accounPasswordLogin();
  };

  // Starts the one-tap login once the agreement is ticked. The phone and password fields play no
  // part in it.
  const forgotPwd = (): void => {
    if (!agreedRef.current) {
      ToastShowBottom(AGREEMENT_TOAST);
      return;
    }
    rebuild((n) => n + 1);
    void initAliLogin();
  };

  const loginToWechat = async (): Promise<void> => {
    if (!agreedRef.current) {
      ToastShowBottom(AGREEMENT_TOAST);
      return;
    }
    // A check that throws counts as not installed, so the user gets the toast below and not an
    // unhandled rejection.
    const installed = await wechatSdk.isWeChatInstalled().catch(() => false);
    if (installed) {
      try {
        // Awaiting covers just the sending of the request; the user's answer in WeChat comes back
        // separately.
        await wechatSdk.sendWeChatAuth({ scope: 'snsapi_userinfo', state: 'state' });
      } catch (e) {
        // Only the error's name is logged, not its message. The return below applies here as well,
        // so a failed request does not claim that WeChat is missing.
        log('微信授权请求失败: ', e instanceof Error ? e.name : 'unknown');
      }
      return;
    }
    log('无法打开微信 请检查是否安装了微信');
    showToast('您还未安装微信客户端');
  };

  return (
    <div className="page login-page" data-testid="login-page" data-mode={mode}>
      <img className="login-bg" src="images/halvo_app_login_bg.png" alt="" />
      <div className="login-top">
        <img className="login-logo" src="images/halvo_app_login_logo.png" alt="" />
      </div>
      <div className="login-panel">
        <label className="login-row">
          <img src="images/halvo_app_login_phone_icon.png" alt="" width={22} height={22} />
          <input
            aria-label="手机号码"
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号码"
            maxLength={PHONE_MAX_LENGTH}
            defaultValue={phone.current}
            onChange={(e) => {
              phone.current = e.target.value;
            }}
          />
        </label>
        <label className="login-row">
          <img src="images/halvo_app_login_pwd_icon.png" alt="" width={22} height={22} />
          <input
            aria-label="密码"
            type="password"
            placeholder="请输入密码"
            maxLength={PASSWORD_MAX_LENGTH}
            defaultValue={password.current}
            onChange={(e) => {
              password.current = e.target.value;
            }}
          />
        </label>
        <div className="login-links">
          <button type="button" className="login-link" data-testid="login-mode-switch" onClick={() => setMode(otherMode(mode))}>
            {otherMode(mode)}
          </button>
          <button type="button" className="login-link" onClick={forgotPwd}>
            一键登录
          </button>
        </div>
        <button type="button" className="login-main-button" data-testid="login-main-button" onClick={loginOrRegister}>
          {mode}
        </button>
        <button type="button" className="login-wechat" aria-label="微信登录" onClick={() => void loginToWechat()}>
          <img src="images/wx.png" alt="" width={40} height={40} />
          <span>微信</span>
        </button>
        <div className="login-agreement">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="阅读协议勾选"
            className={agreed ? 'login-check login-check-on' : 'login-check'}
            onClick={() => setAgreed(!agreed)}
          />
          {TextUtils.getLoginWidget()}
        </div>
      </div>
    </div>
  );
}

export default LoginMainPage;
