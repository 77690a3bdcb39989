import { Suspense, type ReactNode } from 'react';
import { retryableLazy } from '../../platform/frame/page_loader';
import { apiUrl } from '../../settings/settings';
import { AliAuth, type AliAuthEvent } from '../../halvo_ali_auth/ali_auth';
import { AppState } from '../../eventbus/app_state';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { isAuthResponse, wechatSdk, type WeChatAuthResponse } from '../../platform/simulators/wechat';
import { storeLogin } from '../../utils/session';
import { DioManager, type ApiMap } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { showOverlayToast, showToast } from '../../utils/toast';
import { isMap } from '../../utils/reply_readers';

export const ONE_KEY_LOGIN_PATH = '/halvo-boot/sys/oneKeyLogin';
export const WECHAT_LOGIN_PATH = '/halvo-boot/sys/WechatApp/login_by_weixin_flutter';

/** The overlay's display time, used by its toasts. */
export const OVERLAY_DISPLAY_MS = 2000;
/** Lets the stores of a WeChat login land before the listeners hear of it. */
export const WECHAT_SUCCESS_DELAY_MS = 100;


function quitOneTapPage(): Promise<void> {
  return AliAuth.quitPage().then(
    () => undefined,
    (e: unknown) => log('关闭一键登录页失败: ', e instanceof Error ? e.name : 'unknown'),
  );
}

const LazyBindingPhone = retryableLazy(() => import('../login/binding_phone'));

/** The phone-binding page of a WeChat account without a phone number, loaded when first opened. */
function bindingPhone(uuid: string): ReactNode {
  return (
    <Suspense fallback={<div className="page page-loading" />}>
      <LazyBindingPhone uuid={uuid} />
    </Suspense>
  );
}

/** One-tap login reply: only code 200 with a usable token signs in. */
export async function onOneKeyLoginReply(map: ApiMap): Promise<void> {
  if (map.code !== 200) return;
  if (!storeLogin(map.result)) {
    log('一键登录: 回复中没有可用的登录信息');
    return;
  }
  eventBus.fire(new AppState('login_success'));
  await quitOneTapPage();
}

/** WeChat login reply: its success code is 0. */
export async function onWeChatLoginReply(map: ApiMap): Promise<void> {
  if (map.code !== 0) return;
  if (map.message === 'uuid') {
    const uuid = isMap(map.result) ? map.result.uuid : undefined;
    if (typeof uuid !== 'string' || uuid.length === 0) {
      log('微信登录: 回复中没有 uuid');
      return;
    }
    void quitOneTapPage();
    void appNavigator.push(bindingPhone(uuid), 'BindingPhone');
    return;
  }
  if (!storeLogin(map.result)) {
    log('微信登录: 回复中没有可用的登录信息');
    return;
  }
  setTimeout(() => eventBus.fire(new AppState('login_success')), WECHAT_SUCCESS_DELAY_MS);
  await quitOneTapPage();
}

function sameResponse(a: WeChatAuthResponse | null, b: WeChatAuthResponse): boolean {
  return (
    a !== null &&
    a.errCode === b.errCode &&
    a.errStr === b.errStr &&
    a.code === b.code &&
    a.state === b.state &&
    a.lang === b.lang &&
    a.country === b.country
  );
}

/**
 * The main page's two login listeners: the one-tap SDK's events and WeChat's
 * authorisation responses. They live as long as the app.
 */
export class MainPageLogin {
  /** The one-tap page's privacy box, as its last event told. */
  _isChecked = false;
  private lastWeChat: WeChatAuthResponse | null = null;

  readonly onAliEvent = (event: AliAuthEvent): void => {
    switch (event.code) {
      case '600008':
        showOverlayToast('移动网络未开启', { position: 'bottom', durationMs: OVERLAY_DISPLAY_MS });
        break;
      case '700003':
        this._isChecked = isMap(event.data) && event.data.isChecked === true;
        break;
      case '600000':
        if (typeof event.data !== 'string' || event.data.length === 0) {
          log('一键登录: 事件中没有登录码');
          break;
        }
        void new DioManager().post(
          apiUrl(ONE_KEY_LOGIN_PATH),
          { AccessCode: event.data },
          (map) => void onOneKeyLoginReply(map),
          () => {},
        );
        break;
      case '600007':
        eventBus.fire(new AppState('login_600007'));
        break;
      case '600019':
        if (!this._isChecked) {
          eventBus.fire(new AppState('login_wechat'));
        } else if (event.data === 0) {
          void this.askWeChat();
        }
        break;
      default:
        break;
    }
  };

  private async askWeChat(): Promise<void> {
    const installed = await wechatSdk.isWeChatInstalled().catch(() => false);
    if (!installed) {
      showToast('您还未安装微信客户端');
      return;
    }
    try {
      await wechatSdk.sendWeChatAuth({ scope: 'snsapi_userinfo', state: 'state' });
    } catch (e) {
      log('微信授权请求失败: ', e instanceof Error ? e.name : 'unknown');
    }
  }

  readonly onWeChatResponse = (response: unknown): void => {
    if (!isAuthResponse(response)) return;
    if (sameResponse(this.lastWeChat, response)) return;
    this.lastWeChat = { ...response };
    // A cancelled or refused authorisation carries no code: nothing to send.
    if (response.errCode !== 0 || typeof response.code !== 'string' || response.code.length === 0) {
      log('微信授权未完成: ', response.errCode);
      return;
    }
    void new DioManager().post(
      apiUrl(WECHAT_LOGIN_PATH),
      { code: response.code },
      (map) => void onWeChatLoginReply(map),
      () => {},
    );
  };
}
