/*
 * Checks QR decoding, the delivery of codes to scanners, the camera's life cycle and the mapping
 * of errors to failures, all without a real camera. Codes are injected or delivered by hand, and
 * the one stream that opens is a stub on navigator.mediaDevices. That stub is removed after each
 * test, which the test without a camera service relies on.
 */
import { CameraController, cameraFailureOf, decodeQr, injectQrCode, QrScanner } from './camera';
import { setLogSink } from './logger';
import { qrImage } from './testing/qr_test_image';

beforeAll(() => {
  setLogSink(() => {});
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('decodeQr', () => {
  it.each(['KM48-SN-0001', 'https://x.cn/a', '青禾'])('reads the text of a code holding %j', (text) => {
    expect(decodeQr(qrImage(text))).toBe(text);
  });

  // Each row meets a different guard. The white image is valid but holds no code; 10 bytes fall
  // short of 64 × 64 × 4 = 16384; and 10.5 × 9 × 4 = 378 fits into 400 bytes, so only the integer
  // check turns that one away.
  it.each([
    ['no code', { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }],
    ['too short a buffer', { data: new Uint8ClampedArray(10), width: 64, height: 64 }],
    ['no size', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['a fractional size', { data: new Uint8ClampedArray(400), width: 10.5, height: 9 }],
  ])('gives null for %s', (_, image) => {
    expect(decodeQr(image)).toBeNull();
  });
});

describe('QrScanner', () => {
  it('reports injected codes to live scanners only; a released scanner hears nothing', () => {
    const a = new QrScanner();
    const b = new QrScanner();
    const heard: string[] = [];
    a.onCode((t) => heard.push(`a:${t}`));
    b.onCode((t) => heard.push(`b:${t}`));
    expect(injectQrCode('1')).toBe(2);
    b.release();
    expect(injectQrCode('2')).toBe(1);
    // Calling deliver directly bypasses the set of live scanners, so for b the scanner's own
    // released check must drop the code.
    a.deliver('3');
    b.deliver('4');
    a.release();
    expect(heard).toEqual(['a:1', 'b:1', 'a:2', 'a:3']);
  });

  it('a listener that releases the scanner ends the delivery of that code', () => {
    const s = new QrScanner();
    const heard: string[] = [];
    s.onCode((t) => {
      heard.push(`first:${t}`);
      // Delivery walks a copy of the listeners, so clearing them is not enough; the check before
      // each call is what spares the second one.
      s.release();
    });
    s.onCode((t) => heard.push(`second:${t}`));
    injectQrCode('x');
    expect(heard).toEqual(['first:x']);
  });
});

describe('CameraController', () => {
  it('a release during the opening stops the stream as soon as it arrives', async () => {
    const stopped: number[] = [];
    // Captures the resolver of getUserMedia, letting the test release the controller while the
    // opening is still pending.
    let answer: (s: MediaStream) => void = () => {};
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => new Promise<MediaStream>((r) => (answer = r)) },
    });
    const c = new CameraController(null);
    const opening = c.initialize();
    c.release();
    answer({ getTracks: () => [{ stop: () => stopped.push(1) }] } as unknown as MediaStream);
    expect(await opening).toBe(false);
    expect([stopped, c.stream, c.isInitialized]).toEqual([[1], null, false]);
  });

  it('without a camera service it stays uninitialised', async () => {
    const c = new CameraController(null);
    expect(await c.initialize()).toBe(false);
    expect(c.failure).toBe('unavailable');
    c.release();
    // After the release, initialize gives up before it even looks for a camera.
    expect(await c.initialize()).toBe(false);
  });
});

describe('cameraFailureOf', () => {
  it.each([
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('reads %s as %s', (name, failure) => {
    expect(cameraFailureOf(new DOMException('x', name))).toBe(failure);
  });

  // None of these is an object with a name, so even the bare string 'NotFoundError' falls to the
  // default.
  it.each([null, undefined, 'NotFoundError', 42])('reads %j, which is no error, as failed', (value) => {
    expect(cameraFailureOf(value)).toBe('failed');
  });
});
