/**
 * Draws the pictures of the acupuncture and tongue pages: one course picture
 * per meridian (a figure with the meridian's line, under
 * server/static/acupuncture/, served by the stand-in server), the loading
 * animation "images/loading.gif" and the hour wheel "images/nazifa.png".
 * Run once with `node --import tsx scripts/make_acupuncture_images.ts`; the
 * results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { png, type RGBA } from './png';
import { circle, cover, mix } from './shapes';


/** Distance from (x, y) to the segment a-b. */
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function polyline(x: number, y: number, pts: readonly [number, number][]): number {
  let d = Infinity;
  for (let i = 1; i < pts.length; i++) d = Math.min(d, segment(x, y, ...pts[i - 1], ...pts[i]));
  return d;
}

// The figure on a 240 x 360 canvas, seen from the front, arms hanging.
function figure(x: number, y: number): number {
  return Math.min(
    circle(x, y, 120, 42, 26),
    segment(x, y, 120, 70, 120, 84) - 10,
    segment(x, y, 120, 100, 120, 190) - 34,
    segment(x, y, 92, 96, 66, 200) - 10,
    segment(x, y, 148, 96, 174, 200) - 10,
    segment(x, y, 66, 200, 58, 232) - 7,
    segment(x, y, 174, 200, 182, 232) - 7,
    segment(x, y, 104, 200, 98, 340) - 13,
    segment(x, y, 136, 200, 142, 340) - 13,
  );
}

// One line per meridian on the figure (the left half of the body; the
// vessels on the midline).
const LINES: Record<string, [number, number][]> = {
  LU: [[100, 104], [88, 112], [76, 160], [66, 200], [60, 230]],
  LI: [[62, 226], [72, 196], [82, 150], [92, 104], [112, 72], [114, 52]],
  ST: [[110, 50], [108, 76], [104, 110], [104, 190], [100, 260], [98, 338]],
  SP: [[104, 336], [108, 260], [112, 200], [100, 150], [96, 112]],
  HT: [[96, 108], [82, 150], [70, 196], [64, 232]],
  SI: [[58, 232], [62, 200], [78, 150], [90, 100], [104, 68], [98, 44]],
  BL: [[116, 26], [112, 60], [110, 110], [108, 196], [96, 270], [92, 340]],
  KI: [[100, 340], [106, 270], [114, 200], [114, 120], [110, 100]],
  PC: [[98, 118], [80, 156], [68, 200], [62, 234]],
  TE: [[60, 234], [66, 198], [84, 150], [96, 100], [100, 60], [100, 34]],
  GB: [[102, 34], [96, 50], [94, 96], [90, 150], [90, 200], [94, 270], [96, 340]],
  LR: [[98, 340], [104, 270], [110, 200], [108, 150], [102, 130]],
  CV: [[120, 196], [120, 120], [120, 80], [120, 64]],
  GV: [[120, 200], [120, 120], [120, 72], [120, 16], [120, 30], [120, 56]],
};

const COLOURS: Record<string, [number, number, number]> = {
  LU: [0x3f, 0x8f, 0xd8], LI: [0x2f, 0xa3, 0x9a], ST: [0xe0, 0x8a, 0x2c], SP: [0xc9, 0xa2, 0x27],
  HT: [0xd8, 0x3c, 0x3c], SI: [0xe0, 0x6a, 0x6a], BL: [0x33, 0x5f, 0xb8], KI: [0x44, 0x44, 0x99],
  PC: [0xb8, 0x3c, 0x8c], TE: [0x8c, 0x5a, 0xc8], GB: [0x4c, 0xa0, 0x4c], LR: [0x2e, 0x7d, 0x32],
  CV: [0x8d, 0x6e, 0x63], GV: [0x60, 0x7d, 0x8b],
};

