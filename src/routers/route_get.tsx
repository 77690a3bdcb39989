import type { ComponentType, ReactNode } from 'react';
import type { RouteBuilder } from '../platform/frame/navigator';
import { loadablePage, type PageModule } from '../platform/frame/page_loader';
import { webUrl } from '../settings/settings';
import HalvoSplash from '../page/splash/halvo_splash';

/**
 * The route table: each name builds a new page object. The splash, the
 * first route, comes with the app's first code and shows at once; every
 * other page is loaded when first opened (its route shows the error with a
 * retry when that fails).
 */

type RoutePage = PageModule<Record<string, never>>;

function page(load: () => Promise<{ default: ComponentType<never> }>): () => ReactNode {
  const Page = loadablePage(load as () => Promise<RoutePage>);
  return () => <Page />;
}

const LazyWebPage = loadablePage(() => import('../browser/web_page'));

/** A web page of the web server: its address is read when the page is first shown. */
function webPage(title: string, path: string): () => ReactNode {
  return () => <LazyWebPage title={title} url={webUrl(path)} />;
}

/** A constant page: the same element every time the route is opened. */
function constant(build: () => ReactNode): () => ReactNode {
  let element: ReactNode | undefined;
  return () => (element ??= build());
}

/** The main page's code: the page the splash's one button opens. */
const loadMainPage = () => import('../page/main_page/main_page');

function routeEntries(): [string, RouteBuilder][] {
  return [
    ['/splash', () => <HalvoSplash />],
    ['/', page(loadMainPage)],
    ['/myapp', page(() => import('../page/my_app/my_app'))],
    ['/halvo_policy', constant(webPage('青禾康伴隐私政策', '/resource/agreement/privacyPolicy.html'))],
    ['/halvo_protocol', constant(webPage('青禾康伴用户协议', '/resource/agreement/userAgreement.html'))],
    ['/mine', page(() => import('../page/mine/mine_page'))],
    ['/user_info', page(() => import('../page/mine/user_info_page'))],
    ['/device_sport_step', page(() => import('../page/device/history/sport_step_page'))],
    ['/device_heart_rate', page(() => import('../page/device/history/heart_rate_page'))],
    ['/device_temperature', page(() => import('../page/device/history/temperature_page'))],
    ['/device_sleep', page(() => import('../page/device/history/sleep_page'))],
    ['/device_blood_pressure', page(() => import('../page/device/history/blood_pressure_page'))],
    ['/device_blood_pressure_input', page(() => import('../page/device/entry/blood_pressure_input_page'))],
    ['/device_blood_oxygen_input', page(() => import('../page/device/entry/blood_oxygen_input_page'))],
    ['/device_blood_sugar_input', page(() => import('../page/device/entry/blood_sugar_input_page'))],
    ['/device_blood_oxygen', page(() => import('../page/device/history/blood_spo2h_page'))],
    ['/device_blood_sugar', page(() => import('../page/device/history/blood_sugar_page'))],
    ['/device_search', page(() => import('../page/device/pairing/device_search_page'))],
    ['/device_connect', page(() => import('../page/device/pairing/device_connect_page'))],
    ['/device_detail', page(() => import('../page/device/settings/device_detail_page'))],
    ['/device_km48_heart_rate_setting', page(() => import('../page/device/settings/device_km48_heart_rate_setting_page'))],
    ['/device_km48_temperature_setting', page(() => import('../page/device/settings/device_km48_temperature_setting_page'))],
    ['/device_km48_camera', page(() => import('../page/device/settings/device_km48_camera_page'))],
    ['/device_km48_not_disturb', page(() => import('../page/device/settings/device_km48_notdisturb_setting_page'))],
    ['/device_km48_sedentary', page(() => import('../page/device/settings/device_km48_sedentary_setting_page'))],
    ['/device_km48_drink_water', page(() => import('../page/device/settings/device_km48_drink_water_setting_page'))],
    ['/device_km48_alarm_clock', page(() => import('../page/device/settings/device_km48_alarm_clock_setting_page'))],
    ['/device_km48_alarm_clock_add', page(() => import('../page/device/settings/device_km48_alarm_clock_add_page'))],
    ['/device_km48_gesture', page(() => import('../page/device/settings/device_km48_gesture_settings_page'))],
    ['/device_km48_target_step', page(() => import('../page/device/settings/device_km48_target_step_setting_page'))],
    ['/device_km48_version', page(() => import('../page/device/settings/device_km48_version_page'))],
    ['/device_km48_unit_settings', page(() => import('../page/device/settings/device_km48_unit_settings_page'))],
    ['/device_ecg_list', page(() => import('../page/device/ecg/device_ecg_list_page'))],
    ['/device_ecg_detail', page(() => import('../page/device/ecg/device_ecg_detail_page'))],
    ['/device_add_input', page(() => import('../page/device/pairing/device_add_input_page'))],
    ['/device_add_scan', page(() => import('../page/device/pairing/device_add_scan_page'))],
    ['/login', page(() => import('../page/login/login_main_page'))],
    ['/luanr_main', page(() => import('../page/luanr/lunar_main_page'))],
    ['/poo_main', page(() => import('../page/digital_medicine/comfortable/poo/poo_main_page'))],
    ['/poo_add', page(() => import('../page/digital_medicine/comfortable/poo/poo_add_page'))],
  ];
}

let pages: ReadonlyMap<string, RouteBuilder> | null = null;

export class RouteGet {
  /** The 40 named routes, built once on first use. */
  static get pages(): ReadonlyMap<string, RouteBuilder> {
    pages ??= new Map(routeEntries());
    return pages;
  }

  /**
   * Fetches and runs the main page's code ahead of "开启", so that the tap
   * finds it there; a failure is left to the route, which loads it again
   * when it is opened.
   */
  static preloadMainPage(): void {
    loadMainPage().catch(() => undefined);
  }
}
