/*
 * Drives the manual entry page and the scan page through the app's navigator, with the browser's
 * camera replaced by a stub. The tests read the toast, the route stack and the result promise of
 * the opened route, since that is where these pages leave their outcome. QR codes are injected as
 * text instead of being decoded from a picture.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { injectQrCode } from '../../../platform/adapters/camera';
import { appNavigator } from '../../../platform/frame/navigator';
import { currentToastText, shownToasts } from '../../../platform/frame/overlay';
import { serialDigits } from './device_add_input_page';
import { devicePageTests, preloadDevicePages, renderApp, run } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';

devicePageTests(RouteGet.pages, preloadDevicePages);

describe('DeviceAddInputPage', () => {
  it.each([
    ['12ab34', '1234'],
    ['０１2', '2'],
    [' 9-8.7 ', '987'],
    ['abc', ''],
  ])('keeps the digits of %j: %j', (typed, kept) => {
    expect(serialDigits(typed)).toBe(kept);
  });

  it('answers empty, typed and emptied fields with their toasts, and stays open', async () => {
    renderApp('/device_add_input');
    await run(0);
    const field = screen.getByLabelText('输入设备序列号') as HTMLInputElement;
    // Neighbouring presses in this test expect different texts, so a toast left from the press
    // before cannot pass for the new one.
    const press = async () => {
      fireEvent.click(screen.getByText('手动添加'));
      await run(0);
      return currentToastText();
    };
    expect(await press()).toBe('请输入设备序列号');
    fireEvent.change(field, { target: { value: '12x3' } });
    expect(field.value).toBe('123');
    expect(await press()).toBe('当前设备不存在，请确认设备序列号。');
    fireEvent.change(field, { target: { value: '' } });
    expect(await press()).toBe('请输入设备序列号');
    expect(appNavigator.topName()).toBe('/device_add_input');
  });
});

/** A camera that opens at once; `error` makes every opening fail with that DOMException name. */
function stubCamera(error?: string) {
  // `configurable` lets a test define the property again over the one from `beforeEach`, and lets
  // `afterEach` delete it; without it the second definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        error === undefined
          ? Promise.resolve({ getTracks: () => [{ stop() {} }] } as unknown as MediaStream)
          : Promise.reject(new DOMException('camera open failed', error)),
    },
  });
}

describe('DeviceAddScanPage', () => {
  beforeEach(() => stubCamera());
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it.each([
    ['NotFoundError', '未检测到可用的摄像头'],
    ['NotAllowedError', '无法使用摄像头，请在系统设置中允许本应用使用相机'],
    ['NotReadableError', '摄像头无法打开'],
    [null, '未检测到可用的摄像头'],
  ])('without a usable camera (%s) says %j and offers the manual entry in its place', async (error, text) => {
    // The null row is a browser with no `mediaDevices` at all, so the stub from `beforeEach` has
    // to go before the page renders.
    if (error === null) Reflect.deleteProperty(navigator, 'mediaDevices');
    else stubCamera(error);
    renderApp('/device_add_scan');
    // Taken while the scan page is on top: once it is replaced, `routes.at(-1)` is another route.
    const opened = appNavigator.routes.at(-1)?.done;
    await run(0);
    const failure = screen.getByRole('alert');
    // The alert's text is the reason, the hint and the button's label run together, so one string
    // checks all three and their order.
    expect(failure).toHaveTextContent(`${text}可输入设备序列号手动添加手动添加`);
    expect(screen.getByTestId('qr-preview').dataset.scanning).toBe('false');
    expect(injectQrCode('late')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '手动添加' }));
    await run(0);
    expect(appNavigator.names()).toEqual(['/base', '/device_add_input']);
    await expect(opened).resolves.toBeUndefined();
    expect(currentToastText()).toBeNull();
  });

  it('closes once, with the first code read and one toast; later codes reach nothing', async () => {
    renderApp('/device_add_scan');
    const opened = appNavigator.routes.at(-1)?.done;
    await run(0);
    expect(screen.getByTestId('qr-preview').dataset.scanning).toBe('true');
    // Both codes arrive in one turn. The second is dropped because the first releases the scanner
    // synchronously, not because the page has rendered again.
    act(() => {
      injectQrCode('KM48-SN-0001');
      injectQrCode('KM48-SN-0002');
    });
    await run(0);
    expect(appNavigator.names()).toEqual(['/base']);
    await expect(opened).resolves.toBe('KM48-SN-0001');
    expect(shownToasts().filter((t) => t === '当前设备不存在')).toHaveLength(1);
    expect(injectQrCode('KM48-SN-0003')).toBe(0);
  });

  it('the back arrow returns nothing and releases the scanner', async () => {
    renderApp('/device_add_scan');
    const opened = appNavigator.routes.at(-1)?.done;
    await run(0);
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as Element);
    await run(0);
    await expect(opened).resolves.toBeUndefined();
    expect(injectQrCode('late')).toBe(0);
    expect(currentToastText()).toBeNull();
  });
});
