/**
 * ECG sample files: a plain run of 2-byte samples with no header. Sample k is
 * bytes 2k (b0) and 2k + 1 (b1), a 12-bit two's-complement number, high part
 * first: the low four bits of b0 are its upper bits (bit 3 the sign), b1 its
 * lower eight; the upper four bits of b0 are not part of it. One count is
 * 4.8828 µV; the watch samples at 256 per second.
 */

export const ECG_SAMPLES_PER_SECOND = 256;
export const ECG_MICROVOLTS_PER_COUNT = 4.8828;
/** Size of a whole recording file (3750 samples, 14.6 s). */
export const ECG_FILE_BYTES = 7500;

/** One sample from its two bytes (each taken as an unsigned byte). */
export function decodeEcgSample(b0: number, b1: number): number {
  const hi = b0 & 0x0f;
  const lo = b1 & 0xff;
  return hi * 256 + lo - (hi & 0x08 ? 4096 : 0);
}

/**
 * Every whole sample of a file's bytes, in order; an odd last byte is no
 * sample and is left out. Entries that are not whole bytes are taken modulo
 * 256 (a value that is not a number as 0), so no input can throw.
 */
export function decodeEcgSamples(bytes: ArrayLike<number> | null | undefined): Int16Array {
  const n = bytes ? Math.floor(bytes.length / 2) : 0;
  const out = new Int16Array(n);
  for (let k = 0; k < n; k++) out[k] = decodeEcgSample(bytes![2 * k], bytes![2 * k + 1]);
  return out;
}
