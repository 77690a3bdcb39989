/**
 * The whole app, as src/main.tsx starts it, plus one hook that opens the
 * device dashboard as a page of its own: the end-to-end test and the
 * benchmark use it while the main page's second tab does not show the
 * dashboard yet.
 */
import { createElement } from 'react';
import '../../src/main';
import { appNavigator } from '../../src/platform/navigator';
import { DeviceMainPage } from '../../src/page/device/device_main_page';

(window as unknown as { __dashboard: { open(): void } }).__dashboard = {
  open: () => void appNavigator.push(createElement(DeviceMainPage), 'device_main'),
};
