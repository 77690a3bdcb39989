import { createRoot } from 'react-dom/client';
import { AppShell } from './app';
import { appNavigator } from './platform/frame/navigator';
import { log } from './platform/adapters/logger';
import { setPageLoadPrerequisite } from './platform/frame/page_loader';
import { styleAndroidStatusBar } from './platform/adapters/status_bar';
import { whenScreenSizeKnown } from './platform/adapters/screen';
import { noteStaticSplash } from './platform/frame/static_splash';
import { RouteGet } from './routers/route_get';
import { HalvoSharedPreference } from './utils/halvo_shared_preference';
import './index.css';

/** Whether this build carries the test hooks (see vite.config.ts); false in the release build. */
declare const __TEST_HOOKS__: boolean;

let services: Promise<void> | null = null;

/** The app services (the kit's renderer, BLE central, native stand-ins), loaded once; a failed load is tried again on the next call. */
function appServices(): Promise<void> {
  services ??= import('./app_services').then(
    (m) => m.installAppServices(),
    (e: unknown) => {
      services = null;
      throw e;
    },
  );
  return services;
}

/**
 * The entry routine: preferences, screen size, then the navigation shell
 * with the splash. What the splash does not need comes after its first
 * frame: the app services, which every other page waits for, and then the
 * main page's code, while the splash shows.
 */
async function main(): Promise<void> {
  void styleAndroidStatusBar();
  setPageLoadPrerequisite(appServices);
  await HalvoSharedPreference.getInstance();
  await whenScreenSizeKnown();
  document.title = '青禾康伴';
  appNavigator.start(RouteGet.pages, '/splash');
  // The splash index.html drew fades on in the app's own, which takes its place.
  noteStaticSplash();
  const root = document.getElementById('root');
  if (__TEST_HOOKS__) {
    // The test and demo hooks come in their own chunk right after the first
    // render (tests wait for them, on a clock of their own), with the services.
    if (root) createRoot(root).render(<AppShell />);
    const [{ installDevHooks }] = await Promise.all([import('./dev_hooks'), appServices()]);
    installDevHooks();
    RouteGet.preloadMainPage();
    return;
  }
  // After the first frame the services, then the code of the page "开启" opens.
  const loadServices = (): void => {
    appServices().then(RouteGet.preloadMainPage, (e: unknown) => log('app services not loaded yet: ', e instanceof Error ? e.message : 'error'));
  };
  if (root) createRoot(root).render(<AppShell onShown={loadServices} />);
}

void main();