mkdirSync('server/static/acupuncture', { recursive: true });
for (const [code, pts] of Object.entries(LINES)) {
  const [r, g, b] = COLOURS[code];
  const picture = png(240, 360, (px, py) => {
    const x = px + 0.5;
    const y = py + 0.5;
    const body = cover(figure(x, y));
    const line = cover(polyline(x, y, pts) - 2.2);
    const dots = pts.reduce((k, [cx, cy]) => Math.max(k, cover(circle(x, y, cx, cy, 4.5))), 0);
    const base: RGBA = [mix(0xfa, 0xf1, body), mix(0xf7, 0xdd, body), mix(0xf2, 0xc8, body), 255];
    const k = Math.max(line, dots);
    return [mix(base[0], r, k), mix(base[1], g, k), mix(base[2], b, k), 255];
  });
  writeFileSync(`server/static/acupuncture/${code}.png`, picture);
}

// The hour wheel: twelve segments, one per two-hour period, the first (寅,
// the lung's) at the top, coloured round the wheel.
writeFileSync(
  'public/images/nazifa.png',
  png(300, 300, (px, py) => {
    const x = px + 0.5 - 150;
    const y = py + 0.5 - 150;
    const r = Math.hypot(x, y);
    const ring = Math.min(cover(r - 140), cover(70 - r));
    const angle = (Math.atan2(x, -y) + 2 * Math.PI) % (2 * Math.PI);
    const seg = Math.floor((angle / (2 * Math.PI)) * 12);
    const edge = Math.abs(((angle / (2 * Math.PI)) * 12) % 1 - 0.5) > 0.47 ? 0.6 : 0;
    const hue = seg / 12;
    const c = [0, 1, 2].map((i) => Math.round(180 + 60 * Math.cos(2 * Math.PI * (hue + i / 3))));
    const centre = cover(r - 56);
    const a = Math.max(ring, centre);
    if (centre > 0) return [0x5c, 0xc1, 0x5b, Math.round(255 * a)];
    return [mix(c[0], 255, edge), mix(c[1], 255, edge), mix(c[2], 255, edge), Math.round(255 * a)];
  }),
);

/**
 * A GIF of frames of w x h palette indices (at most 128 colours). The image
 * data is coded with 8-bit literal codes and a clear code every 120 pixels,
 * so the code table never grows past 8 bits.
 */
function gif(w: number, h: number, palette: [number, number, number][], frames: Uint8Array[], delayCs: number): Buffer {
  const out: number[] = [];
  const push = (...b: number[]) => out.push(...b);
  const word = (n: number) => push(n & 0xff, (n >> 8) & 0xff);
  push(...Buffer.from('GIF89a', 'ascii'));
  word(w);
  word(h);
  push(0xf6, 0, 0); // global table of 128 entries
  for (let i = 0; i < 128; i++) push(...(palette[i] ?? [0, 0, 0]));
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop forever
  for (const frame of frames) {
    push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // index 0 transparent
    push(0x2c, 0, 0, 0, 0);
    word(w);
    word(h);
    push(0);
    push(7);
    const codes: number[] = [];
    for (let i = 0; i < frame.length; i++) {
      if (i % 120 === 0) codes.push(128);
      codes.push(frame[i]);
    }
    codes.push(129);
    const bytes = Buffer.from(codes);
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.subarray(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(out);
}

// The loading animation: eight dots round a circle, the bright one moving on.
const SIZE = 48;
const palette: [number, number, number][] = [[255, 255, 255]];
for (let i = 1; i < 128; i++) palette.push([mix(255, 0x5c, i / 127), mix(255, 0xc1, i / 127), mix(255, 0x5b, i / 127)]);
const frames: Uint8Array[] = [];
for (let f = 0; f < 8; f++) {
  const data = new Uint8Array(SIZE * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let best = 0;
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * 2 * Math.PI;
        const d = circle(px + 0.5, py + 0.5, 24 + 15 * Math.sin(a), 24 - 15 * Math.cos(a), 4.2);
        const strength = 0.25 + 0.75 * (((k - f + 8) % 8) / 7);
        best = Math.max(best, cover(d) * strength);
      }
      data[py * SIZE + px] = Math.round(best * 127);
    }
  }
  frames.push(data);
}
writeFileSync('public/images/loading.gif', gif(SIZE, SIZE, palette, frames, 10));
