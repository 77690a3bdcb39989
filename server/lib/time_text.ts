import { DEFAULT_TIME_ZONE } from './settings.ts';

/**
 * The API's time texts are wall-clock times of its users, written in one
 * zone the server is told (HALVO_TIME_ZONE), whatever zone the machine
 * itself runs in.
 */

let zone = DEFAULT_TIME_ZONE;
let format = formatterOf(zone);

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** Sets the zone of every time text from now on (createServer does, from its options). */
export function setTimeZone(timeZone: string): void {
  if (timeZone === zone) return;
  format = formatterOf(timeZone);
  zone = timeZone;
}

export function timeZone(): string {
  return zone;
}

/** The time as "yyyy-MM-dd HH:mm:ss" in the server's zone, the time text used across the API. */
export function timeText(date: Date = new Date()): string {
  const parts: Record<string, string> = {};
  for (const p of format.formatToParts(date)) parts[p.type] = p.value;
  return `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
