import jsQR from 'jsqr';
import { log } from './logger';

/**
 * The phone's cameras and the QR-code scanner. Both run on getUserMedia; the
 * scanner decodes preview frames with jsQR. Where the platform has no camera
 * (jsdom, a desktop without one) opening fails and says why
 * ({@link CameraFailure}). Tests hand codes to the live scanners with
 * {@link injectQrCode}.
 */

/**
 * Why a camera could not be opened: there is none (or none that fits), the
 * user or the system refused it, or it failed otherwise (in use, broken).
 */
export type CameraFailure = 'unavailable' | 'denied' | 'failed';

/** The failure that a getUserMedia error stands for. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'unavailable';
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    default:
      return 'failed';
  }
}

export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export interface CameraSubscription {
  cancel(): void;
}

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const md = navigator.mediaDevices as MediaDevices | undefined;
  return md && typeof md.getUserMedia === 'function' ? md : null;
}

function facingOf(label: string): CameraFacing {
  const l = label.toLowerCase();
  if (/back|rear|environment|后/.test(l)) return 'back';
  if (/front|user|facetime|前/.test(l)) return 'front';
  return 'unknown';
}

/** The cameras that the platform reports; empty when it has none or cannot tell. */
export async function availableCameras(): Promise<CameraDescription[]> {
  const md = mediaDevices();
  if (!md || typeof md.enumerateDevices !== 'function') return [];
  try {
    const devices = await md.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d.label) }));
  } catch (e) {
    log('enumerateDevices failed: ', e);
    return [];
  }
}

/** Ends every track of a stream. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

/** The largest frame a camera is asked for (the "highest" resolution preset). */
export const HIGHEST_PRESET = { width: 3840, height: 2160 } as const;
/** What the QR scanner asks for: enough to read a code, cheap to decode. */
export const SCANNER_PRESET = { width: 1280, height: 720 } as const;

/**
 * One camera, opened at a resolution preset. `initialize` opens the stream;
 * `release` closes it, and a release that comes while the camera is still
 * opening closes the stream as soon as it arrives.
 */
export class CameraController {
  private _stream: MediaStream | null = null;
  private _released = false;
  private _initialized = false;
  private _failure: CameraFailure | null = null;

  constructor(
    readonly description: CameraDescription | null,
    readonly preset: { width: number; height: number } = HIGHEST_PRESET,
    readonly facing: CameraFacing = 'unknown',
  ) {}

  get stream(): MediaStream | null {
    return this._stream;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isReleased(): boolean {
    return this._released;
  }

  /** Why the last opening failed; null while none has failed. */
  get failure(): CameraFailure | null {
    return this._failure;
  }

  /** Opens the camera; resolves true once its stream is live, false when it could not be opened. */
  async initialize(): Promise<boolean> {
    if (this._released) return false;
    if (this._initialized) return true;
    const md = mediaDevices();
    if (!md) {
      this._failure = 'unavailable';
      return false;
    }
    const video: MediaTrackConstraints = {
      width: { ideal: this.preset.width },
      height: { ideal: this.preset.height },
    };
    if (this.description?.deviceId) video.deviceId = { exact: this.description.deviceId };
    else if (this.facing === 'back') video.facingMode = { ideal: 'environment' };
    else if (this.facing === 'front') video.facingMode = { ideal: 'user' };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({ video, audio: false });
    } catch (e) {
      log('camera open failed: ', e);
      this._failure = cameraFailureOf(e);
      return false;
    }
    if (this._released) {
      stopStream(stream);
      return false;
    }
    this._stream = stream;
    this._initialized = true;
    this._failure = null;
    return true;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._initialized = false;
    stopStream(this._stream);
    this._stream = null;
  }
}

export interface QrImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in an RGBA image, or null when none is readable. */
export function decodeQr(image: QrImage): string | null {
  const { data, width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null;
  if (data.length < width * height * 4) return null;
  try {
    const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
    return found ? found.data : null;
  } catch {
    return null;
  }
}

const liveScanners = new Set<QrScanner>();

/** How often a preview frame is decoded while the scanner runs. */
export const SCAN_INTERVAL_MS = 150;
/** Frames are scaled down to at most this width before decoding. */
const DECODE_WIDTH = 640;

/**
 * The QR scanner behind the scan page: the back camera, a preview in the
 * video element it is given, and a stream of every code read. Codes read
 * while paused or after release go nowhere.
 */
export class QrScanner {
  private readonly controller = new CameraController(null, SCANNER_PRESET, 'back');
  private readonly listeners = new Set<(text: string) => void>();
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private _released = false;

  constructor() {
    liveScanners.add(this);
  }

  get isReleased(): boolean {
    return this._released;
  }

  /** Where the preview is shown (and read from). */
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    this.showPreview();
  }

  /**
   * Starts (or restarts) the camera and the decoding of its frames. Resolves
   * with null once the camera runs, or with why it could not be opened
   * (null too after a release).
   */
  async resume(): Promise<CameraFailure | null> {
    if (this._released) return null;
    const ok = await this.controller.initialize();
    if (this._released) return null;
    if (!ok) return this.controller.failure ?? 'failed';
    this.showPreview();
    if (this.timer === null) this.timer = setInterval(() => this.scanFrame(), SCAN_INTERVAL_MS);
    return null;
  }

  /** Listens to the codes read; each read code is reported once per read. */
  onCode(listener: (text: string) => void): CameraSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Stops the camera and ends the stream of codes. */
  release(): void {
    if (this._released) return;
    this._released = true;
    liveScanners.delete(this);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
    if (this.video) {
      try {
        this.video.srcObject = null;
      } catch {
        // an element without media support
      }
    }
    this.controller.release();
  }

  /** Hands one read code to the listeners (the decoder, or a test). */
  deliver(text: string): void {
    if (this._released) return;
    for (const l of [...this.listeners]) {
      if (this._released) return;
      l(text);
    }
  }

  private showPreview(): void {
    const video = this.video;
    const stream = this.controller.stream;
    if (!video || !stream || video.srcObject === stream) return;
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      void video.play()?.catch(() => {});
    } catch (e) {
      log('camera preview failed: ', e);
    }
  }

  private scanFrame(): void {
    const video = this.video;
    if (!video || this._released || video.readyState < 2) return;
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    if (!vw || !vh) return;
    const scale = Math.min(1, DECODE_WIDTH / vw);
    const w = Math.max(1, Math.round(vw * scale));
    const h = Math.max(1, Math.round(vh * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    try {
      ctx.drawImage(video, 0, 0, w, h);
      const text = decodeQr(ctx.getImageData(0, 0, w, h));
      if (text !== null) this.deliver(text);
    } catch (e) {
      log('qr frame failed: ', e);
    }
  }
}

/** Hands a code to every live scanner, as if the camera had read it. */
export function injectQrCode(text: string): number {
  const scanners = [...liveScanners];
  for (const s of scanners) s.deliver(text);
  return scanners.length;
}
