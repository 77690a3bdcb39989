/*
 * Renders the firmware version page and the camera page through their routes and checks what they
 * put into the DOM. The version cases follow a stored string to the shown text. The camera cases
 * swap navigator.mediaDevices for a stub whose two promises stay open until the test settles them,
 * so a page can be left between asking and being answered. Awaiting run(0) between the steps gives
 * the page time to react before the next one.
 */
import { act, screen } from '@testing-library/react';
import { HALVO_BLE_HARD_VERSION } from '../../../bluetooth/constant/ble_preference_keys';
import { appNavigator } from '../../../platform/frame/navigator';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { devicePageTests, preloadDevicePages, renderApp, run } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';
import { versionText } from './device_km48_version_page';

// stubCamera defines mediaDevices as configurable, which is what lets this callback delete it; a
// leftover stub would spoil the case that expects a platform without a camera.
devicePageTests(RouteGet.pages, preloadDevicePages, () => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('DeviceKM48VersionPage', () => {
  it.each([
    ['1.0.7', '手表固件当前版本： V1.0.7'],
    ['', '手表固件当前版本： V'],
  ])('shows the stored version %j right after the V', (stored, text) => {
    expect(versionText(stored)).toBe(text);
  });

  it('reads the version once, at set-up', async () => {
    void HalvoSharedPreference.setString(HALVO_BLE_HARD_VERSION, '2.3.10');
    renderApp('/device_km48_version');
    await run(0);
    // A later write under the same key must not reach the open page, so the text below still has
    // to read V2.3.10.
    void HalvoSharedPreference.setString(HALVO_BLE_HARD_VERSION, '9.9.9');
    await run(0);
    expect(screen.getByTestId('version-text').textContent).toBe('手表固件当前版本： V2.3.10');
  });
});

/** A camera whose list and opening the test answers when it likes. */
function stubCamera() {
  const stopped: string[] = [];
  // Until the page has called enumerateDevices or getUserMedia these do nothing, so a test must
  // let the page ask first; an answer given too early is lost and the promise stays pending.
  let answerList: (list: MediaDeviceInfo[]) => void = () => {};
  let answerOpen: (s: MediaStream) => void = () => {};
  const opens: MediaStreamConstraints[] = [];
  const stream = {
    getTracks: () => [{ stop: () => stopped.push('video') }],
  } as unknown as MediaStream;
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      enumerateDevices: () => new Promise<MediaDeviceInfo[]>((r) => (answerList = r)),
      getUserMedia: (c: MediaStreamConstraints) => {
        opens.push(c);
        return new Promise<MediaStream>((r) => (answerOpen = r));
      },
    },
  });
  const cams = [
    { kind: 'videoinput', deviceId: 'cam-1', label: 'back camera' },
    { kind: 'audioinput', deviceId: 'mic', label: 'mic' },
    { kind: 'videoinput', deviceId: 'cam-2', label: 'front camera' },
  ] as MediaDeviceInfo[];
  return { stopped, opens, list: () => answerList(cams), open: () => answerOpen(stream) };
}

describe('DeviceKM48CameraPage', () => {
  const page = () => screen.getByTestId('device-camera-page');

  it('keeps the dark fill where the platform has no camera', async () => {
    renderApp('/device_km48_camera');
    await run(100);
    expect([page().dataset.cameras, page().dataset.ready]).toEqual(['0', 'false']);
    expect(page().style.background).toMatch(/^rgba\(0, 0, 0, 0\.80/);
  });

  it('opens the first camera at the highest preset and shows it once ready', async () => {
    const cam = stubCamera();
    renderApp('/device_km48_camera');
    await run(0);
    cam.list();
    await run(0);
    expect(cam.opens).toHaveLength(1);
    const video = cam.opens[0].video as MediaTrackConstraints;
    expect(video.deviceId).toEqual({ exact: 'cam-1' });
    expect(video.width).toEqual({ ideal: 3840 });
    expect(page().dataset.ready).toBe('false');
    cam.open();
    await run(0);
    expect(page().dataset.ready).toBe('true');
    act(() => void appNavigator.pop());
    await run(0);
    expect(cam.stopped).toEqual(['video']);
  });

  it('left before the camera is ready, releases it when it comes; left before the list, opens none', async () => {
    const cam = stubCamera();
    renderApp('/device_km48_camera');
    await run(0);
    cam.list();
    await run(0);
    act(() => void appNavigator.pop());
    await run(0);
    // The stream arrives after the page is gone, and its track must still be stopped, or the
    // camera would stay on with no page to release it.
    cam.open();
    await run(0);
    expect(cam.stopped).toEqual(['video']);

    // A new stub brings an empty opens list and its own resolvers, so the first half cannot affect
    // the count below.
    const again = stubCamera();
    renderApp('/device_km48_camera');
    await run(0);
    act(() => void appNavigator.pop());
    await run(0);
    again.list();
    await run(0);
    expect(again.opens).toHaveLength(0);
  });
});
