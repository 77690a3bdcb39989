import { randomInt } from 'node:crypto';

let lastMillis = 0;
let sequence = 0;

/**
 * A new record id: a 19-digit decimal text (13 digits of milliseconds and a
 * 6-digit counter that starts at a random value each millisecond), rising
 * within one process.
 */
export function newId(now: number = Date.now()): string {
  if (now > lastMillis) {
    lastMillis = now;
    sequence = randomInt(0, 500_000);
  } else {
    sequence += 1;
    if (sequence > 999_999) {
      lastMillis += 1;
      sequence = 0;
    }
  }
  return `${lastMillis}${String(sequence).padStart(6, '0')}`;
}
