/**
 * Draws the app's own splash background and centre logo as PNG files under
 * public/images/. Run once with `node --import tsx scripts/make_images.ts`;
 * the results are committed.
 */
import { writeFileSync } from 'node:fs';
import { png } from './png';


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
