/*
 * Checks the one-tap and gallery bridges on the Dart-like channel layer: how they hold an event
 * subscription, how raw SDK events are read, and how a missing native side is reported. Both
 * bridges run through the same subscription test, fed by a fake event sink.
 */
import { nativeEventSink } from '../platform/adapters/channels';
import { ImagePickerGallery } from '../image_picker/image_picker_gallery';
import { AliAuth, toAliAuthEvent } from './ali_auth';

/**
 * A zero timer runs after the pending promise callbacks, giving emitted events time to arrive.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['AliAuth', 'ali_auth/event', (l: (e: unknown) => void): void => void AliAuth.loginListen(l), (): void => AliAuth.dispose()],
  ['ImagePickerGallery', 'image_picker_gallery/event', (l: (e: unknown) => void): void => ImagePickerGallery.imageListen(l), (): void => ImagePickerGallery.dispose()],
] as const)('%s subscriptions', (_name, channel, listen, dispose) => {
  // The subscription outlives a test, so it is ended here even when an assertion fails.
  afterEach(() => dispose());

  it('holds one subscription: a second listen replaces the first; dispose ends it', async () => {
    const opened: unknown[] = [];
    const sink = nativeEventSink(channel, { onListen: (args) => opened.push(args) });
    const first: unknown[] = [];
    const second: unknown[] = [];
    dispose();
    listen((e) => first.push(e));
    listen((e) => second.push(e));
    expect(sink.listenerCount).toBe(1);
    // The second listen cancels before it subscribes, so the channel is opened again, with true
    // both times.
    expect(opened).toEqual([true, true]);
    sink.emit({ code: '600007', data: null });
    await flush();
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
    dispose();
    dispose();
    expect(sink.listenerCount).toBe(0);
  });
});

describe('one-tap events', () => {
  it.each([
    [{ code: '600000', data: 'abc' }, { code: '600000', data: 'abc' }],
    [{ code: 600019, data: 0 }, { code: '600019', data: 0 }],
    [{ code: '700003' }, { code: '700003', data: null }],
    ['600000', { code: '', data: null }],
    [null, { code: '', data: null }],
    [[1, 2], { code: '', data: null }],
  ])('%j is read as %j', (raw, event) => {
    // A numeric code becomes text and missing data becomes null, while data of 0 is kept.
    expect(toAliAuthEvent(raw)).toEqual(event);
  });

  it('"quitPage" and "single_image" pass a missing native side on as a failure', async () => {
    // No handler is set, so the call rejects with an error naming the method.
    await expect(AliAuth.quitPage()).rejects.toThrow(/quitPage/);
    await expect(ImagePickerGallery.single_image).rejects.toThrow(/single_image/);
  });
});
