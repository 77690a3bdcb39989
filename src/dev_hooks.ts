import { createElement } from 'react';
import { initAliLogin } from './config/one_key_login_config';
import { AppState } from './model/eventbus/app_state';
import { keepAliveTickCount } from './page/main_page/keep_alive_counter';
import { galleryStandIn } from './platform/gallery_stand_in';
import { installNativeStandIns } from './platform/native_stand_ins';
import { devViews } from './common/widget/dev_views';
import { appNavigator } from './platform/navigator';
import { oneTapStandIn } from './platform/one_tap_stand_in';
import { currentToastText, shownToasts } from './platform/overlay';
import { wechatStandIn } from './platform/wechat';
import { eventBus } from './utils/event_bus';
import { HalvoSharedPreference } from './utils/halvo_shared_preference';

function bytesOfBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Hooks on `window.__halvo` for the end-to-end tests and the demo: read the
 * route stack and the toasts, read and set preferences, drive the stand-ins
 * of the one-tap SDK, WeChat and the gallery picker.
 */
export function installDevHooks(): void {
  installNativeStandIns();
  const appStates: { state: string; at: number }[] = [];
  eventBus.on(AppState, (e) => appStates.push({ state: e.state, at: Date.now() }));
  const w = window as unknown as Record<string, unknown>;
  w.__halvo = {
    routes: () => appNavigator.names(),
    views: devViews(),
    toast: () => currentToastText(),
    toasts: () => [...shownToasts()],
    prefs: {
      getString: (k: string) => HalvoSharedPreference.getString(k),
      getBool: (k: string, d?: boolean) => HalvoSharedPreference.getBool(k, d),
      has: (k: string) => HalvoSharedPreference.containsKey(k),
      setString: (k: string, v: string) => HalvoSharedPreference.setString(k, v),
    },
    /** Every AppState event fired since start, with the time it was heard. */
    appStates: () => appStates.map((e) => ({ ...e })),
    keepAlive: { ticks: () => keepAliveTickCount() },
    oneTap: {
      open: () => initAliLogin(),
      shown: () => oneTapStandIn.shown,
      checked: () => oneTapStandIn.checked,
      setChecked: (v: boolean) => oneTapStandIn.setChecked(v),
      tapLogin: () => oneTapStandIn.tapLogin(),
      tapIcon: (i: number) => oneTapStandIn.tapIcon(i),
      tapBack: () => oneTapStandIn.tapBack(),
      setSim: (v: boolean) => oneTapStandIn.setSim(v),
      setNetwork: (v: boolean) => oneTapStandIn.setNetwork(v),
      setPhone: (v: string) => oneTapStandIn.setPhone(v),
      setInitFails: (v: boolean) => oneTapStandIn.setInitFails(v),
      emit: (e: unknown) => oneTapStandIn.emit(e),
      configKeys: () => oneTapStandIn.configKeys(),
      configValue: (k: string) => oneTapStandIn.configValue(k),
      quitCalls: () => oneTapStandIn.quitCalls,
    },
    wechat: {
      setInstalled: (v: boolean) => wechatStandIn.setInstalled(v),
      setOpenid: (v: string) => wechatStandIn.setOpenid(v),
      setInteractive: (v: boolean) => wechatStandIn.setInteractive(v),
      registered: () => wechatStandIn.registered,
      requests: () => [...wechatStandIn.requests()],
      panelShown: () => wechatStandIn.panelShown,
      approve: () => wechatStandIn.approve(),
      deny: () => wechatStandIn.deny(),
      cancel: () => wechatStandIn.cancel(),
      emit: (r: unknown) => wechatStandIn.emit(r),
    },
    gallery: {
      pick: (name: string, base64: string) => galleryStandIn.pick(name, bytesOfBase64(base64)),
    },
    openWebPage: async (title: string, url: string) => {
      const { WebPage } = await import('./browser/web_page');
      return appNavigator.push(createElement(WebPage, { title, url }), 'web_page');
    },
    pushNamed: (name: string) => appNavigator.pushNamed(name),
  };
}
