import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { QrScanner } from '../../platform/camera';
import { log } from '../../platform/logger';
import { showToast } from '../../utils/toast';
import { useMounted, usePageCloser } from '../../common/page_route';

export const UNKNOWN_DEVICE_TOAST = '当前设备不存在';

/**
 * Reads a QR code with the back camera. The first code read releases the
 * scanner, says that the device does not exist and closes the page with the
 * code's text; later codes do nothing.
 */
export function DeviceAddScanPage(): ReactNode {
  const mounted = useMounted();
  const close = usePageCloser();
  const closeRef = useRef(close);
  closeRef.current = close;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [qrController, setQrController] = useState<QrScanner | null>(null);
  const held = useRef<QrScanner | null>(null);

  const _onQRViewCreated = (controller: QrScanner) => {
    held.current = controller;
    void controller.resume();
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
    </div>
  );
}

export default DeviceAddScanPage;
