/**
 * A colour given as a 32-bit ARGB number (0xFFCACACA) as CSS text: "#rrggbb"
 * when opaque, else "rgba(r, g, b, alpha)" with alpha in 0..1.
 */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** An RGB colour at an opacity, blended over white, as "#rrggbb". */
export function overWhite(rgb: number, opacity: number): string {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  const mix = (c: number) => Math.round(255 + (c - 255) * o);
  const r = mix((rgb >>> 16) & 0xff);
  const g = mix((rgb >>> 8) & 0xff);
  const b = mix(rgb & 0xff);
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
