/**
 * Draws the main page's and the home tab's own images (tab icons, home
 * background, logo, tile icons and card backgrounds, the WeChat icon of the
 * one-tap page) as PNG files under public/images/ (the tab icons beside the
 * tab bar, src/page/main_page/images/). Run once with
 * `node --import tsx scripts/make_main_images.ts`; the results are committed.
 */
import { writeFileSync } from 'node:fs';
import { box, circle, cover, hex, mix, pngAtCentres as png, union } from './shapes';

function shapeIcon(size: number, color: string, sdf: (x: number, y: number) => number): Buffer {
  const [r, g, b] = hex(color);
  return png(size, size, (x, y) => [r, g, b, Math.round(255 * cover(sdf(x, y)))]);
}

// Tab icons on a 63 x 63 grid (shown at 21 x 21).
const home = (x: number, y: number) =>
  union(box(x, y, 15, 30, 48, 56, 3), Math.max(6 + Math.abs(x - 31.5) * 0.9 - y, y - 32) * 0.75);
const heart = (x: number, y: number) =>
  union(
    circle(x, y, 22, 24, 12),
    circle(x, y, 41, 24, 12),
    Math.max(y - (56 - Math.abs(x - 31.5) * 1.05), 24 - y) * 0.7,
  );
const person = (x: number, y: number) => union(circle(x, y, 31.5, 19, 11), Math.max(circle(x, y, 31.5, 62, 25), y - 57));
for (const [name, sdf] of [['home', home], ['life', heart], ['personal', person]] as const) {
  // Beside the tab bar, whose code carries them inlined.
  writeFileSync(`src/page/main_page/images/halvo_app_tab_${name}_normal_icon.png`, shapeIcon(63, '#9AA0A0', sdf));
  writeFileSync(`src/page/main_page/images/halvo_app_tab_${name}_selected_icon.png`, shapeIcon(63, '#5CC15B', sdf));
}

// Home background: pale green fading to white.
writeFileSync(
  'public/images/halvo_app_home_bg.png',
  png(390, 844, (_x, y) => {
    const t = Math.min(1, y / 500);
    return [mix(222, 247, t), mix(242, 250, t), mix(222, 247, t), 255];
  }),
);

// Logo: a green leaf and a word mark of three bars, 300 x 120.
writeFileSync(
  'public/images/logo.png',
  png(300, 120, (x, y) => {
    const u = ((x - 60) + (y - 60)) / Math.SQRT2;
    const v = ((x - 60) - (y - 60)) / Math.SQRT2;
    const leaf = Math.max(circle(u, v, 0, 26, 50), circle(u, v, 0, -26, 50));
    const bars = union(box(x, y, 125, 38, 280, 50, 6), box(x, y, 125, 58, 250, 70, 6), box(x, y, 125, 78, 220, 90, 6));
    const a = cover(union(leaf, bars));
    return [0x3f, 0x9f, 0x3e, Math.round(255 * a)];
  }),
);

// Small tile icons, 141 x 141 (shown at 47 x 47): a coloured disc with a white mark.
const marks: Record<string, (x: number, y: number) => number> = {
  diet: (x, y) => union(box(x, y, 40, 62, 101, 70, 4), Math.max(circle(x, y, 70.5, 62, 30), y - 62)),
  medicine: (x, y) => union(box(x, y, 62, 38, 79, 103, 4), box(x, y, 38, 62, 103, 79, 4)),
  health: (x, y) => union(box(x, y, 44, 40, 97, 50, 4), box(x, y, 44, 64, 97, 74, 4), box(x, y, 44, 88, 80, 98, 4)),
  quickly: (x, y) => Math.abs(circle(x, y, 70.5, 70.5, 28)) - 6,
};
const tileColors: Record<string, string> = { diet: '#F5A623', medicine: '#4A90E2', health: '#EB618F', quickly: '#9184CA' };
for (const [name, mark] of Object.entries(marks)) {
  const [r, g, b] = hex(tileColors[name]);
  writeFileSync(
    `public/images/halvo_app_home_${name}_icon.png`,
    png(141, 141, (x, y) => {
      const disc = cover(circle(x, y, 70.5, 70.5, 68));
      const m = cover(mark(x, y));
      return [mix(r, 255, m), mix(g, 255, m), mix(b, 255, m), Math.round(255 * disc)];
    }),
  );
}

// Card backgrounds, 480 x 360: a soft wash with a large disc in the corner.
const cards: Record<string, [string, string, string]> = {
  tonguediagnosis: ['#FFF6F6', '#FFDCDC', '#F6B9B9'],
  zhengjiu: ['#F3FBF3', '#D2EED1', '#A6DAA5'],
  pass_medicine: ['#F5F3FC', '#DED8F6', '#BDB2EA'],
};
for (const [name, [c0, c1, c2]] of Object.entries(cards)) {
  const a = hex(c0);
  const b = hex(c1);
  const d = hex(c2);
  writeFileSync(
    `public/images/halvo_app_home_${name}_bg.png`,
    png(480, 360, (x, y) => {
      const t = (x / 480 + y / 360) / 2;
      const base = [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
      const k = cover(circle(x, y, 400, 290, 110)) * 0.8;
      return [mix(base[0], d[0], k), mix(base[1], d[1], k), mix(base[2], d[2], k), 255];
    }),
  );
}

// The WeChat icon of the one-tap page, 138 x 138: a green disc with two white bubbles.
writeFileSync(
  'public/images/ic_wx.png',
  png(138, 138, (x, y) => {
    const disc = cover(circle(x, y, 69, 69, 67));
    const e1 = (Math.hypot((x - 56) / 30, (y - 60) / 24) - 1) * 24;
    const e2 = (Math.hypot((x - 86) / 24, (y - 84) / 19) - 1) * 19;
    const m = cover(union(e1, e2));
    return [mix(0x07, 255, m), mix(0xc1, 255, m), mix(0x60, 255, m), Math.round(255 * disc)];
  }),
);

console.log('images written');
