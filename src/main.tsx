import { createRoot } from 'react-dom/client';
import { AppShell } from './app';
import { appNavigator } from './platform/navigator';
import { installBleCentral } from './platform/ble/install_central';
import { installNativeStandIns } from './platform/native_stand_ins';
import { installKitRenderer } from './platform/react_setup';
import { styleAndroidStatusBar } from './platform/status_bar';
import { whenScreenSizeKnown } from './platform/screen';
import { RouteGet } from './routers/route_get';
import { HalvoSharedPreference } from './utils/halvo_shared_preference';
import './index.css';

/** Whether this build carries the test hooks (see vite.config.ts); false in the release build. */
declare const __TEST_HOOKS__: boolean;

/** The entry routine: preferences, the BLE central, screen size, then the navigation shell. */
async function main(): Promise<void> {
  void styleAndroidStatusBar();
  installKitRenderer();
  installBleCentral();
  installNativeStandIns();
  await HalvoSharedPreference.getInstance();
  await whenScreenSizeKnown();
  document.title = '青禾康伴';
  appNavigator.start(RouteGet.pages, '/splash');
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<AppShell />);
  if (__TEST_HOOKS__) {
    // The test and demo hooks come in their own chunk, after the first screen.
    const { installDevHooks } = await import('./dev_hooks');
    installDevHooks();
  }
}

void main();
