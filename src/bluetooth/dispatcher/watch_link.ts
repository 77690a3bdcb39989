import { log } from '../../platform/adapters/logger';

/**
 * What the frame decoders ask of the link: a frame written to the watch (a
 * live frame's follow-up request) and a larger MTU (the MTU reply). The
 * Bluetooth manager, which hands the decoders every frame, plugs itself in
 * when it is loaded, so the decoders need not import it.
 */
export interface WatchLink {
  write(frame: number[]): void;
  requestMtu(): Promise<void>;
}

let link: WatchLink | undefined;

export function plugWatchLink(next: WatchLink): void {
  link = next;
}

/** Writes a frame to the watch through the plugged link. */
export function writeToWatch(frame: number[]): void {
  if (link) link.write(frame);
  else log('no link to the watch: frame not written');
}

/** Asks the plugged link for a larger MTU. */
export function requestWatchMtu(): Promise<void> {
  return link ? link.requestMtu() : Promise.reject(new Error('no link to the watch'));
}
