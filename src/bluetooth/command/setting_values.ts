/** Value helpers of the settings command classes. */

/** The low 8 bits of a number; anything that is not a finite number gives 0. */
export function byteOf(v: number): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n & 0xff : 0;
}

/** 1 for on, 0 for off. */
export function flagByte(enabled: boolean): number {
  return enabled === true ? 1 : 0;
}

/** A 16-bit value, low byte first. */
export function le16(v: number): number[] {
  const n = Math.trunc(Number(v));
  if (!Number.isFinite(n)) return [0, 0];
  return [byteOf(n % 256), byteOf(Math.trunc(n / 256) % 256)];
}

/** A 24-bit value, high byte first. */
export function be24(v: number): number[] {
  const n = Math.trunc(Number(v));
  if (!Number.isFinite(n)) return [0, 0, 0];
  return [byteOf(Math.trunc(n / 65536)), byteOf(Math.trunc(n / 256) % 256), byteOf(n % 256)];
}

/** A decimal integer text as a number; a missing or malformed field gives 0. */
export function intField(text: string | undefined): number {
  if (typeof text !== 'string' || !/^-?\d{1,9}$/.test(text)) return 0;
  return Number(text);
}

/** The fields of a blank-separated preference text. */
export function fieldsOf(text: string): string[] {
  return typeof text === 'string' ? text.split(' ') : [];
}

/** Writes `values` into `frame` from `at` on. */
export function putBytes(frame: number[], at: number, values: readonly number[]): void {
  values.forEach((v, i) => {
    frame[at + i] = byteOf(v);
  });
}
