/**
 * Test pictures of QR codes: a small encoder of version-1 codes (21 x 21,
 * error correction L, byte mode, mask 0, up to 17 bytes) and a renderer to
 * RGBA pixels. Tests show these to the scanner's decoder, and the end-to-end
 * test paints one into the fake camera's frames.
 */

function gfMul(x: number, y: number): number {
  // Multiplies in GF(256), highest bit of y first: each round doubles z, folding an overflow back
  // with 0x11d, then adds x if the bit is set. So 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

function rsDivisor(degree: number): number[] {
  // Multiplies out (x + 1)(x + 2)(x + 4) and so on, one root a round. Coefficients run from the
  // highest power down without the leading 1, which rsRemainder takes as given; degree 2 ends as
  // [3, 2].
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root);
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  return result;
}

function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const b of data) {
    // Long division as a shift register: the leading term leaves and a zero enters, so the length
    // stays the divisor's.
    const factor = b ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coef, i) => {
      result[i] ^= gfMul(coef, factor);
    });
  }
  return result;
}

const SIZE = 21;
const DATA_CODEWORDS = 19;
const EC_CODEWORDS = 7;

/** The modules of a version-1 QR code for `text` (true is dark), rows first. */
export function qrModules(text: string): boolean[][] {
  const bytes = Array.from(new TextEncoder().encode(text));
  // The limit counts UTF-8 bytes, not characters. At 17 bytes, 4 + 8 + 136 + 4 bits fill the 19
  // data codewords exactly.
  if (bytes.length > 17) throw new Error('a version-1 code holds at most 17 bytes');
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // Fills up with 0xec and 0x11 in turn, starting with 0xec.
  for (let pad = 0xec; data.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) data.push(pad);
  const codewords = [...data, ...rsRemainder(data, rsDivisor(EC_CODEWORDS))];

  const modules = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  // Marks the modules that hold patterns or format bits; the data walk below steps over them, so
  // the mask never touches them.
  const fixed = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark;
    fixed[y][x] = true;
  };
  // Timing lines go first, because the finder squares drawn next must overwrite their ends.
  for (let i = 0; i < SIZE; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [SIZE - 4, 3], [3, SIZE - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        // Rings by distance from the centre: 0, 1 and 3 are dark, 2 is light, 4 is the light
        // separator.
        set(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  // Format: level L (01), mask 0, with its BCH code.
  const formatData = (1 << 3) | 0;
  let rem = formatData;
  // Ten division steps turn 8 into the remainder 0x3d6; 0x23d6 ^ 0x5412 then gives 0x77c4.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const format = ((formatData << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((format >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(SIZE - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, SIZE - 15 + i, bit(i));
  set(8, SIZE - 8, true);

  let i = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs from here on sit one further left.
    if (right === 6) right = 5;
    for (let vert = 0; vert < SIZE; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? SIZE - 1 - vert : vert;
        if (fixed[y][x] || i >= codewords.length * 8) continue;
        const dark = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        // Mask 0 inverts the modules where x + y is even.
        modules[y][x] = dark !== ((x + y) % 2 === 0);
        i++;
      }
    }
  }
  return modules;
}

/** The code as RGBA pixels: `scale` pixels a module, a 4-module white margin. */
export function qrImage(text: string, scale = 4): { data: Uint8ClampedArray; width: number; height: number } {
  const modules = qrModules(text);
  const side = (SIZE + 8) * scale;
  // Filling with 255 also sets alpha, so dark modules need only their three colour bytes cleared.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (!modules[y][x]) continue;
      for (let py = 0; py < scale; py++) {
        for (let px = 0; px < scale; px++) {
          const o = (((y + 4) * scale + py) * side + (x + 4) * scale + px) * 4;
          data[o] = data[o + 1] = data[o + 2] = 0;
        }
      }
    }
  }
  return { data, width: side, height: side };
}
