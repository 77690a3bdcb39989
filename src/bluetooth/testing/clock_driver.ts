import { vi } from 'vitest';

/**
 * Runs a fake clock while real HTTP goes on: the clock moves a second at a
 * time, and after each second the requests it started are let finish (an
 * answer may so arrive up to a second later on the app's clock than on a
 * phone's: a slow server, nothing more). `busy` tells whether the app is
 * still sending or a request has not been answered yet.
 */
export function clockDriver(busy: () => boolean): { quiet(): Promise<void>; run(ms: number): Promise<void> } {
  const realSetTimeout = globalThis.setTimeout;
  const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
  const turn = () => new Promise<void>((r) => setImmediate(r));

  async function quiet(): Promise<void> {
    for (let i = 0; i < 20_000; i++) {
      await turn();
      if (busy()) {
        await realWait(1);
        continue;
      }
      await turn();
      if (!busy()) return;
    }
    throw new Error('the app kept sending');
  }

  async function run(ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await vi.advanceTimersByTimeAsync(Math.min(1000, end - Date.now()));
      await quiet();
    }
  }

  return { quiet, run };
}
