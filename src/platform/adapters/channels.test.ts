// @vitest-environment node
import { setLogSink } from './logger';
import { EventChannel, nativeEventSink } from './channels';

describe('event channels', () => {
  it('a listener cancelled before delivery gets nothing; one that throws spares the others', async () => {
    const sink = nativeEventSink('test/events');
    const stream = new EventChannel('test/events').receiveBroadcastStream();
    const got: unknown[] = [];
    const failing = stream.listen(() => {
      throw new Error('bad event');
    });
    const early = stream.listen((e) => got.push(['early', e]));
    const kept = stream.listen((e) => got.push(['kept', e]));
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      sink.emit(1);
      // The event is already queued for this listener; delivery checks membership again when the
      // microtask runs, so cancelling now still prevents it.
      early.cancel();
      // Lets the queued deliveries run while the capturing log sink is still in place.
      await Promise.resolve();
      await Promise.resolve();
    } finally {
      setLogSink(prev);
    }
    expect(got).toEqual([['kept', 1]]);
    expect(lines).toEqual(['test/events listener failed: bad event']);
    failing.cancel();
    kept.cancel();
    // The throwing listener stayed subscribed until its own cancel, so the count reaches zero only
    // after all three have cancelled.
    expect(sink.listenerCount).toBe(0);
  });
});
