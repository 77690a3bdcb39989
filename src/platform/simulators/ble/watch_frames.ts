/**
 * The wearable's side of the frame protocol, as the simulated watch speaks it.
 *
 * Frame layout (both directions): 0 magic 0xBA; 1 flag (0x20 from the phone;
 * from the watch 0x30 for a final or acknowledging frame, anything else when
 * more frames follow); 2-3 payload length (bytes from 8 to the end), big-endian;
 * 4-5 check field; 6 zero; 7 sequence; 8 command; 9 zero; 10 key; 11-12 value
 * length, big-endian; 13… value.
 *
 * This module is the watch's own encoder and decoder. It deliberately shares
 * nothing with the phone's parser, so that tests of the phone against the
 * simulated watch check one implementation against another.
 */

export const FRAME_MAGIC = 0xba;
export const FLAG_PHONE = 0x20;
export const FLAG_FINAL = 0x30;
/** Flag of a watch frame that more frames of the same transfer follow. */
export const FLAG_MORE = 0x20;
export const HEADER_BYTES = 13;

export const WATCH_SERVICE_UUID = 'c3e6fea0-e966-1000-8000-be99c223df6a';
export const WATCH_WRITE_UUID = 'c3e6fea1-e966-1000-8000-be99c223df6a';
export const WATCH_NOTIFY_UUID = 'c3e6fea2-e966-1000-8000-be99c223df6a';
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
export const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
export const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';

/** Company identifier under which the watch advertises its address on iOS. */
export const WATCH_COMPANY_ID = 0x0056;

/** "0A/A0": command and key as two upper-case hex bytes. */
export function frameName(command: number, key: number): string {
  return `${hex2(command)}/${hex2(key)}`;
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** CRC-8 with polynomial 0x1D, initial 0xFF, reflected in and out, no final XOR. */
export function crc8(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let crc = 0xff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i] & 0xff;
    for (let b = 0; b < 8; b++) {
      // Reflected form of 0x1D is 0xB8.
      crc = crc & 1 ? (crc >>> 1) ^ 0xb8 : crc >>> 1;
    }
  }
  return crc & 0xff;
}

export interface WatchFrameParts {
  command: number;
  key: number;
  value?: ArrayLike<number>;
  /** FLAG_FINAL unless said otherwise. */
  flag?: number;
  /** Sequence byte; the watch echoes the one of the request it answers. */
  seq?: number;
}

/** Build one frame the watch sends. Value bytes are taken modulo 256. */
export function encodeFrame(parts: WatchFrameParts): Uint8Array {
  const value = parts.value ?? [];
  const out = new Uint8Array(HEADER_BYTES + value.length);
  const payload = 5 + value.length;
  out[0] = FRAME_MAGIC;
  out[1] = parts.flag ?? FLAG_FINAL;
  out[2] = (payload >> 8) & 0xff;
  out[3] = payload & 0xff;
  out[4] = 0x00;
  out[6] = 0x00;
  out[7] = (parts.seq ?? 0) & 0xff;
  out[8] = parts.command & 0xff;
  out[9] = 0x00;
  out[10] = parts.key & 0xff;
  out[11] = (value.length >> 8) & 0xff;
  out[12] = value.length & 0xff;
  for (let i = 0; i < value.length; i++) out[HEADER_BYTES + i] = value[i] & 0xff;
  out[5] = crc8(out, 8);
  return out;
}

/** A frame the phone wrote, as the watch reads it. */
export interface PhoneFrame {
  flag: number;
  seq: number;
  command: number;
  key: number;
  /** "0A/A0" */
  name: string;
  /** Value bytes as announced by the value length, cut to what arrived. */
  value: number[];
  /** True when the frame holds fewer value bytes than its length announces. */
  short: boolean;
}

/**
 * Read a frame written by the phone. Returns null for anything that is not a
 * frame (too short for the header or a wrong magic byte); never throws.
 */
export function decodePhoneFrame(bytes: ArrayLike<number>): PhoneFrame | null {
  if (bytes.length < HEADER_BYTES || (bytes[0] & 0xff) !== FRAME_MAGIC) return null;
  const announced = ((bytes[11] & 0xff) << 8) | (bytes[12] & 0xff);
  const end = Math.min(bytes.length, HEADER_BYTES + announced);
  const value: number[] = [];
  for (let i = HEADER_BYTES; i < end; i++) value.push(bytes[i] & 0xff);
  const command = bytes[8] & 0xff;
  const key = bytes[10] & 0xff;
  return {
    flag: bytes[1] & 0xff,
    seq: bytes[7] & 0xff,
    command,
    key,
    name: frameName(command, key),
    value,
    short: value.length < announced,
  };
}

/** Six bytes: year − 2000, month, day, hour, minute, second (local time). */
export function timeBytes(time: Date): number[] {
  return [
    time.getFullYear() - 2000,
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ];
}

/** Three bytes: year − 2000, month, day (local time). */
export function dateBytes(time: Date): number[] {
  return timeBytes(time).slice(0, 3);
}

/**
 * Local time from date/time bytes as the phone writes them (plain numbers,
 * month and day from 1). Missing time bytes count as 0; null when the bytes
 * do not name a real date.
 */
export function timeFromBytes(b: ArrayLike<number>, from = 0): Date | null {
  if (b.length < from + 3) return null;
  const part = (i: number) => (from + i < b.length ? b[from + i] & 0xff : 0);
  const year = 2000 + part(0);
  const month = part(1);
  const day = part(2);
  const hour = part(3);
  const minute = part(4);
  const second = part(5);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const t = new Date(year, month - 1, day, hour, minute, second);
  return t.getDate() === day ? t : null;
}

export function be16(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}

export function be24(v: number): number[] {
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

export function be32(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** 16-bit little-endian from two bytes (the phone's settings frames). */
export function readLe16(b: ArrayLike<number>, at: number): number {
  return ((b[at] ?? 0) & 0xff) | (((b[at + 1] ?? 0) & 0xff) << 8);
}

/** 24-bit big-endian. */
export function readBe24(b: ArrayLike<number>, at: number): number {
  return (((b[at] ?? 0) & 0xff) << 16) | (((b[at + 1] ?? 0) & 0xff) << 8) | ((b[at + 2] ?? 0) & 0xff);
}
