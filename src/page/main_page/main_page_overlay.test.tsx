/*
 * Renders the whole main page with its navigator and toast hosts, sends it a native one-tap event
 * and checks the toast that comes out. One test server runs for the whole file, while the clock is
 * faked for each test, so the toast's lifetime can be stepped to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../server/testing';
import { overrideSettings } from '../../settings/settings';
import { AliAuth } from '../../halvo_ali_auth/ali_auth';
import { nativeEventSink } from '../../platform/adapters/channels';
import { setLogSink } from '../../platform/adapters/logger';
import { appNavigator, NavigatorHost } from '../../platform/frame/navigator';
import { ToastHost } from '../../platform/frame/overlay';
import { overlayToastStyle } from '../../platform/frame/toast_store';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import MainPage from './main_page';

let srv: TestServer;

beforeAll(async () => {
  setLogSink(() => {});
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});

beforeEach(() => {
  // Signed in against a real server, so the start-up login check shows no toast of its own.
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  // Set before the page is rendered, so the toast's timer runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => appNavigator.clear());
  AliAuth.dispose();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // act applies the React updates that the fired timers cause before the test reads the page.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('the main page overlay', () => {
  it('shows the one-tap "network off" event as its overlay toast: at the bottom, corners of radius 10, for 2 s', async () => {
    act(() => appNavigator.start(new Map([['/', () => <MainPage />]]), '/'));
    render(
      <>
        <NavigatorHost />
        <ToastHost />
      </>,
    );
    await advance(0);
    expect(overlayToastStyle()).toEqual({ displayMs: 2000, radius: 10 });

    nativeEventSink('ali_auth/event').emit({ code: '600008', data: null });
    await advance(0);
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('移动网络未开启');
    expect(toast.style.borderRadius).toBe('10px');
    expect([toast.style.top, toast.style.bottom !== '']).toEqual(['', true]);
    // 1999 ms leaves the toast one millisecond short of its 2000, and the next single step must
    // remove it.
    await advance(1999);
    expect(screen.getByTestId('toast').textContent).toBe('移动网络未开启');
    await advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
