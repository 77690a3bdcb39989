import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';

/**
 * The wearable's frame layout, both directions (byte positions from 0):
 *
 *   0      magic 0xBA
 *   1      flag: 0x20 in every frame the app sends; from the watch 0x30 marks
 *          the final or acknowledging frame of a reply
 *   2–3    payload length, big-endian: bytes from 8 to the end
 *   4–5    check field: 0x00 and the command's fixed check constant
 *   6      0x00
 *   7      sequence: the command's counter, low 8 bits
 *   8      command byte
 *   9      0x00
 *   10     key byte
 *   11–12  value length, big-endian
 *   13…    value
 *
 * One notification carries exactly one frame.
 */

export const FRAME_MAGIC = 0xba;
export const FLAG_APP = 0x20;
/** Flag of the watch's final or acknowledging frame. */
export const FLAG_FINAL = 0x30;
/** Bytes before the value. */
export const HEADER_LENGTH = 13;

export const POS_FLAG = 1;
export const POS_CHECK = 5;
export const POS_SEQUENCE = 7;
export const POS_COMMAND = 8;
export const POS_KEY = 10;
export const POS_VALUE_LENGTH = 12;

/**
 * A frame header for a command with `valueLength` value bytes; the sequence
 * byte is 0 until the command writes its counter there.
 */
export function frameHeader(command: number, key: number, check: number, valueLength: number): number[] {
  const payload = 5 + valueLength;
  return [
    FRAME_MAGIC,
    FLAG_APP,
    (payload >> 8) & 0xff,
    payload & 0xff,
    0x00,
    check & 0xff,
    0x00,
    0x00,
    command & 0xff,
    0x00,
    key & 0xff,
    (valueLength >> 8) & 0xff,
    valueLength & 0xff,
  ];
}

/** The value a counter preference holds; unset reads 0. */
export function readCounter(key: string): number {
  return HalvoSharedPreference.getInt(key);
}

/** The low 8 bits of a counter, as byte 7 carries it. */
export function sequenceByte(counter: number): number {
  return ((counter % 256) + 256) % 256;
}

/**
 * Advances a counter after the watch's 0x30 answer: n becomes (n mod 255) + 1,
 * so it runs 1 … 255 and wraps from 255 to 1. A negative stored value counts
 * as its non-negative remainder.
 */
export function advanceCounter(key: string): number {
  const n = readCounter(key);
  const next = (((n % 255) + 255) % 255) + 1;
  void HalvoSharedPreference.setInt(key, next);
  return next;
}

/** Writes a command's counter into byte 7 of its frame and returns the counter read. */
export function writeSequence(frame: number[], counterKey: string): number {
  const n = readCounter(counterKey);
  frame[POS_SEQUENCE] = sequenceByte(n);
  return n;
}

/**
 * Local time fields as the frames carry them: year − 2000, month (from 1),
 * day, hour, minute, second, each its low 8 bits.
 */
export function timeFields(date: Date): number[] {
  return [
    (date.getFullYear() - 2000) & 0xff,
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
}

/**
 * CRC-8/EBU (polynomial 0x1D, initial 0xFF, reflected in and out, no final
 * XOR). The check constant of every command template equals this over the
 * template's bytes 8 to the end; the app never computes it for a frame it sends.
 */
export function crc8Ebu(bytes: readonly number[]): number {
  let crc = 0xff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xb8 : crc >>> 1;
  }
  return crc;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'));

/** Frame bytes as hexadecimal text, for log lines ("BA 20 00 05 …"). */
export function frameText(frame: readonly number[]): string {
  let text = '';
  for (let i = 0; i < frame.length; i++) text += (i === 0 ? '' : ' ') + HEX[frame[i] & 0xff];
  return text;
}
