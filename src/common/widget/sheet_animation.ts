/**
 * A linear 0-to-1 animation driven by timers, so that fake timers drive it in
 * tests. It can be turned around at any point of its run; `value` is always
 * the position reached so far.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Delay between ticks only; progress is measured from the clock, so a late timer does not slow the
 * run.
 */
const FRAME_MS = 16;

export class SheetAnimation {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastTick = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onStatus?: (status: AnimationStatus) => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Runs towards 1 from where it is. */
  forward(): void {
    this.run('forward');
  }

  /** Runs back towards 0 from where it is. */
  reverse(): void {
    this.run('reverse');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Final: the position stays where it was, and later calls to `forward()` or `reverse()` do
   * nothing.
   */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private run(direction: 'forward' | 'reverse'): void {
    if (this.disposed) return;
    const target = direction === 'forward' ? 1 : 0;
    // Already at the end, so no tick is needed. A `reverse()` before the first tick also lands
    // here: the pending timer is cancelled and 'dismissed' is reported.
    if (this._value === target) {
      this.stop();
      this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(direction);
    this.lastTick = Date.now();
    // A turn in mid-run keeps the pending timer, so that only one chain of ticks exists.
    if (!this.timer) this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    this.timer = null;
    if (this.disposed) return;
    const now = Date.now();
    // With a duration of 200, 32 ms move the value by 0.16. A zero duration finishes in one tick,
    // and a clock set back counts as no time.
    const step = this.durationMs > 0 ? Math.max(0, now - this.lastTick) / this.durationMs : 1;
    this.lastTick = now;
    const forward = this._status === 'forward';
    this._value = forward ? Math.min(1, this._value + step) : Math.max(0, this._value - step);
    this.emit();
    if (forward && this._value >= 1) this.setStatus('completed');
    else if (!forward && this._value <= 0) this.setStatus('dismissed');
    else this.schedule();
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    // Subscribers hear of the new status before `onStatus` does.
    this.emit();
    this.onStatus?.(status);
  }

  private emit(): void {
    // Iterates over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }
}
