/**
 * Draws the app's own splash background and centre logo as PNG files under
 * public/images/. Run once with `node --import tsx scripts/make_images.ts`;
 * the results are committed.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

// Background: a soft vertical wash from pale green to white, with faint hills.
const bg = png(390, 844, (x, y) => {
  const t = y / 843;
  const hill = 690 + 40 * Math.sin(x / 62) + 18 * Math.sin(x / 23);
  const base: [number, number, number] = [mix(226, 255, t), mix(244, 255, t), mix(226, 250, t)];
  if (y > hill) return [mix(base[0], 196, 0.35), mix(base[1], 232, 0.35), mix(base[2], 196, 0.35), 255];
  return [base[0], base[1], base[2], 255];
});

// Logo: a green disc holding a white leaf with its midrib.
const S = 300;
const logo = png(S, S, (x, y) => {
  const cx = S / 2;
  const cy = S / 2;
  const dx = x - cx;
  const dy = y - cy;
  const r = Math.hypot(dx, dy);
  if (r > 140) return [0, 0, 0, 0];
  const edge = Math.min(1, 140 - r);
  // Leaf: two circles intersected, tilted 45 degrees.
  const u = (dx + dy) / Math.SQRT2;
  const v = (dx - dy) / Math.SQRT2;
  const inLeaf = Math.hypot(u, v - 55) < 95 && Math.hypot(u, v + 55) < 95;
  const onRib = Math.abs(v) < 3 && Math.abs(u) < 70;
  if (inLeaf && !onRib) return [255, 255, 255, Math.round(255 * edge)];
  return [0x5c, 0xc1, 0x5b, Math.round(255 * edge)];
});

writeFileSync('public/images/halvo_app_launch_bg.png', bg);
writeFileSync('public/images/halvo_app_splash_center_logo.png', logo);
console.log('images written');
