/*
 * Pins the two-byte sample decoding: single pairs with their sign and ignored bits, then whole
 * arrays with their order, odd lengths, empty input and malformed entries.
 */
import { describe, expect, it } from 'vitest';
import { decodeEcgSample, decodeEcgSamples } from './ecg_samples';

describe('ECG sample encoding', () => {
  it.each([
    [0x01, 0x2c, 300],
    [0x00, 0xc8, 200],
    [0x0f, 0xff, -1],
    [0x08, 0x00, -2048],
    [0x07, 0xff, 2047],
    [0xf1, 0x00, 256], // the upper four bits of b0 are not part of the sample
    [0xf8, 0x01, -2047],
    [0x00, 0x00, 0],
  ])('bytes %i, %i decode to %i', (b0, b1, v) => {
    expect(decodeEcgSample(b0, b1)).toBe(v);
    expect(Array.from(decodeEcgSamples([b0, b1]))).toEqual([v]);
  });

  it('decodes a file in order and ignores an odd last byte', () => {
    expect(Array.from(decodeEcgSamples(Uint8Array.of(0x01, 0x2c, 0x0f, 0xff, 0x08)))).toEqual([300, -1]);
    expect(decodeEcgSamples([0x07])).toHaveLength(0);
    expect(decodeEcgSamples([])).toHaveLength(0);
    expect(decodeEcgSamples(null)).toHaveLength(0);
  });

  it('reads out-of-range entries as bytes and holes as 0 rather than throwing', () => {
    // Masking keeps the low bits: 0x101 and 0x12c act as 0x01 and 0x2c, giving 300. NaN counts as
    // 0 and -1 as 255; 1.5 is cut to 1 and the hole to 0, giving 256.
    expect(Array.from(decodeEcgSamples([0x101, 0x12c, Number.NaN, -1, 1.5, undefined as unknown as number]))).toEqual([300, 255, 1 * 256]);
  });

  it('decodes a whole 7500-byte recording into 3750 samples', () => {
    const bytes = new Uint8Array(7500);
    // High bytes stay 0 and low bytes wrap at 256, so the last sample is 3749 mod 256 = 165.
    for (let i = 0; i < bytes.length; i += 2) bytes[i + 1] = i / 2;
    const s = decodeEcgSamples(bytes);
    expect(s).toHaveLength(3750);
    expect(s[3749]).toBe(3749 & 0xff);
  });
});
