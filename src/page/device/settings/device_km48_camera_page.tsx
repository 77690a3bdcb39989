import { useEffect, useRef, useState, type ReactNode } from 'react';
import { availableCameras, CameraController, HIGHEST_PRESET, type CameraDescription } from '../../../platform/adapters/camera';
import { useMounted } from '../../../common/page_route';

/** The fill shown until the camera is ready: black at alpha 0xCD. */
export const CAMERA_WAIT_FILL = 'rgba(0, 0, 0, 0.8039)';

/**
 * A full-screen live preview of the phone's first camera, without capture
 * or controls; the platform's back action leaves it.
 */
export function DeviceKM48CameraPage(): ReactNode {
  const mounted = useMounted();
  const [cameras, setCameras] = useState<readonly CameraDescription[]>([]);
  const [cameraController, setCameraController] = useState<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const controllerRef = useRef<CameraController | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    let live = true;
    void availableCameras().then((list) => {
      if (!live || !mounted.current) return;
      setCameras(list);
      if (list.length === 0) return;
      const controller = new CameraController(list[0], HIGHEST_PRESET);
      controllerRef.current = controller;
      setCameraController(controller);
      void controller.initialize().then((ok) => {
        if (!live || !mounted.current || controller.isReleased) return;
        if (ok) setReady(true);
      });
    });
    return () => {
      live = false;
      controllerRef.current?.release();
      controllerRef.current = null;
    };
    // The camera is opened once, with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    const stream = cameraController?.stream;
    if (!ready || !video || !stream) return;
    try {
      video.srcObject = stream;
      void video.play()?.catch(() => {});
    } catch {
      // no media support: the fill stays
    }
  }, [ready, cameraController]);

  const showing = ready && cameraController?.isInitialized === true;
  return (
    <div
      className="page"
      data-testid="device-camera-page"
      data-cameras={cameras.length}
      data-ready={showing ? 'true' : 'false'}
      style={{ background: CAMERA_WAIT_FILL }}
    >
      {showing && (
        <video
          ref={videoRef}
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

export default DeviceKM48CameraPage;
