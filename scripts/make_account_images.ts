/**
 * Draws the images of the login page and the Mine tab (login background and
 * logo, the phone and password icons, the WeChat entry, the default avatar)
 * as PNG files under public/images/. Run once with
 * `node --import tsx scripts/make_account_images.ts`; the results are committed.
 */
import { writeFileSync } from 'node:fs';
import { box, circle, cover, hex, mix, pngAtCentres as png, union } from './shapes';
const ring = (d: number, half: number) => Math.abs(d) - half;

function shapeIcon(size: number, color: string, sdf: (x: number, y: number) => number): Buffer {
  const [r, g, b] = hex(color);
  return png(size, size, (x, y) => [r, g, b, Math.round(255 * cover(sdf(x, y)))]);
}

/** The leaf of the app's mark, centred on (cx, cy), about 2r across. */
function leaf(x: number, y: number, cx: number, cy: number, r: number): number {
  const u = ((x - cx) + (y - cy)) / Math.SQRT2;
  const v = ((x - cx) - (y - cy)) / Math.SQRT2;
  return Math.max(circle(u, v, 0, r * 0.52, r), circle(u, v, 0, -r * 0.52, r));
}

// Login background, 390 x 844: green at the top fading into a pale wash, with two soft discs.
writeFileSync(
  'public/images/halvo_app_login_bg.png',
  png(390, 844, (x, y) => {
    const t = Math.min(1, y / 520);
    const base = [mix(0x4c, 0xee, t), mix(0xb8, 0xf7, t), mix(0x6a, 0xef, t)];
    const k = Math.max(cover(circle(x, y, 350, 90, 120)) * 0.18, cover(circle(x, y, 30, 300, 90)) * 0.12);
    return [mix(base[0], 255, k), mix(base[1], 255, k), mix(base[2], 255, k), 255];
  }),
);

// Login logo, 240 x 240: a white disc with the green leaf.
writeFileSync(
  'public/images/halvo_app_login_logo.png',
  png(240, 240, (x, y) => {
    const disc = cover(circle(x, y, 120, 120, 116));
    const m = cover(leaf(x, y, 120, 120, 70));
    return [mix(255, 0x3f, m), mix(255, 0x9f, m), mix(255, 0x3e, m), Math.round(255 * disc)];
  }),
);

// Row icons, 66 x 66 (shown at 22 x 22): a handset and a padlock.
writeFileSync(
  'public/images/halvo_app_login_phone_icon.png',
  shapeIcon(66, '#5CC15B', (x, y) => union(ring(box(x, y, 18, 6, 48, 60, 6), 2.5), box(x, y, 28, 50, 38, 54, 2))),
);
writeFileSync(
  'public/images/halvo_app_login_pwd_icon.png',
  shapeIcon(66, '#5CC15B', (x, y) =>
    union(
      ring(box(x, y, 14, 30, 52, 60, 5), 2.5),
      Math.max(ring(circle(x, y, 33, 26, 12), 2.5), y - 30),
      box(x, y, 31, 40, 35, 50, 2),
    ),
  ),
);

// The WeChat entry of the login page, 120 x 120: a green disc with two white bubbles.
writeFileSync(
  'public/images/wx.png',
  png(120, 120, (x, y) => {
    const disc = cover(circle(x, y, 60, 60, 58));
    const e1 = (Math.hypot((x - 48) / 26, (y - 52) / 21) - 1) * 21;
    const e2 = (Math.hypot((x - 75) / 21, (y - 73) / 16) - 1) * 16;
    const m = cover(union(e1, e2));
    return [mix(0x07, 255, m), mix(0xc1, 255, m), mix(0x60, 255, m), Math.round(255 * disc)];
  }),
);

// Default avatar, 180 x 180: the leaf on a pale green disc.
writeFileSync(
  'public/images/logo2.png',
  png(180, 180, (x, y) => {
    const disc = cover(circle(x, y, 90, 90, 88));
    const m = cover(leaf(x, y, 90, 90, 50));
    return [mix(0xe3, 0x3f, m), mix(0xf4, 0x9f, m), mix(0xe2, 0x3e, m), Math.round(255 * disc)];
  }),
);

console.log('images written');
