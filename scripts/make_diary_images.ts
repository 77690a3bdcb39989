/**
 * Draws the pictures of the stand-in server's food and care-product
 * catalogues (server/routes/diet_catalogue.ts, health_care_catalogue.ts) as
 * PNG files under server/static/catalogue/. Run once with
 * `node --import tsx scripts/make_diary_images.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { png as pngAtCorners, type RGBA } from './png';
import { box, cover, ellipse, hex, mix } from './shapes';

const W = 120;
const H = 160;


type Shape = 'round' | 'long' | 'flat' | 'bottle' | 'box' | 'capsule';

/** A pale card with one shape in the item's colour and a soft highlight. */
function picture(shape: Shape, color: string): Buffer {
  const [r, g, b] = hex(color);
  return pngAtCorners(W, H, (px, py) => {
    // The writer passes whole pixel indices, so half a pixel is added to measure from the pixel's
    // centre.
    const x = px + 0.5;
    const y = py + 0.5;
    // A distance to the outline, negative inside, so `Math.min` joins parts into one shape. The
    // bottle's neck runs down to y 60 while its body starts at 58, and that overlap leaves no gap.
    // The capsule is two circles of radius 18 with a box filling the space between their centres.
    const d =
      shape === 'round' ? ellipse(x, y, 60, 84, 40, 40)
      : shape === 'long' ? ellipse(x, y, 60, 84, 22, 50)
      : shape === 'flat' ? ellipse(x, y, 60, 96, 46, 24)
      : shape === 'bottle' ? Math.min(box(x, y, 34, 58, 86, 130, 12), box(x, y, 46, 36, 74, 60, 4))
      : shape === 'box' ? box(x, y, 24, 56, 96, 120, 8)
      : Math.min(ellipse(x, y, 48, 84, 18, 18), ellipse(x, y, 72, 84, 18, 18), box(x, y, 48, 66, 72, 102, 0));
    const k = cover(d);
    // Multiplying by `k` keeps the highlight from spilling onto the card. At full strength it
    // moves a channel 55% of the way to white, so the apple's red goes from 216 to about 237.
    const light = cover(ellipse(x, y, 48, 70, 10, 7)) * 0.55 * k;
    const base: [number, number, number] = [0xf6, 0xf8, 0xf5];
    return [
      mix(mix(base[0], r, k), 255, light),
      mix(mix(base[1], g, k), 255, light),
      mix(mix(base[2], b, k), 255, light),
      255,
    ] as RGBA;
  });
}

/**
 * Each key becomes a file name, and the script deletes nothing, so renaming a key leaves the old
 * picture behind.
 */
const PICTURES: Record<string, [Shape, string]> = {
  food_rice: ['flat', '#e9e4d4'],
  food_apple: ['round', '#d8443c'],
  food_egg: ['round', '#f1dcb4'],
  food_milk: ['bottle', '#e8eef5'],
  food_spinach: ['long', '#3f8f3a'],
  food_tofu: ['box', '#efe9d2'],
  food_banana: ['long', '#f0cf3c'],
  food_bun: ['flat', '#f3ece0'],
  food_chicken: ['flat', '#e9b99a'],
  food_tomato: ['round', '#e5513a'],
  food_orange: ['round', '#f29a2e'],
  food_crab: ['flat', '#d2603c'],
  food_persimmon: ['round', '#f07d24'],
  food_soymilk: ['bottle', '#efe6c9'],
  food_sweet_potato: ['long', '#b5563e'],
  food_beef: ['flat', '#a83c34'],
  food_cucumber: ['long', '#5a9e45'],
  food_millet: ['flat', '#f1c96a'],
  care_vitamin_c: ['bottle', '#f29a2e'],
  care_calcium: ['bottle', '#9fb6cf'],
  care_fish_oil: ['capsule', '#e9b640'],
  care_granules: ['box', '#5c9a7a'],
  care_multivitamin: ['bottle', '#d8443c'],
  care_capsule: ['capsule', '#c65b7c'],
  care_pills: ['round', '#6b4a33'],
  care_powder: ['box', '#7a8fb8'],
  care_jelly: ['box', '#8a2f2a'],
};

mkdirSync('server/static/catalogue', { recursive: true });
for (const [name, [shape, color]] of Object.entries(PICTURES)) {
  writeFileSync(`server/static/catalogue/${name}.png`, picture(shape, color));
}

// The empty search result, 240 x 180: a grey tray with a magnifier over it.
writeFileSync(
  'public/images/no_data.png',
  pngAtCorners(240, 180, (px, py) => {
    const x = px + 0.5;
    const y = py + 0.5;
    const tray = cover(box(x, y, 50, 100, 190, 150, 10));
    // A ring around (132, 74), covering radii from 23 to 33.
    const lens = cover(Math.abs(Math.hypot(x - 132, y - 74) - 28) - 5);
    // Position along the handle from (152, 94) to (172, 114), where 800 is the squared length, 20²
    // + 20². The point (162, 104) gives 400 / 800 = 0.5. Clamping to 0..1 stops the handle at its
    // ends and rounds them.
    const t = Math.max(0, Math.min(1, ((x - 152) * 20 + (y - 94) * 20) / 800));
    const handle = cover(Math.hypot(x - (152 + 20 * t), y - (94 + 20 * t)) - 5);
    // Taking the largest value, not the sum, keeps overlapping parts from exceeding full opacity.
    const a = Math.max(tray * 0.55, lens, handle);
    return [0xc8, 0xcc, 0xd2, Math.round(255 * a)] as RGBA;
  }),
);
