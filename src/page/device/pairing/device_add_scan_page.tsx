import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { QrScanner, type CameraFailure } from '../../../platform/adapters/camera';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { showToast } from '../../../utils/toast';
import { useMounted, usePageCloser } from '../../../common/page_route';
import './device_add_scan_page.css';

export const UNKNOWN_DEVICE_TOAST = '当前设备不存在';

/** What the page says when the camera cannot be used, by the reason. */
export const CAMERA_FAILURE_TEXTS: Readonly<Record<CameraFailure, string>> = Object.freeze({
  unavailable: '未检测到可用的摄像头',
  denied: '无法使用摄像头，请在系统设置中允许本应用使用相机',
  failed: '摄像头无法打开',
});
export const MANUAL_ENTRY_HINT = '可输入设备序列号手动添加';

/**
 * Reads a QR code with the back camera. The first code read releases the
 * scanner, says that the device does not exist and closes the page with the
 * code's text; later codes do nothing. Without a usable camera the page says
 * why and offers the manual entry in its place.
 */
export function DeviceAddScanPage(): ReactNode {
  const mounted = useMounted();
  const close = usePageCloser();
  const closeRef = useRef(close);
  closeRef.current = close;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [qrController, setQrController] = useState<QrScanner | null>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const held = useRef<QrScanner | null>(null);

  const _onQRViewCreated = (controller: QrScanner) => {
    held.current = controller;
    void controller.resume().then((failed) => {
      if (failed === null || controller.isReleased || !mounted.current) return;
      // Nothing can be read without a camera.
      controller.release();
      held.current = null;
      setFailure(failed);
    });
    setQrController(controller);
    controller.onCode((text) => {
      if (controller.isReleased || !mounted.current) return;
      log('scanData ---------------- ', text);
      controller.release();
      held.current = null;
      showToast(UNKNOWN_DEVICE_TOAST);
      closeRef.current(text);
    });
  };

  useEffect(() => {
    const scanner = new QrScanner();
    scanner.attach(videoRef.current);
    _onQRViewCreated(scanner);
    return () => {
      held.current?.release();
      held.current = null;
    };
    // The scanner view is made once, with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="page" data-testid="device-add-scan-page" style={{ background: '#000' }}>
      <video
        ref={videoRef}
        data-testid="qr-preview"
        data-scanning={qrController && !qrController.isReleased ? 'true' : 'false'}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <NavBar
        onBack={() => close()}
        style={{ position: 'relative', zIndex: 1, background: 'transparent', color: '#fff', '--border-bottom': 'none' } as CSSProperties}
      >
        扫一扫添加设备
      </NavBar>
      {failure !== null ? (
        <div className="qr-failure" data-testid="qr-camera-failure" role="alert">
          <div className="qr-failure-text">{CAMERA_FAILURE_TEXTS[failure]}</div>
          <div className="qr-failure-hint">{MANUAL_ENTRY_HINT}</div>
          <Button
            shape="rounded"
            color="primary"
            className="qr-failure-button"
            onClick={() => void appNavigator.pushReplacementNamed('/device_add_input')}
          >
            手动添加
          </Button>
        </div>
      ) : null}
    </div>
  );
}

export default DeviceAddScanPage;
