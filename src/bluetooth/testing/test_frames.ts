/** Hand-built watch frames for the link's tests. */

export const FINAL = 0x30;
export const MORE = 0x20;

/**
 * A frame of the watch: magic, flag, payload length, check 00 00, sequence,
 * command, key, value length (byte 12 unless `valueLength` says otherwise)
 * and the value bytes.
 */
export function watchFrame(flag: number, command: number, key: number, value: readonly number[] = [], valueLength = value.length): number[] {
  const payload = 5 + value.length;
  return [0xba, flag, payload >> 8, payload & 0xff, 0x00, 0x00, 0x00, 0x2a, command, 0x00, key, valueLength >> 8, valueLength & 0xff, ...value];
}

/** Six time bytes of a local time. */
export function timeBytes(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number[] {
  return [year - 2000, month, day, hour, minute, second];
}

/** A step history frame: the day and 24 hourly counts, 113 bytes. */
export function stepFrame(flag: number, year: number, month: number, day: number, counts: readonly number[]): number[] {
  const value = [year - 2000, month, day, 0];
  for (let h = 0; h < 24; h++) {
    const c = counts[h] ?? 0;
    value.push((c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff);
  }
  return watchFrame(flag, 0x0a, 0xa3, value);
}

/** An ECG packet: time, heart rate, index and samples. */
export function ecgPacket(flag: number, time: readonly number[], heart: number, index: number, samples: readonly number[]): number[] {
  return watchFrame(flag, 0x11, 0x0b, [...time, heart, index, ...samples]);
}
