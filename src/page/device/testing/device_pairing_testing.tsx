import { act, render } from '@testing-library/react';
import { setLogSink } from '../../../platform/adapters/logger';
import { NavigatorHost, appNavigator, type RouteBuilder } from '../../../platform/frame/navigator';
import { ToastHost } from '../../../platform/frame/overlay';

/**
 * Test helpers of the device pages: the real route table (the test file
 * hands it over) and navigator around the pages, and fake-timer steps that
 * let React, the bus and the simulated watch run.
 */

let routeTable: ReadonlyMap<string, RouteBuilder> | null = null;

/**
 * The set-up of a device page test file: the app's route table for
 * `renderApp`, the log silenced and `preload` run once, fake timers in each
 * test, and after each test `reset` (the link, the simulated radio …), the
 * navigator cleared and real timers back.
 */
export function devicePageTests(routes: ReadonlyMap<string, RouteBuilder>, preload: () => Promise<void>, reset: () => void = () => {}): void {
  beforeAll(async () => {
    routeTable = routes;
    setLogSink(() => {});
    await preload();
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    reset();
    act(() => appNavigator.clear());
    vi.useRealTimers();
  });
}

export function renderApp(first = '/device_search', arg?: unknown): void {
  if (!routeTable) throw new Error('devicePageTests has not been given the route table');
  const routes = routeTable;
  act(() => appNavigator.start(new Map([['/base', () => <div data-testid="base-page" />], ...routes]), '/base'));
  render(
    <>
      <NavigatorHost />
      <ToastHost />
    </>,
  );
  act(() => {
    void appNavigator.pushNamed(first, arg);
  });
}

/** Advances the fake clock by `ms`, running every timer, promise and render on the way. */
export async function run(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Lazy pages resolve through a few promise turns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

export function topRoute(): string | null {
  return appNavigator.topName();
}

/** Loads the lazily built pages once, so that fake timers need not wait for module loading. */
export async function preloadDevicePages(): Promise<void> {
  await Promise.all([
    import('../pairing/device_search_page'),
    import('../pairing/device_connect_page'),
    import('../pairing/device_add_input_page'),
    import('../pairing/device_add_scan_page'),
    import('../settings/device_km48_version_page'),
    import('../settings/device_km48_camera_page'),
  ]);
}
