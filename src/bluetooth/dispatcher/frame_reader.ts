import { FLAG_FINAL, POS_COMMAND, POS_FLAG, POS_KEY, POS_VALUE_LENGTH } from '../command/frame';

const TWO_DIGITS = Array.from({ length: 256 }, (_, n) => String(n).padStart(2, '0'));
/** Character codes of the digits 0 to 9 and of the time text's separators. */
const DIGIT = Array.from({ length: 10 }, (_, n) => 48 + n);
const DASH = 45;
const SPACE = 32;
const COLON = 58;

/** A time or date part with at least two digits: 8 gives "08". */
export const pad2 = (n: number): string => TWO_DIGITS[n] ?? String(n).padStart(2, '0');

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return MONTH_DAYS[month - 1];
}

/**
 * Read access to one received frame that never reaches past its end: every
 * reader asks `has` first, and the getters are only called for positions it
 * has confirmed.
 */
export class FrameReader {
  constructor(readonly bytes: readonly number[]) {}

  get length(): number {
    return this.bytes.length;
  }

  /** Whether the bytes from `pos` to `pos + count − 1` are all there. */
  has(pos: number, count = 1): boolean {
    return pos >= 0 && count >= 0 && pos + count <= this.bytes.length;
  }

  u8(pos: number): number {
    return this.bytes[pos];
  }

  /** 16 bits, high byte first. */
  u16(pos: number): number {
    return this.bytes[pos] * 256 + this.bytes[pos + 1];
  }

  /** 24 bits, high byte first. */
  u24(pos: number): number {
    return this.bytes[pos] * 65536 + this.bytes[pos + 1] * 256 + this.bytes[pos + 2];
  }

  /** 32 bits, high byte first, as a non-negative number. */
  u32(pos: number): number {
    return this.bytes[pos] * 16777216 + this.u24(pos + 1);
  }

  get flag(): number | undefined {
    return this.has(POS_FLAG) ? this.bytes[POS_FLAG] : undefined;
  }

  /** The watch's final or acknowledging frame (flag byte 0x30). */
  get isFinal(): boolean {
    return this.flag === FLAG_FINAL;
  }

  get command(): number | undefined {
    return this.has(POS_COMMAND) ? this.bytes[POS_COMMAND] : undefined;
  }

  get key(): number | undefined {
    return this.has(POS_KEY) ? this.bytes[POS_KEY] : undefined;
  }

  /** Byte 12, the low byte of the value length (byte 11 is never read); undefined when absent. */
  get valueLength(): number | undefined {
    return this.has(POS_VALUE_LENGTH) ? this.bytes[POS_VALUE_LENGTH] : undefined;
  }

  /** Whether year − 2000, month and day from `pos` name a day of the calendar. */
  isDay(pos: number): boolean {
    const b = this.bytes;
    const month = b[pos + 1];
    const day = b[pos + 2];
    return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(2000 + b[pos], month);
  }

  /** Whether the six time bytes from `pos` name a moment of the calendar. */
  isTime(pos: number): boolean {
    const b = this.bytes;
    return this.isDay(pos) && b[pos + 3] <= 23 && b[pos + 4] <= 59 && b[pos + 5] <= 59;
  }

  /** Year − 2000, month and day from `pos` as "YYYY-MM-DD". */
  dayText(pos: number): string {
    const b = this.bytes;
    return `${2000 + b[pos]}-${pad2(b[pos + 1])}-${pad2(b[pos + 2])}`;
  }

  /** Six time bytes from `pos` as "YYYY-MM-DD HH:mm:ss", every part but the year two digits. */
  timeText(pos: number): string {
    const b = this.bytes;
    const month = b[pos + 1];
    const day = b[pos + 2];
    const hour = b[pos + 3];
    const minute = b[pos + 4];
    const second = b[pos + 5];
    if (month < 100 && day < 100 && hour < 100 && minute < 100 && second < 100) {
      // Written out character by character: one flat string, cheap to compare
      // and to hash (a joined text would be a rope, flattened at every first use).
      const year = 2000 + b[pos];
      return String.fromCharCode(
        DIGIT[(year / 1000) | 0], DIGIT[((year / 100) | 0) % 10], DIGIT[((year / 10) | 0) % 10], DIGIT[year % 10], DASH,
        DIGIT[(month / 10) | 0], DIGIT[month % 10], DASH, DIGIT[(day / 10) | 0], DIGIT[day % 10], SPACE,
        DIGIT[(hour / 10) | 0], DIGIT[hour % 10], COLON, DIGIT[(minute / 10) | 0], DIGIT[minute % 10], COLON,
        DIGIT[(second / 10) | 0], DIGIT[second % 10],
      );
    }
    return `${2000 + b[pos]}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
  }
}

/**
 * A frame as a list of byte values, or null when it is not a list of
 * integers. Values outside 0 to 255 are taken by their low 8 bits. A list
 * that is one already is used as it is, not copied.
 */
export function toFrameBytes(data: unknown): readonly number[] | null {
  if (data instanceof Uint8Array) return Array.from(data);
  if (!Array.isArray(data)) return null;
  const n = data.length;
  // Four values a step while all are bytes (a byte value equals its own low
  // 8 bits); from the first step that holds anything else, one at a time.
  let i = 0;
  for (; i + 3 < n; i += 4) {
    const a: unknown = data[i];
    const b: unknown = data[i + 1];
    const c: unknown = data[i + 2];
    const d: unknown = data[i + 3];
    if (a !== ((a as number) & 0xff) || b !== ((b as number) & 0xff) || c !== ((c as number) & 0xff) || d !== ((d as number) & 0xff)) break;
  }
  let bytes = true;
  for (; i < n; i++) {
    const v: unknown = data[i];
    // A byte value equals its own low 8 bits; anything else is looked at closer.
    if (v === ((v as number) & 0xff)) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) return null;
    bytes = false;
  }
  return bytes ? (data as number[]) : (data as number[]).map((v) => v & 0xff);
}
