import { log } from './logger';

/** Keeps the app in portrait (up and down) where the platform allows it. */
export async function lockPortrait(): Promise<void> {
  if (typeof screen === 'undefined') return;
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  if (!orientation?.lock) return;
  try {
    await orientation.lock('portrait');
  } catch {
    // Browsers allow the lock only in full screen; a phone build locks natively.
    log('portrait lock not available here');
  }
}
