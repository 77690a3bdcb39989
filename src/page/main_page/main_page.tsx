import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { bluetoothManager } from '../../bluetooth/halvo_bluetooth_manager';
import { Common } from '../../config/common';
import { settings } from '../../settings/settings';
import { AliAuth } from '../../halvo_ali_auth/ali_auth';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { lockPortrait } from '../../platform/adapters/orientation';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../../platform/adapters/screen';
import { wechatSdk } from '../../platform/simulators/wechat';
import { signedIn } from '../../utils/session';
import Home from '../home/home';
import { countKeepAliveTick } from './keep_alive_counter';
import { MainPageLogin } from './main_page_login';
import { MAIN_TAB_PANEL_ID, mainTabId, MainTabBar, type MainTab } from './main_tab_bar';
import { DeviceMainPage } from '../device/dashboard/device_main_page';
import { MinePage } from '../mine/mine_page';
import './main_page.css';
import { configureOverlayToast } from '../../platform/frame/toast_store';

export const INIT_WECHAT_DELAY_MS = 1000;
export const TOKEN_CHECK_DELAY_MS = 1000;
export const START_TIMER_DELAY_MS = 2000;
export const KEEP_ALIVE_PERIOD_MS = 5000;

/** The overlay's look: set once by the main page, read by the overlay's views. */
export const loadingStyle = {
  displayMs: 2000,
  style: 'dark' as const,
  indicatorSize: 45,
  radius: 10,
  userInteractions: true,
  dismissOnTap: false,
};

/** One keep-alive tick: the watch link reconnects or polls the battery. */
export function keepAliveTick(): void {
  countKeepAliveTick();
  log('bleConnectAndBattery');
  void bluetoothManager.bleConnectAndBattery().catch((e: unknown) => {
    log('bleConnectAndBattery failed: ', e instanceof Error ? e.message : String(e));
  });
}

/**
 * The start-up token check: with no stored token the login route opens,
 * unless a login page is open already (a tile's, possibly under a dialog or
 * a page of its own), so there is never a second one.
 */
export function openLoginIfSignedOut(): void {
  if (signedIn()) return;
  if (appNavigator.names().includes('/login')) return;
  void appNavigator.pushNamed('/login');
}

/** The login listeners, made once and kept for the app's life. */
let login: MainPageLogin | null = null;
let wechatSubscription: { cancel(): void } | null = null;

export function mainPageLogin(): MainPageLogin {
  login ??= new MainPageLogin();
  return login;
}

export const MAIN_TABS: readonly MainTab[] = [
  { label: '数字中医', icon: 'home' },
  { label: '数字生命', icon: 'life' },
  { label: '我的', icon: 'personal' },
];

/** The three-tab shell at the bottom of the stack; its set-up runs the start-up jobs. */
export default function MainPage(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  const mounted = useRef(false);
  // Built once with the state; a switch remounts the tab shown with a fresh state.
  const tabPages = useMemo(
    () => [<Home key="home" />, <DeviceMainPage key="life" />, <MinePage key="mine" />],
    [],
  );

  useEffect(() => {
    mounted.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let _timer: ReturnType<typeof setInterval> | null = null;

    void lockPortrait();
    configLoading();
    _listenAli();
    _listenWeChat();
    timers.push(setTimeout(() => void _initWeChat(), INIT_WECHAT_DELAY_MS));
    timers.push(setTimeout(_startTimer, START_TIMER_DELAY_MS));

    function configLoading(): void {
      configureOverlayToast({ displayMs: loadingStyle.displayMs, radius: loadingStyle.radius });
    }

    function _listenAli(): void {
      AliAuth.dispose();
      void AliAuth.loginListen(mainPageLogin().onAliEvent);
    }

    function _listenWeChat(): void {
      wechatSubscription?.cancel();
      wechatSubscription = wechatSdk.weChatResponseEventHandler.listen(mainPageLogin().onWeChatResponse);
    }

    async function _initWeChat(): Promise<void> {
      try {
        await wechatSdk.registerWxApi({
          appId: settings.wechatAppId,
          doOnAndroid: true,
          doOnIOS: true,
          universalLink: settings.wechatUniversalLink,
        });
      } catch {
        // Not reported: the login check and the login page follow all the same.
      }
      if (!mounted.current) return;
      void Common.checkLogin(() => {});
      timers.push(
        setTimeout(() => {
          if (mounted.current) openLoginIfSignedOut();
        }, TOKEN_CHECK_DELAY_MS),
      );
    }

    function _startTimer(): void {
      if (!mounted.current) return;
      _timer = setInterval(keepAliveTick, KEEP_ALIVE_PERIOD_MS);
    }

    function _cancelTimer(): void {
      if (_timer !== null) clearInterval(_timer);
      _timer = null;
    }

    return () => {
      mounted.current = false;
      for (const t of timers) clearTimeout(t);
      _cancelTimer();
    };
  }, []);

  return (
    <div className="page main-page" data-testid="main-page" data-design={`${DESIGN_WIDTH}x${DESIGN_HEIGHT}`}>
      <div className="main-page-body" role="tabpanel" id={MAIN_TAB_PANEL_ID} aria-labelledby={mainTabId(currentIndex)}>
        {tabPages[currentIndex]}
      </div>
      <MainTabBar className="main-page-tabs" tabs={MAIN_TABS} current={currentIndex} onSelect={setCurrentIndex} />
    </div>
  );
}
